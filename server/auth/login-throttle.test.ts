import { describe, expect, it } from 'vitest';
import { type AttemptOutcome, LoginThrottle, throttleKey } from './login-throttle';

const MINUTE = 60_000;

function throttleAt(start: number) {
  let time = start;
  const throttle = new LoginThrottle(() => time);
  return { throttle, advance: (ms: number) => (time += ms) };
}

describe('LoginThrottle', () => {
  it.each([
    [4, 0, 0],
    [5, 0, 900],
    [5, 1, 660],
    [7, 1, 660],
  ])('after %i attempts %i minute(s) apart asks to wait %i s', (attempts, minutesApart, expected) => {
    const { throttle, advance } = throttleAt(0);
    for (let i = 0; i < attempts; i++) {
      if (i > 0) advance(minutesApart * MINUTE);
      throttle.recordFailure('k');
    }
    expect(throttle.retryAfterSeconds('k')).toBe(expected);
  });

  it('lets the key try again once the oldest attempt leaves the window', () => {
    const { throttle, advance } = throttleAt(0);
    for (let i = 0; i < 5; i++) throttle.recordFailure('k');
    advance(15 * MINUTE - 1);
    expect(throttle.retryAfterSeconds('k')).toBe(1);
    advance(1);
    expect(throttle.retryAfterSeconds('k')).toBe(0);
  });

  it('keeps keys apart and forgets a key on success or reset', async () => {
    const { throttle } = throttleAt(0);
    for (let i = 0; i < 4; i++) throttle.recordFailure('a');
    for (let i = 0; i < 5; i++) throttle.recordFailure('b');
    expect(throttle.retryAfterSeconds('c')).toBe(0);
    expect(await throttle.begin('a')).toBe(0);
    throttle.end('a', 'success');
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
        await Promise.resolve();
        checks++;
        inFlight--;
        throttle.end('k', outcome);
        return 0;
      }),
    );
    expect(checks).toBe(checked);
    expect(answers.filter((retryAfter) => retryAfter > 0)).toHaveLength(refused);
    expect(mostInFlight).toBeLessThanOrEqual(5);
  });

  it('keeps a locked key, and one in flight, however many other keys come after them', async () => {
    let time = 0;
    const throttle = new LoginThrottle(() => time, 5, 15 * MINUTE, 100);
    for (let i = 0; i < 5; i++) throttle.recordFailure('locked');
    expect(await throttle.begin('in flight')).toBe(0);
    for (let i = 0; i < 1_000; i++) throttle.recordFailure(`junk-${i}`);
    expect(throttle.retryAfterSeconds('locked')).toBe(900);
    throttle.end('in flight', 'failure');
    for (let i = 0; i < 4; i++) throttle.recordFailure('in flight');
    expect(throttle.retryAfterSeconds('in flight')).toBe(900);
    time += 15 * MINUTE;
    for (let i = 0; i < 1_000; i++) throttle.recordFailure(`more-junk-${i}`);
    expect(throttle.retryAfterSeconds('locked')).toBe(0);
  });

  it('keys by user name without regard to case, and by address', () => {
    expect(throttleKey('Colegio@Example.com', '10.0.0.1')).toBe(throttleKey('colegio@example.com', '10.0.0.1'));
    expect(throttleKey('colegio@example.com', '10.0.0.1')).not.toBe(throttleKey('colegio@example.com', '10.0.0.2'));
  });
});
