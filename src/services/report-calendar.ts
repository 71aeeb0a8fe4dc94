import { readList } from './lenient-json';
import { RouteReport, readRouteReport } from './route-report';

/** One day key of a month and that day's runs. */
export interface CalendarDay {
  readonly key: string;
  readonly reports: readonly RouteReport[];
}

/** One month code of the answer with its days, both in the order of the answer's text. */
export interface CalendarMonth {
  readonly code: string;
  readonly days: readonly CalendarDay[];
}

/** The year form of the reports answer. */
export interface ReportCalendar {
  readonly months: readonly CalendarMonth[];
}

function entries(source: unknown): [string, unknown][] {
  if (source instanceof Map) {
    return [...source.entries()] as [string, unknown][];
  }
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    return Object.entries(source);
  }
  return [];
}

/** Reads the calendar answer; pass it parsed with parseOrderedJson so that the key order is the text's. */
export function readReportCalendar(source: unknown): ReportCalendar {
  return {
    months: entries(source).map(([code, days]) => ({
      code,
      days: entries(days).map(([key, reports]) => ({ key, reports: readList(reports, readRouteReport) })),
    })),
  };
}
