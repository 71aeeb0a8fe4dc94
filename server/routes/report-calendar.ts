import type { CalendarRow } from '../db/run-store';
import { arrayText, objectText } from '../http/ordered-json';

/**
 * The year's runs as `{ "MM": { "DD": [run, ...] } }`, months and days in calendar order. Each run
 * is given by its route code and date: the app reads only `fecha` of the first run of a day.
 * `rows` must be sorted by date.
 */
export function reportCalendarText(rows: readonly CalendarRow[]): string {
  const months: [string, [string, string[]][]][] = [];
  for (const row of rows) {
    const month = row.fecha.slice(5, 7);
    const day = row.fecha.slice(8, 10);
    let days = months[months.length - 1];
    if (days?.[0] !== month) {
      days = [month, []];
      months.push(days);
    }
    let runs = days[1][days[1].length - 1];
    if (runs?.[0] !== day) {
      runs = [day, []];
      days[1].push(runs);
    }
    runs[1].push(JSON.stringify({ codigo: row.route_codigo, fecha: row.fecha }));
  }
  return objectText(
    months.map(([month, days]) => [month, objectText(days.map(([day, runs]) => [day, arrayText(runs)]))] as const),
  );
}
