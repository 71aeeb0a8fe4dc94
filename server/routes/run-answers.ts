import type { RunStore } from '../db/run-store';
import { BoundedCache } from '../http/bounded-cache';
import { CompressedAnswer } from '../http/compressed-answer';
import { arrayText } from '../http/ordered-json';
import type { MovingDay } from '../seed/moving-day';
import { reportCalendarText } from './report-calendar';

/** Counted by plain size; the gzip forms add about a tenth to it. */
const CACHE_BYTES = 128 * 1024 * 1024;

/**
 * The serialised answers of the runs requests. Runs do not change once seeded, so each answer is
 * built once per set of schools and date (or year) and then sent as stored bytes; a day of
 * thousands of runs costs one join of stored texts rather than an object graph per request.
 */
export class RunAnswers {
  private readonly cache = new BoundedCache<string, CompressedAnswer>(CACHE_BYTES, (answer) => answer.plain.length);

  constructor(
    private readonly runs: RunStore,
    /** Today's buses in progress move with the clock, so their day is not kept. */
    private readonly movingDay?: MovingDay,
  ) {}

  day(schoolCodes: readonly number[], fecha: string): CompressedAnswer {
    if (this.movingDay?.movesOn(fecha)) return this.movingDay.day(schoolCodes, fecha);
    return this.cache.getOrCreate(`day|${schoolCodes.join(',')}|${fecha}`, () =>
      answer(arrayText(this.runs.recordsOfDay(schoolCodes, fecha))),
    );
  }

  calendar(schoolCodes: readonly number[], year: string): CompressedAnswer {
    return this.cache.getOrCreate(`year|${schoolCodes.join(',')}|${year}`, () =>
      answer(reportCalendarText(this.runs.calendarOfYear(schoolCodes, year))),
    );
  }
}

function answer(json: string): CompressedAnswer {
  return new CompressedAnswer(Buffer.from(json));
}
