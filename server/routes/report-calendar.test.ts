/*
 * Compares the calendar as raw text, since the order of its keys can no longer be trusted once it
 * is parsed.
 */
import { describe, expect, it } from 'vitest';
import { reportCalendarText } from './report-calendar';

describe('reportCalendarText', () => {
  it('writes months and days in date order, where an object would move "10" and up first', () => {
    const text = reportCalendarText([
      { fecha: '2026-09-09', route_codigo: 1 },
      { fecha: '2026-09-10', route_codigo: 2 },
      { fecha: '2026-09-10', route_codigo: 3 },
      { fecha: '2026-10-01', route_codigo: 4 },
    ]);
    // The two runs of 2026-09-10 share one day entry, and October opens a new month with its own
    // days.
    expect(text).toBe(
      '{"09":{"09":[{"codigo":1,"fecha":"2026-09-09"}],"10":[{"codigo":2,"fecha":"2026-09-10"},{"codigo":3,"fecha":"2026-09-10"}]},' +
        '"10":{"01":[{"codigo":4,"fecha":"2026-10-01"}]}}',
    );
  });

  it('writes an empty object for a year without runs', () => {
    expect(reportCalendarText([])).toBe('{}');
  });
});
