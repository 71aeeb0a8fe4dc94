import { describe, expect, it } from 'vitest';
import { DemoClock } from './demo-clock';
import { localDay } from './school-calendar';

/**
 * Without a zone suffix the text is read as local time, so the expected times of day hold in
 * whatever zone the tests run.
 */
const MACHINE_START = new Date('2026-12-25T13:20:05').getTime();

/** The machine's clock, moved by hand. */
function machine(): { now: () => number; pass: (ms: number) => void } {
  let time = MACHINE_START;
  return { now: () => time, pass: (ms) => (time += ms) };
}

const local = (moment: number): string => {
  const date = new Date(moment);
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
  return `${localDay(date)}T${time}`;
};

describe('the backend clock', () => {
  it.each([
    ['nothing set: the machine’s clock', {}, '2026-12-25T13:20:05'],
    ['a date: that date at the machine’s time of day', { today: '2026-03-04' }, '2026-03-04T13:20:05'],
    ['a time: today at that time', { time: '06:30' }, '2026-12-25T06:30:00'],
    ['both: that moment', { today: '2026-03-04', time: '23:59:30' }, '2026-03-04T23:59:30'],
  ])('starts with %s, and runs on at the machine’s pace across midnight', (_name, start, expected) => {
    const real = machine();
    const clock = new DemoClock(real.now, start);
    expect(local(clock.now())).toBe(expected);
    // 18 hours carry even the earliest start past midnight: 06:30 becomes 00:30 of the next day.
    real.pass(18 * 3_600_000);
    expect(clock.now() - new Date(expected).getTime()).toBe(18 * 3_600_000);
    expect(localDay(new Date(clock.now()))).not.toBe(expected.slice(0, 10));
  });

  it('is put at a moment by the test hooks and runs on from there; a reset puts it back where it started', () => {
    const real = machine();
    const pinned = new DemoClock(real.now, { today: '2026-03-04', time: '12:40' });
    const shifted = new DemoClock(real.now, { today: '2026-03-04' });
    const at = new Date('2026-03-05T00:03:00').getTime();
    pinned.set(at);
    shifted.set(at);
    real.pass(60_000);
    expect(pinned.now()).toBe(at + 60_000);

    pinned.reset();
    shifted.reset();
    expect(local(pinned.now())).toBe('2026-03-04T12:40:00');
    // The two resets differ once the machine has run on. A start with a time returns to that very
    // moment, 12:40:00; a start with only a date gets its offset back, so the minute passed shows:
    // 13:20:05 becomes 13:21:05.
    expect(local(shifted.now())).toBe('2026-03-04T13:21:05');
  });

  it.each([{ today: '2026-02-30' }, { today: '04/03/2026' }, { time: '24:00' }, { time: '6:30' }, { time: '06:30:60' }])(
    'refuses the start %o',
    (start) => {
      expect(() => new DemoClock(Date.now, start)).toThrow();
    },
  );
});
