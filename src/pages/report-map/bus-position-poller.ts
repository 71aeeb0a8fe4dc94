import { Signal } from '@angular/core';
import { RouteReport } from '../../services/route-report';
import { isFinished } from '../../services/route-report-display';
import { PollOutcome, RunsPoller } from './runs-poller';
import { findSameRun } from './same-run';

export { failuresBeforeGivingUp, pollIntervalMs } from './runs-poller';

export interface BusPositionPollerOptions {
  /** The same day's runs, asked for quietly: no loading indicator and no alert. */
  readonly fetchRuns: () => Promise<readonly RouteReport[]>;
  /** Called with each newer record of the run. */
  readonly onRun: (run: RouteReport) => void;
  readonly now?: () => number;
}

/**
 * Refreshes one run of today while its map is shown, by the day's refreshes: it hands on the same
 * run's newer record, and stops for good once the run is finished.
 */
export class BusPositionPoller {
  private run: RouteReport | undefined;
  private readonly poller: RunsPoller;
  readonly gaveUp: Signal<boolean>;
  /** "Posición de la lista" until the first answer, then the age of the last one. */
  readonly ageText: Signal<string>;
  /** "Sin actualizar desde las HH:MM" once the poller has given up. */
  readonly stoppedText: Signal<string | undefined>;

  constructor(private readonly options: BusPositionPollerOptions) {
    this.poller = new RunsPoller({ fetchRuns: options.fetchRuns, onRuns: (runs) => this.take(runs), now: options.now });
    this.gaveUp = this.poller.gaveUp;
    this.ageText = this.poller.ageText;
    this.stoppedText = this.poller.stoppedText;
  }

  /** Follows this run from now on; a finished run is not refreshed. `shownSince`: when its record was current. */
  start(run: RouteReport, shownSince = (this.options.now ?? Date.now)()): void {
    this.run = run;
    this.poller.start({ shownSince, settled: isFinished(run) });
  }

  resume(): void {
    this.poller.resume();
  }

  pause(): void {
    this.poller.pause();
  }

  retry(): void {
    this.poller.retry();
  }

  private take(runs: readonly RouteReport[]): PollOutcome {
    const run = this.run;
    const newer = run === undefined ? undefined : findSameRun(runs, run);
    if (newer === undefined) {
      return 'missing';
    }
    this.run = newer;
    this.options.onRun(newer);
    return isFinished(newer) ? 'settled' : 'moving';
  }
}
