import { OneAtATime } from './one-at-a-time';

/** A piece of work that ends when the test says so. */
function heldWork() {
  let finish!: () => void;
  let fail!: (reason: unknown) => void;
  const work = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return { work, finish: () => finish(), fail: (reason: unknown) => fail(reason) };
}

describe('OneAtATime', () => {
  it('drops a call made while the work is under way, and is busy meanwhile', async () => {
    const guard = new OneAtATime();
    const held = heldWork();
    expect(guard.busy()).toBe(false);
    const first = guard.run(held.work);
    expect(guard.busy()).toBe(true);
    const second = guard.run(held.work);
    await second;
    expect(held.work).toHaveBeenCalledTimes(1);
    held.finish();
    await first;
    expect(guard.busy()).toBe(false);
  });

  it.each([
    ['ended', (held: ReturnType<typeof heldWork>) => held.finish(), undefined],
    ['failed', (held: ReturnType<typeof heldWork>) => held.fail(new Error('offline')), 'offline'],
  ])('runs again once the work has %s, passing its failure on', async (_case, end, failure) => {
    const guard = new OneAtATime();
    const held = heldWork();
    const first = guard.run(held.work);
    end(held);
    if (failure === undefined) {
      await expect(first).resolves.toBeUndefined();
    } else {
      await expect(first).rejects.toThrow(failure);
    }
    expect(guard.busy()).toBe(false);
    void guard.run(held.work);
    expect(held.work).toHaveBeenCalledTimes(2);
    held.finish();
  });

  it('releases after a work that throws before its first step', async () => {
    const guard = new OneAtATime();
    await expect(
      guard.run(() => {
        throw new Error('bad input');
      }),
    ).rejects.toThrow('bad input');
    expect(guard.busy()).toBe(false);
  });

  it('guards each instance on its own', async () => {
    const sending = new OneAtATime();
    const opening = new OneAtATime();
    const held = heldWork();
    const first = sending.run(held.work);
    const other = vi.fn(async () => undefined);
    await opening.run(other);
    expect(other).toHaveBeenCalledTimes(1);
    held.finish();
    await first;
  });
});
