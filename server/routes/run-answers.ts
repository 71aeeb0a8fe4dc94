import type { RunStore } from '../db/run-store';
import { BoundedCache } from '../http/bounded-cache';
import { CompressedAnswer } from '../http/compressed-answer';
import { arrayText } from '../http/ordered-json';
import type { MovingDay } from '../seed/moving-day';
import { reportCalendarText } from './report-calendar';

const CACHE_BYTES = 128 * 1024 * 1024;
/** The map entry, the answer object, its Buffers' headers and the callback, measured roughly. */
const ENTRY_OVERHEAD_BYTES = 600;

/** Served to every day and year without runs: such answers are not worth a cache entry each. */
const NO_RUNS_OF_DAY = new CompressedAnswer(Buffer.from(arrayText([])));
const NO_RUNS_OF_YEAR = new CompressedAnswer(Buffer.from(reportCalendarText([])));

/**
 * The serialised answers of the runs requests. Runs do not change between two changes of day, so
 * each answer is built once per set of schools and date (or year) and then sent as stored bytes; a day of
 * thousands of runs costs one join of stored texts rather than an object graph per request. An
 * entry is weighed by all it holds (key, plain and gzip bytes, overhead), so that many small
 * answers cannot grow memory past the cap either.
 */
export class RunAnswers {
  private readonly cache = new BoundedCache<string, CompressedAnswer>(
    CACHE_BYTES,
    (key, answer) => key.length * 2 + answer.byteLength + ENTRY_OVERHEAD_BYTES,
  );

  constructor(
    private readonly runs: RunStore,
    /** Today's buses in progress move with the clock, so their day is not kept. */
    private readonly movingDay?: MovingDay,
  ) {}

  day(schoolCodes: readonly number[], fecha: string): CompressedAnswer {
    if (this.movingDay?.movesOn(fecha)) return this.movingDay.day(schoolCodes, fecha);
    const key = `day|${schoolCodes.join(',')}|${fecha}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const records = this.runs.recordsOfDay(schoolCodes, fecha);
    return records.length === 0 ? NO_RUNS_OF_DAY : this.keep(key, arrayText(records));
  }

  calendar(schoolCodes: readonly number[], year: string): CompressedAnswer {
    const key = `year|${schoolCodes.join(',')}|${year}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const rows = this.runs.calendarOfYear(schoolCodes, year);
    return rows.length === 0 ? NO_RUNS_OF_YEAR : this.keep(key, reportCalendarText(rows));
  }

  /** Drops every kept answer: the runs were written anew. */
  forget(): void {
    this.cache.clear();
  }

  /** The bytes the cache holds, as it weighs them. */
  get cachedBytes(): number {
    return this.cache.weight;
  }

  private keep(key: string, json: string): CompressedAnswer {
    return this.cache.set(key, new CompressedAnswer(Buffer.from(json), () => this.cache.reweigh(key)));
  }
}
