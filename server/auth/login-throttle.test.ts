/*
 * Runs LoginThrottle on a clock that the tests move by hand, so locks, windows and forgetting are
 * checked to the millisecond without real waiting. Failures are mostly put in directly with
 * `recordFailure`; `begin` and `end` are used where success, parallel attempts or a full store
 * matter. The later tests lower `maxKeys` so that eviction and refusal can be reached with few
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { type AttemptOutcome, DEFAULT_LOGIN_THROTTLE_LIMITS, LoginThrottle, throttleKey } from './login-throttle';

const MINUTE = 60_000;

/**
 * The throttle reads `time` through the closure at each call, so `advance` takes effect at once on
 * state already recorded.
 */
function throttleAt(start: number) {
  let time = start;
  const throttle = new LoginThrottle(() => time);
  return { throttle, advance: (ms: number) => (time += ms) };
}

describe('LoginThrottle', () => {
  // In the last row the failures fall at 0, 4, 8, 12 and 16 minutes. At 16 the window reaches back
  // to minute 1, so the first is dropped and four remain, one short of a lock.
  it.each([
    ['4 failures at once', 0, 4, 0],
    ['5 failures at once', 60, 5, 0],
    ['5 failures a minute apart', 60, 5, 1],
    ['5 failures 4 minutes apart, the first out of the window by then', 0, 5, 4],
  ])('after %s asks to wait %i s', (_name, expected, failures, minutesApart) => {
    const { throttle, advance } = throttleAt(0);
    for (let i = 0; i < failures; i++) {
      // Time moves only between failures, so the clock still stands at the last one and a lock
      // shows its full 60 seconds.
      if (i > 0) advance(minutesApart * MINUTE);
      throttle.recordFailure('k');
    }
    expect(throttle.retryAfterSeconds('k')).toBe(expected);
  });

  it('locks for a minute first, then for twice as long at each failure after a lock, up to 15 minutes', () => {
    const { throttle, advance } = throttleAt(0);
    for (let i = 0; i < 5; i++) throttle.recordFailure('k');
    const locks = [throttle.retryAfterSeconds('k')];
    for (let lock = 0; lock < 6; lock++) {
      // One millisecond before the lock ends the wait is still rounded up to 1 second; the next
      // millisecond brings it to 0.
      advance((locks.at(-1) ?? 0) * 1000 - 1);
      expect(throttle.retryAfterSeconds('k')).toBe(1);
      advance(1);
      expect(throttle.retryAfterSeconds('k')).toBe(0);
      throttle.recordFailure('k');
      locks.push(throttle.retryAfterSeconds('k'));
    }
    // Doubling from 60 would give 960 after 480, which the cap of 15 minutes turns into 900 from
    // then on.
    expect(locks).toEqual([60, 120, 240, 480, 900, 900, 900]);
  });

  it('forgets the locks after a day without failures, and on success', async () => {
    const { throttle, advance } = throttleAt(0);
    for (let i = 0; i < 5; i++) throttle.recordFailure('k');
    advance(MINUTE);
    throttle.recordFailure('k');
    expect(throttle.retryAfterSeconds('k')).toBe(120);
    // Exactly a day after the last failure already counts as forgotten. Were the locks still
    // remembered, the first of the next four failures would lock the key again.
    advance(24 * 60 * MINUTE);
    for (let i = 0; i < 4; i++) throttle.recordFailure('k');
    expect(throttle.retryAfterSeconds('k')).toBe(0);
    throttle.recordFailure('k');
    expect(throttle.retryAfterSeconds('k')).toBe(60);
    advance(MINUTE);
    // The earlier lock has just run out, but it is still on record and lets one attempt through at
    // a time. Only the success clears it, after which four failures are again too few to lock.
    expect(await throttle.begin('k')).toBe(0);
    throttle.end('k', 'success');
    for (let i = 0; i < 4; i++) throttle.recordFailure('k');
    expect(throttle.retryAfterSeconds('k')).toBe(0);
  });

  it('keeps keys apart and forgets a key on success or reset', async () => {
    const { throttle } = throttleAt(0);
    for (let i = 0; i < 4; i++) throttle.recordFailure('a');
    for (let i = 0; i < 5; i++) throttle.recordFailure('b');
    expect(throttle.retryAfterSeconds('c')).toBe(0);
    expect(await throttle.begin('a')).toBe(0);
    throttle.end('a', 'success');
    // This would be the fifth failure and lock the key if the success had not cleared the first
    // four.
    throttle.recordFailure('a');
    expect(throttle.retryAfterSeconds('a')).toBe(0);
    expect(throttle.retryAfterSeconds('b')).toBeGreaterThan(0);
    throttle.reset();
    expect(throttle.retryAfterSeconds('b')).toBe(0);
  });

  it.each<[AttemptOutcome, number, number]>([
    // Parallel guesses: never more checked than the limit, the rest refused once they fail.
    ['failure', 5, 7],
    // Parallel right passwords: all checked, none refused.
    ['success', 12, 0],
    // Attempts that were never checked (the server was busy) earn no lock.
    ['unchecked', 12, 0],
  ])('lets 12 parallel attempts that end as %s be checked %i times and refuses %i', async (outcome, checked, refused) => {
    const { throttle } = throttleAt(0);
    let inFlight = 0;
    let mostInFlight = 0;
    let checks = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const retryAfter = await throttle.begin('k');
        if (retryAfter > 0) return retryAfter;
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Keeps the attempt in flight across a microtask, so that the parallel ones overlap with
        // it instead of each finishing before the next is counted.
        await Promise.resolve();
        checks++;
        inFlight--;
        throttle.end('k', outcome);
        return 0;
      }),
    );
    // With failures, five attempts get in and seven wait. Each failure replaces an attempt in
    // flight, so the sum stays at five and nobody else enters until the fifth failure locks the
    // key and the seven are refused.
    expect(checks).toBe(checked);
    expect(answers.filter((retryAfter) => retryAfter > 0)).toHaveLength(refused);
    expect(mostInFlight).toBeLessThanOrEqual(5);
  });

  it('keeps a locked key, one close to a lock and one in flight, however many junk keys come after them', async () => {
    const throttle = new LoginThrottle(() => 0, { ...DEFAULT_LOGIN_THROTTLE_LIMITS, maxKeys: 100 });
    for (let i = 0; i < 5; i++) throttle.recordFailure('locked');
    for (let i = 0; i < 4; i++) throttle.recordFailure('close');
    for (let i = 0; i < 2; i++) throttle.recordFailure('two');
    expect(await throttle.begin('in flight')).toBe(0);
    // Each junk key has one failure, so once the store is full a new one pushes out the stalest
    // junk key, from a lower level than the one that holds `two`.
    for (let i = 0; i < 20_000; i++) throttle.recordFailure(`junk-${i}`);
    expect(throttle.size).toBeLessThanOrEqual(100);
    expect(throttle.retryAfterSeconds('locked')).toBe(60);
    // A fifth failure locks only if the four before the flood were kept; the counts for `in
    // flight` (1 + 4) and `two` (2 + 3) work the same way.
    throttle.recordFailure('close');
    expect(throttle.retryAfterSeconds('close')).toBe(60);
    throttle.end('in flight', 'failure');
    for (let i = 0; i < 4; i++) throttle.recordFailure('in flight');
    expect(throttle.retryAfterSeconds('in flight')).toBe(60);
    // Junk with one failure each goes before a key with two.
    for (let i = 0; i < 3; i++) throttle.recordFailure('two');
    expect(throttle.retryAfterSeconds('two')).toBe(60);
  });

  it('refuses a new key rather than forget one when every key is close to a lock', async () => {
    let time = 0;
    const throttle = new LoginThrottle(() => time, { ...DEFAULT_LOGIN_THROTTLE_LIMITS, maxKeys: 10 });
    for (let key = 0; key < 10; key++) for (let i = 0; i < 4; i++) throttle.recordFailure(`close-${key}`);
    expect(await throttle.begin('new')).toBe(DEFAULT_LOGIN_THROTTLE_LIMITS.fullRetryAfterSeconds);
    // A full store turns away new keys only; a key already known goes on counting, and here
    // reaches its lock.
    throttle.recordFailure('close-0');
    expect(throttle.retryAfterSeconds('close-0')).toBe(60);
    // Once their failures leave the window, the keys are no longer close to a lock.
    time += 15 * MINUTE;
    // The failures are now exactly 15 minutes old and drop out. Looking through the keys again
    // removes the nine that hold nothing more, while `close-0` stays because of its lock on
    // record.
    expect(await throttle.begin('new')).toBe(0);
  });

  it('keys by user name without regard to case, and by address', () => {
    expect(throttleKey('Colegio@Example.com', '10.0.0.1')).toBe(throttleKey('colegio@example.com', '10.0.0.1'));
    expect(throttleKey('colegio@example.com', '10.0.0.1')).not.toBe(throttleKey('colegio@example.com', '10.0.0.2'));
  });
});
