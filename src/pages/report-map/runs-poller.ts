import { computed, signal } from '@angular/core';
import { RouteReport } from '../../services/route-report';
import { ScreenLoad } from '../../services/screen-load';
import { positionAgeText, stoppedText } from './position-age';

/** Between the end of one refresh and the next. */
export const pollIntervalMs = 15_000;
/** Failed refreshes in a row after which the poller stops until asked to try again. */
export const failuresBeforeGivingUp = 3;
const ageTickMs = 1000;

/**
 * What an answer meant to the screen: it held what the screen follows, which goes on moving
 * ("moving") or has all come to its end ("settled"), or it lacked it ("missing").
 */
export type PollOutcome = 'moving' | 'settled' | 'missing';

export interface RunsPollerOptions {
  /** The same day's runs, asked for quietly: no loading indicator and no alert. */
  readonly fetchRuns: () => Promise<readonly RouteReport[]>;
  /** Shows one answer on the screen. */
  readonly onRuns: (runs: readonly RouteReport[]) => PollOutcome;
  readonly now?: () => number;
}

/**
 * Refreshes the day's runs while a map is shown: every 15 s, one request for all of them. It stops
 * for good once nothing moves any more, stops after three failures in a row until `retry`, and
 * pauses while the screen is hidden; answers that arrive after a pause are dropped, so a hidden
 * map never moves. Coming back after a refresh fell due asks at once.
 */
export class RunsPoller {
  private readonly now: () => number;
  private started = false;
  private settled = false;
  /** When the next refresh is due; kept through a pause, so that a long one ends in a refresh. */
  private dueAt = 0;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private ageTimer: ReturnType<typeof setInterval> | undefined;
  /** Quiet, one at a time, and overtaken by every pause, so that an answer on its way is dropped. */
  private readonly refresh = new ScreenLoad<readonly RouteReport[]>();
  /** When what the screen first showed was current: the list's answer, or the opening. */
  private shownSince = 0;

  /** When the last answer that held the runs arrived; none before the first. */
  readonly answeredAt = signal<number | undefined>(undefined);
  readonly gaveUp = computed(() => this.refresh.failuresInRow() >= failuresBeforeGivingUp);
  private readonly clock = signal(0);
  /** "Posición de la lista" until the first answer, then the age of the last one, ticking each second. */
  readonly ageText = computed(() => positionAgeText(this.answeredAt(), this.clock()));
  /** "Sin actualizar desde las HH:MM" once the poller has given up, with the time of the last answer. */
  readonly stoppedText = computed(() => (this.gaveUp() ? stoppedText(this.answeredAt() ?? this.shownSince) : undefined));

  constructor(private readonly options: RunsPollerOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Refreshes from now on, the first time one period from now. `shownSince` is when what the
   * screen shows was current; `settled` when nothing it shows can move.
   */
  start({ shownSince, settled }: { readonly shownSince: number; readonly settled: boolean }): void {
    this.pause();
    this.started = true;
    this.settled = settled;
    this.shownSince = shownSince;
    this.refresh.reset();
    this.answeredAt.set(undefined);
    this.dueAt = this.now() + pollIntervalMs;
    this.resume();
  }

  /** Carries on after a pause; when a refresh fell due meanwhile, asks at once. */
  resume(): void {
    if (!this.started || this.ageTimer !== undefined) {
      return;
    }
    this.tick();
    this.ageTimer = setInterval(() => this.tick(), ageTickMs);
    if (this.gaveUp()) {
      // Back after a while: one more try, as if the user had asked.
      if (this.now() >= this.dueAt) {
        this.retry();
      }
      return;
    }
    this.schedule(Math.max(0, this.dueAt - this.now()));
  }

  /** Stops asking and ticking until `resume`; an answer on its way is dropped. */
  pause(): void {
    this.refresh.overtake();
    clearTimeout(this.pollTimer);
    clearInterval(this.ageTimer);
    this.pollTimer = undefined;
    this.ageTimer = undefined;
  }

  /** After giving up: asks once, at once; an answer brings the regular refreshes back. */
  retry(): void {
    if (this.ageTimer !== undefined && this.gaveUp()) {
      void this.poll();
    }
  }

  private schedule(delay: number): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (this.settled || this.gaveUp()) {
      return;
    }
    this.dueAt = this.now() + delay;
    this.pollTimer = setTimeout(() => void this.poll(), delay);
  }

  private async poll(): Promise<void> {
    this.pollTimer = undefined;
    // A refresh nobody asked for: no loading overlay, no alert, and what is shown stays meanwhile.
    const refreshed = await this.refresh.run('quiet', () => this.options.fetchRuns());
    if (!refreshed.isLatest()) {
      return;
    }
    if (refreshed.failed) {
      this.failed();
      return;
    }
    const outcome = this.options.onRuns(this.refresh.records() ?? []);
    // An answer without what the screen follows keeps the age it had.
    if (outcome !== 'missing') {
      this.answeredAt.set(this.now());
      this.tick();
    }
    this.settled = outcome === 'settled';
    this.schedule(pollIntervalMs);
  }

  private failed(): void {
    if (this.gaveUp()) {
      this.dueAt = this.now() + pollIntervalMs;
      return;
    }
    this.schedule(pollIntervalMs);
  }

  private tick(): void {
    this.clock.set(this.now());
  }
}
