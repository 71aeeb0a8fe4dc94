import type { RunStore } from '../db/run-store';
import { CompressedAnswer } from '../http/compressed-answer';
import { arrayText } from '../http/ordered-json';
import { type MovingRun, movingRunsOf, runAt } from './moving-buses';

/** A day larger than this (a load test's) is rebuilt once per step: its answer is megabytes to write and zip. */
const LARGE_DAY_RUNS = 200;
const LARGE_DAY_STEP_MS = 5000;

/**
 * The answers of today's runs, whose buses in progress move with the clock. The stored records of
 * the day are read once; on each request the runs in progress are written as they stand now.
 */
export class MovingDay {
  /** The stored text of each run in progress: the seed wrote it from the same generator. */
  private readonly moving: ReadonlyMap<string, MovingRun>;
  private readonly texts = new Map<string, readonly string[]>();
  private lastLarge: { key: string; step: number; answer: CompressedAnswer } | undefined;

  constructor(
    private readonly runs: RunStore,
    private readonly today: string,
    private readonly now: () => number,
    moving: readonly MovingRun[] = movingRunsOf(today),
  ) {
    this.moving = new Map(moving.map((entry) => [JSON.stringify(entry.run), entry]));
  }

  movesOn(fecha: string): boolean {
    return fecha === this.today && this.moving.size > 0;
  }

  day(schoolCodes: readonly number[], fecha: string): CompressedAnswer {
    const key = `${schoolCodes.join(',')}|${fecha}`;
    let texts = this.texts.get(key);
    if (texts === undefined) {
      texts = this.runs.recordsOfDay(schoolCodes, fecha);
      this.texts.set(key, texts);
    }
    const at = this.now();
    if (texts.length <= LARGE_DAY_RUNS) return this.answerAt(texts, at);
    const step = Math.floor(at / LARGE_DAY_STEP_MS);
    if (this.lastLarge?.key !== key || this.lastLarge.step !== step) {
      this.lastLarge = { key, step, answer: this.answerAt(texts, step * LARGE_DAY_STEP_MS) };
    }
    return this.lastLarge.answer;
  }

  private answerAt(texts: readonly string[], at: number): CompressedAnswer {
    const current = texts.map((text) => {
      const moving = this.moving.get(text);
      return moving === undefined ? text : JSON.stringify(runAt(moving, at));
    });
    return new CompressedAnswer(Buffer.from(arrayText(current)));
  }
}
