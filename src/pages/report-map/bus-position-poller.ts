import { computed, signal } from '@angular/core';
import { RouteReport } from '../../services/route-report';
import { ScreenLoad } from '../../services/screen-load';
import { isFinished } from '../../services/route-report-display';
import { positionAgeText } from './position-age';
import { findSameRun } from './same-run';

/** Between the end of one refresh and the next. */
export const pollIntervalMs = 15_000;
/** Failed refreshes in a row after which the poller gives up until it is started again. */
export const failuresBeforeGivingUp = 3;
const ageTickMs = 1000;

export interface BusPositionPollerOptions {
  /** The same day's runs, asked for quietly: no loading indicator and no alert. */
  readonly fetchRuns: () => Promise<readonly RouteReport[]>;
  /** Called with each newer record of the run. */
  readonly onRun: (run: RouteReport) => void;
  readonly now?: () => number;
}

/**
 * Refreshes one run of today while its map is shown: every 15 s it asks for the day's runs again
 * and hands on the same run's newer record. It stops for good once the run is finished, gives up
 * after three failures in a row, and pauses while the screen is hidden; answers that arrive after
 * a pause are dropped, so a hidden map never moves.
 */
export class BusPositionPoller {
  private readonly now: () => number;
  private run: RouteReport | undefined;
  private finished = false;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private ageTimer: ReturnType<typeof setInterval> | undefined;
  /** Overtaken by every pause, so that an answer on its way is dropped. */
  private readonly refresh = new ScreenLoad<readonly RouteReport[]>();

  /** When the last answer that held the run arrived; none before the first. */
  readonly answeredAt = signal<number | undefined>(undefined);
  readonly gaveUp = computed(() => this.refresh.failuresInRow() >= failuresBeforeGivingUp);
  private readonly clock = signal(0);
  /** "Posición de la lista" until the first answer, then the age of the last one, ticking each second. */
  readonly ageText = computed(() => positionAgeText(this.answeredAt(), this.clock()));

  constructor(private readonly options: BusPositionPollerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Follows this run from now on; a finished run is not refreshed. */
  start(run: RouteReport): void {
    this.pause();
    this.run = run;
    this.finished = isFinished(run);
    this.refresh.reset();
    this.answeredAt.set(undefined);
    this.resume();
  }

  /** Carries on after a pause; after giving up, tries again from a clean count. */
  resume(): void {
    if (this.run === undefined || this.pollTimer !== undefined) {
      return;
    }
    if (this.gaveUp()) {
      this.refresh.reset();
    }
    this.tick();
    this.ageTimer ??= setInterval(() => this.tick(), ageTickMs);
    this.schedule();
  }

  /** Stops asking and ticking until `resume`; an answer on its way is dropped. */
  pause(): void {
    this.refresh.overtake();
    clearTimeout(this.pollTimer);
    clearInterval(this.ageTimer);
    this.pollTimer = undefined;
    this.ageTimer = undefined;
  }

  private schedule(): void {
    if (!this.finished && !this.gaveUp()) {
      this.pollTimer = setTimeout(() => void this.poll(), pollIntervalMs);
    }
  }

  private async poll(): Promise<void> {
    const run = this.run;
    if (run === undefined) {
      return;
    }
    // A refresh nobody asked for: no loading overlay, no alert, and what is shown stays meanwhile.
    const refreshed = await this.refresh.run('quiet', () => this.options.fetchRuns());
    if (!refreshed.isLatest()) {
      return;
    }
    this.pollTimer = undefined;
    // An answer without the run keeps the record and the age it had.
    const newer = refreshed.answered ? findSameRun(this.refresh.records() ?? [], run) : undefined;
    if (newer !== undefined) {
      this.run = newer;
      this.finished = isFinished(newer);
      this.answeredAt.set(this.now());
      this.tick();
      this.options.onRun(newer);
    }
    this.schedule();
  }

  private tick(): void {
    this.clock.set(this.now());
  }
}
