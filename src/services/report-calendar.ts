import { field, readList, readText } from './lenient-json';
import { RouteReport } from './route-report';

/** A run of the year form; of it the calendar reads only the date it sends back. */
export type CalendarRun = Pick<RouteReport, 'fecha'>;

/** Day key to that day's runs, in the order the answer lists the keys. */
export type CalendarDays = ReadonlyMap<string, readonly CalendarRun[]>;

/** The year form of the reports answer: month code to its days, in the order the answer lists them. */
export type ReportCalendar = ReadonlyMap<string, CalendarDays>;

function entries(source: unknown): [string, unknown][] {
  if (source instanceof Map) {
    return [...(source as Map<string, unknown>).entries()];
  }
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    return Object.entries(source);
  }
  return [];
}

function readCalendarRun(source: unknown): CalendarRun {
  return { fecha: readText(field(source, 'fecha')) };
}

/**
 * The levels of the calendar answer whose key order is kept: the months, and the days of each.
 * The runs below them are many (a year of full runs is megabytes) and are read as plain JSON.
 */
export const reportCalendarKeyOrderLevels = 2;

/**
 * Reads the calendar answer. Pass it parsed with parseOrderedJson, to reportCalendarKeyOrderLevels
 * at least: plain objects would list integer-like keys ("9", "10") first whatever the text said.
 */
export function readReportCalendar(source: unknown): ReportCalendar {
  return new Map(
    entries(source).map(([code, days]): [string, CalendarDays] => [
      code,
      new Map(entries(days).map(([key, runs]): [string, readonly CalendarRun[]] => [key, readList(runs, readCalendarRun)])),
    ]),
  );
}
