import { listedDayLine, todayLine } from './listed-day';

describe('listedDayLine', () => {
  const today = '2026-03-04';

  it.each([
    { date: '2026-03-04', line: 'Hoy' },
    { date: '2026-02-02', line: 'Lunes 2 de febrero de 2026' },
    { date: '2026-02-03', line: 'Martes 3 de febrero de 2026' },
    { date: '2026-03-03', line: 'Martes 3 de marzo de 2026' },
    { date: '2026-03-05', line: 'Jueves 5 de marzo de 2026' },
    { date: '2026-09-16', line: 'Miércoles 16 de septiembre de 2026' },
    { date: '2026-03-07', line: 'Sábado 7 de marzo de 2026' },
    { date: '2026-03-08', line: 'Domingo 8 de marzo de 2026' },
    { date: '2026-12-31', line: 'Jueves 31 de diciembre de 2026' },
    { date: '2024-02-29', line: 'Jueves 29 de febrero de 2024' },
  ])('$date reads "$line"', ({ date, line }) => {
    expect(listedDayLine(date, today)).toBe(line);
  });

  it.each(['2026-02-30', '2025-02-29', '2026-13-01', '2026-00-10', '2026-3-4', '04/03/2026', '2026-03-04 ', 'mañana', ''])(
    'shows the unreadable date "%s" as it stands',
    (date) => {
      expect(listedDayLine(date, today)).toBe(date);
    },
  );
});

describe('todayLine', () => {
  const answeredAt = new Date(2026, 2, 4, 7, 5, 30).getTime();
  const minute = 60_000;

  it.each([
    { answeredAt: undefined, stale: false, after: 0, line: 'Hoy' },
    { answeredAt, stale: false, after: 0, line: 'Hoy · actualizado hace un momento' },
    { answeredAt, stale: false, after: minute - 1, line: 'Hoy · actualizado hace un momento' },
    { answeredAt, stale: false, after: minute, line: 'Hoy · actualizado hace 1 min' },
    { answeredAt, stale: false, after: 75 * minute, line: 'Hoy · actualizado hace 75 min' },
    // A clock set back reads as just now, never as a time to come.
    { answeredAt, stale: false, after: -5 * minute, line: 'Hoy · actualizado hace un momento' },
    { answeredAt, stale: true, after: 3 * minute, line: 'Hoy · sin actualizar desde las 07:05' },
    { answeredAt: undefined, stale: true, after: 0, line: 'Hoy · sin actualizar' },
  ])('$line', ({ answeredAt: at, stale, after, line }) => {
    expect(todayLine({ answeredAt: at, stale, now: answeredAt + after })).toBe(line);
  });

  it('writes the hour on the 24-hour clock', () => {
    const evening = new Date(2026, 2, 4, 21, 9).getTime();
    expect(todayLine({ answeredAt: evening, stale: true, now: evening })).toBe('Hoy · sin actualizar desde las 21:09');
  });
});
