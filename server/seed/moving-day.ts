import type { RunStore } from '../db/run-store';
import { CompressedAnswer } from '../http/compressed-answer';
import { arrayText } from '../http/ordered-json';
import type { DemoDay } from './demo-day';
import { todaySchedulesOfAll } from './demo-runs';
import { type ScheduledRun, runAt, runOnceOver } from './scheduled-run';

/** A day larger than this (a load test's) is rebuilt once per step: its answer is megabytes to write and zip. */
const LARGE_DAY_RUNS = 200;
const LARGE_DAY_STEP_MS = 5000;

/**
 * The answers of today's runs, which follow the clock: each is scheduled, in progress with its
 * bus on the road, or finished. The stored records of the day are read once; on each request
 * every run of today's plan is written as it stands now. A new day starts afresh.
 */
export class MovingDay {
  private today = '';
  /** Each run of today's plan by its stored text: the seed wrote it from the same generator. */
  private planned: ReadonlyMap<string, ScheduledRun> = new Map();
  private readonly texts = new Map<string, readonly string[]>();
  private lastLarge: { key: string; step: number; answer: CompressedAnswer } | undefined;

  constructor(
    private readonly runs: RunStore,
    private readonly demoDay: DemoDay,
    private readonly now: () => number,
    private readonly plansOf: (today: string) => readonly ScheduledRun[] = todaySchedulesOfAll,
  ) {}

  movesOn(fecha: string): boolean {
    this.follow();
    return fecha === this.today && this.planned.size > 0;
  }

  day(schoolCodes: readonly number[], fecha: string): CompressedAnswer {
    this.follow();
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

  private follow(): void {
    const today = this.demoDay.current();
    if (today === this.today) return;
    this.today = today;
    this.planned = new Map(this.plansOf(today).map((run) => [JSON.stringify(runOnceOver(run)), run]));
    this.texts.clear();
    this.lastLarge = undefined;
  }

  private answerAt(texts: readonly string[], at: number): CompressedAnswer {
    const current = texts.map((text) => {
      const planned = this.planned.get(text);
      return planned === undefined ? text : JSON.stringify(runAt(planned, at));
    });
    return new CompressedAnswer(Buffer.from(arrayText(current)));
  }
}
