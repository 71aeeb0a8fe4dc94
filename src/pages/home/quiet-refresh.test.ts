import { QuietRefresh, RefreshCondition } from './quiet-refresh';

describe('QuietRefresh', () => {
  const period = 60_000;
  let due: ReturnType<typeof vi.fn<() => void>>;
  let refresh: QuietRefresh;

  function holdAll(): void {
    (['onTop', 'visible', 'wanted'] as RefreshCondition[]).forEach((condition) => refresh.set(condition, true));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    due = vi.fn<() => void>();
    refresh = new QuietRefresh({ periodMs: period, due });
  });

  afterEach(() => {
    refresh.stop();
    vi.useRealTimers();
  });

  it('is due once per period while every condition holds, counting from the last refresh begun', () => {
    holdAll();
    vi.advanceTimersByTime(period - 1);
    expect(due).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(due).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(period / 2);
    refresh.began();
    vi.advanceTimersByTime(period - 1);
    expect(due).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(due).toHaveBeenCalledTimes(2);
  });

  it.each<RefreshCondition>(['onTop', 'visible', 'wanted'])('keeps no timer while "%s" fails, and is due at once when it holds again a period late', (condition) => {
    holdAll();
    refresh.set(condition, false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(period * 3);
    expect(due).not.toHaveBeenCalled();
    refresh.set(condition, true);
    expect(due).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(period);
    expect(due).toHaveBeenCalledTimes(2);
  });

  it('waits out the rest of the period when a condition holds again early', () => {
    holdAll();
    vi.advanceTimersByTime(period / 4);
    refresh.set('visible', false);
    vi.advanceTimersByTime(period / 4);
    refresh.set('visible', true);
    expect(due).not.toHaveBeenCalled();
    vi.advanceTimersByTime(period / 2);
    expect(due).toHaveBeenCalledTimes(1);
  });

  it('runs on when the refresh begins itself, once per period, and stops for good', () => {
    due.mockImplementation(() => refresh.began());
    holdAll();
    vi.advanceTimersByTime(period * 3);
    expect(due).toHaveBeenCalledTimes(3);
    refresh.stop();
    refresh.set('visible', false);
    refresh.set('visible', true);
    vi.advanceTimersByTime(period * 3);
    expect(due).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
