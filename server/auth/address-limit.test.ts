import { describe, expect, it } from 'vitest';
import { AddressLimit, DEFAULT_ADDRESS_LIMITS } from './address-limit';

function limitAt(start: number) {
  let time = start;
  const limit = new AddressLimit(() => time);
  return { limit, advance: (ms: number) => (time += ms) };
}

describe('AddressLimit', () => {
  it('lets a burst through at once, then a few attempts per second', () => {
    const { limit, advance } = limitAt(0);
    const burst = Array.from({ length: 14 }, () => limit.take('10.0.0.1', 'colegio@example.com'));
    expect(burst).toEqual([...Array.from({ length: 12 }, () => 0), 1, 1]);
    expect(limit.take('10.0.0.2', 'colegio@example.com')).toBe(0);
    advance(500);
    expect([limit.take('10.0.0.1', 'colegio@example.com'), limit.take('10.0.0.1', 'colegio@example.com')]).toEqual([0, 1]);
    advance(60_000);
    expect(Array.from({ length: 13 }, () => limit.take('10.0.0.1', 'colegio@example.com')).filter((wait) => wait === 0)).toHaveLength(12);
  });

  it('slows the names beyond the tenth tried without success to one every 20 s, and never refuses a name already tried', () => {
    const { limit, advance } = limitAt(0);
    for (let i = 0; i < 10; i++) {
      expect(limit.take('10.0.0.1', `usuario${i}@example.com`)).toBe(0);
      advance(1_000);
    }
    expect(limit.take('10.0.0.1', 'otro@example.com')).toBe(0);
    expect(limit.take('10.0.0.1', 'otro2@example.com')).toBe(20);
    // A name already tried goes on to the per-user limit, and another address is not concerned.
    expect(limit.take('10.0.0.1', 'USUARIO9@example.com')).toBe(0);
    expect(limit.take('10.0.0.2', 'otro2@example.com')).toBe(0);
    advance(19_000);
    expect(limit.take('10.0.0.1', 'otro2@example.com')).toBe(1);
    advance(1_000);
    expect(limit.take('10.0.0.1', 'otro2@example.com')).toBe(0);
  });

  it('tells whether an attempt from an address failed within the window', () => {
    const { limit, advance } = limitAt(0);
    limit.take('10.0.0.1', 'a@example.com');
    expect(limit.failedRecently('10.0.0.1')).toBe(false);
    limit.failed('10.0.0.1');
    expect([limit.failedRecently('10.0.0.1'), limit.failedRecently('10.0.0.2')]).toEqual([true, false]);
    advance(15 * 60 * 1000);
    expect(limit.failedRecently('10.0.0.1')).toBe(false);
  });

  it('no longer counts a name once it signed in, so a school of many users behind one address signs in', () => {
    const { limit, advance } = limitAt(0);
    for (let i = 0; i < 30; i++) {
      expect(limit.take('10.0.0.1', `docente${i}@example.com`)).toBe(0);
      limit.succeeded('10.0.0.1', `Docente${i}@example.com`);
      advance(1_000);
    }
  });

  it('forgets the stalest addresses beyond its bound, the idle ones first', () => {
    let time = 0;
    const limit = new AddressLimit(() => time, { ...DEFAULT_ADDRESS_LIMITS, maxAddresses: 100 });
    for (let i = 0; i < 10; i++) limit.take('10.0.0.1', `usuario${i}@example.com`);
    time += 1_000;
    for (let i = 0; i < 1_000; i++) {
      limit.take(`10.1.${i >> 8}.${i & 255}`, 'x@example.com');
      limit.succeeded(`10.1.${i >> 8}.${i & 255}`, 'x@example.com');
      time += 100;
    }
    // The spraying address, the stalest of all, is still remembered: its second name beyond ten waits.
    expect(limit.take('10.0.0.1', 'otro@example.com')).toBe(0);
    expect(limit.take('10.0.0.1', 'otro2@example.com')).toBeGreaterThan(0);
  });
});
