import { LoadMode, LoadPolicy, ScreenLoad } from './screen-load';

/** A request that answers, or fails, when the test says so. */
function held<T>() {
  let answer!: (value: T | undefined) => void;
  let fail!: (reason: unknown) => void;
  const modes: LoadMode[] = [];
  const request = (mode: LoadMode) => {
    modes.push(mode);
    return new Promise<T | undefined>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return { request, modes, answer: (value: T | undefined) => answer(value), fail: () => fail(new Error('offline')) };
}

/** A screen's end, told by hand. */
class FakeEnd {
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  end(): void {
    this.callbacks.forEach((callback) => callback());
  }
}

describe('ScreenLoad', () => {
  it('applies only the answer of the load begun last, whichever answers last', async () => {
    const load = new ScreenLoad<string>();
    const first = held<string>();
    const second = held<string>();
    const firstDone = load.run('clears', first.request);
    const secondDone = load.run('clears', second.request);
    second.answer('B');
    first.answer('A');
    const [a, b] = await Promise.all([firstDone, secondDone]);
    expect(load.records()).toBe('B');
    expect([a.answered, b.answered]).toEqual([false, true]);
    expect([a.isLatest(), b.isLatest()]).toEqual([false, true]);
  });

  it('counts no failure of an overtaken load, and drops its answer', async () => {
    const load = new ScreenLoad<string>();
    const first = held<string>();
    const second = held<string>();
    const firstDone = load.run('keeps', first.request);
    const secondDone = load.run('keeps', second.request);
    first.fail();
    expect((await firstDone).failed).toBe(false);
    expect(load.state()).toBe('loading');
    second.answer('B');
    await secondDone;
    expect(load.failuresInRow()).toBe(0);
    expect(load.state()).toBe('answered');
  });

  type Step = { run: LoadPolicy; answer: string | undefined | 'fails' };
  it.each<[string, string | undefined, Step, string | undefined, boolean]>([
    ['a load that clears hides the records and shows none after a failure', 'A', { run: 'clears', answer: 'fails' }, undefined, false],
    ['a load that keeps shows the records after a failure', 'A', { run: 'keeps', answer: 'fails' }, 'A', false],
    ['a quiet load shows the records after a failure', 'A', { run: 'quiet', answer: 'fails' }, 'A', false],
    ['an answer with nothing after a load that clears: the empty heading', 'A', { run: 'clears', answer: undefined }, undefined, true],
    ['an answer with nothing after a load that keeps: the records stay', 'A', { run: 'keeps', answer: undefined }, 'A', false],
    ['a newer answer replaces the records', 'A', { run: 'keeps', answer: 'B' }, 'B', false],
  ])('%s', async (_case, before, step, shownAfter, emptyHeading) => {
    const load = new ScreenLoad<string>();
    await load.run('clears', async () => before);
    const request = held<string>();
    const done = load.run(step.run, request.request);
    expect(load.records()).toBe(step.run === 'clears' ? undefined : before);
    expect(load.showsEmptyHeading()).toBe(false);
    if (step.answer === 'fails') {
      request.fail();
    } else {
      request.answer(step.answer);
    }
    await done;
    expect(load.records()).toBe(shownAfter);
    expect(load.showsEmptyHeading()).toBe(emptyHeading);
  });

  it('goes idle → loading → answered or failed, counting failures in a row until an answer', async () => {
    const load = new ScreenLoad<string>();
    expect(load.state()).toBe('idle');
    for (const expected of [1, 2]) {
      const request = held<string>();
      const done = load.run('keeps', request.request);
      expect(load.state()).toBe('loading');
      request.fail();
      await done;
      expect(load.state()).toBe('failed');
      expect(load.failuresInRow()).toBe(expected);
    }
    await load.run('keeps', async () => 'A');
    expect(load.state()).toBe('answered');
    expect(load.failuresInRow()).toBe(0);
  });

  it('runs a quiet load without showing it: the state stays, the request is told, a failure counts', async () => {
    const load = new ScreenLoad<string>();
    await load.run('clears', async () => undefined);
    const request = held<string>();
    const done = load.run('quiet', request.request);
    expect(request.modes).toEqual([{ quiet: true }]);
    expect(load.state()).toBe('answered');
    expect(load.showsEmptyHeading()).toBe(true);
    request.fail();
    expect((await done).failed).toBe(true);
    expect(load.state()).toBe('answered');
    expect(load.failuresInRow()).toBe(1);
  });

  it('sends no quiet load while another is on its way; a shown load goes ahead of a quiet one', async () => {
    const load = new ScreenLoad<string>();
    const shown = held<string>();
    const shownDone = load.run('clears', shown.request);
    const quiet = vi.fn(async () => 'Q');
    expect((await load.run('quiet', quiet)).answered).toBe(false);
    expect(quiet).not.toHaveBeenCalled();
    expect(shown.modes).toEqual([{ quiet: false }]);
    shown.answer('A');
    await shownDone;

    const quietHeld = held<string>();
    const quietDone = load.run('quiet', quietHeld.request);
    await load.run('keeps', async () => 'B');
    quietHeld.answer('Q');
    await quietDone;
    expect(load.records()).toBe('B');
  });

  it('shows no empty heading while a load it comes after is on its way or has failed', async () => {
    const types = new ScreenLoad<string>();
    const incidents = new ScreenLoad<string>({ after: [types] });
    await types.run('keeps', async () => 'types');
    await incidents.run('keeps', async () => undefined);
    expect(incidents.showsEmptyHeading()).toBe(true);
    const again = held<string>();
    const done = types.run('keeps', again.request);
    expect(incidents.showsEmptyHeading()).toBe(false);
    again.fail();
    await done;
    expect(incidents.showsEmptyHeading()).toBe(false);

    // Answered again, the types mean new incidents are to come: the earlier empty answer no longer counts.
    await types.run('keeps', async () => 'types');
    expect(incidents.showsEmptyHeading()).toBe(false);
    await incidents.run('keeps', async () => undefined);
    expect(incidents.showsEmptyHeading()).toBe(true);
  });

  it('drops every answer still on its way once overtaken or once the screen has ended', async () => {
    const end = new FakeEnd();
    const load = new ScreenLoad<string>({ endsWith: end });
    const first = held<string>();
    const firstDone = load.run('keeps', first.request);
    load.overtake();
    first.answer('A');
    expect((await firstDone).answered).toBe(false);
    const second = held<string>();
    const secondDone = load.run('keeps', second.request);
    end.end();
    second.answer('B');
    const outcome = await secondDone;
    expect([outcome.answered, outcome.isLatest()]).toEqual([false, false]);
    expect(load.records()).toBeUndefined();
  });

  it('resets to idle with nothing shown and no failures, dropping the answer on its way', async () => {
    const load = new ScreenLoad<string>();
    await load.run('keeps', () => Promise.reject(new Error('offline')));
    await load.run('keeps', async () => 'A');
    await load.run('keeps', () => Promise.reject(new Error('offline')));
    const pending = held<string>();
    const done = load.run('quiet', pending.request);
    load.reset();
    pending.answer('B');
    await done;
    expect([load.state(), load.records(), load.failuresInRow()]).toEqual(['idle', undefined, 0]);
  });
});
