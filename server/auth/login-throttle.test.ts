import { describe, expect, it } from 'vitest';
import { LoginThrottle, throttleKey } from './login-throttle';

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
      throttle.recordAttempt('k');
    }
    expect(throttle.retryAfterSeconds('k')).toBe(expected);
  });

  it('lets the key try again once the oldest attempt leaves the window', () => {
    const { throttle, advance } = throttleAt(0);
    for (let i = 0; i < 5; i++) throttle.recordAttempt('k');
    advance(15 * MINUTE - 1);
    expect(throttle.retryAfterSeconds('k')).toBe(1);
    advance(1);
    expect(throttle.retryAfterSeconds('k')).toBe(0);
  });

  it('keeps keys apart and forgets a key on success or reset', () => {
    const { throttle } = throttleAt(0);
    for (let i = 0; i < 5; i++) {
      throttle.recordAttempt('a');
      throttle.recordAttempt('b');
    }
    expect(throttle.retryAfterSeconds('c')).toBe(0);
    throttle.clear('a');
    expect(throttle.retryAfterSeconds('a')).toBe(0);
    expect(throttle.retryAfterSeconds('b')).toBeGreaterThan(0);
    throttle.reset();
    expect(throttle.retryAfterSeconds('b')).toBe(0);
  });

  it('keys by user name without regard to case, and by address', () => {
    expect(throttleKey('Colegio@Example.com', '10.0.0.1')).toBe(throttleKey('colegio@example.com', '10.0.0.1'));
    expect(throttleKey('colegio@example.com', '10.0.0.1')).not.toBe(throttleKey('colegio@example.com', '10.0.0.2'));
  });
});
