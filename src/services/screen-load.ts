import { DestroyRef, Signal, computed, signal } from '@angular/core';

/**
 * What one load does to the screen while it runs and when it fails:
 * - "clears": the records go when it begins, so a failure leaves none (a screen's entry);
 * - "keeps": the records stay until an answer replaces them (a pull-to-refresh of a kept list);
 * - "quiet": as "keeps", and the screen's state stays as shown until it answers; the request goes
 *   without loading overlay or alert, and is not sent while a load is already on its way.
 */
export type LoadPolicy = 'clears' | 'keeps' | 'quiet';

export type LoadState = 'idle' | 'loading' | 'answered' | 'failed';

/** Told to the request: a quiet load asks without overlay and without alert. */
export interface LoadMode {
  readonly quiet: boolean;
}

/** How one load ended for the screen. */
export interface LoadOutcome {
  /** Its answer is the one applied. */
  readonly answered: boolean;
  /** It failed while it was still the latest load. */
  readonly failed: boolean;
  /** No newer load has begun since, and the screen has not ended. */
  isLatest(): boolean;
}

/** Orders the beginnings and answers of every load, so that a screen can tell which came first. */
let sequence = 0;

export interface ScreenLoadOptions {
  /** Given a screen's end, every answer still on its way when the screen ends is dropped. */
  readonly endsWith?: Pick<DestroyRef, 'onDestroy'>;
  /** Loads this one depends on: while one of them is loading or has failed, no empty heading shows. */
  readonly after?: readonly ScreenLoad<unknown>[];
}

/**
 * One kind of load of a screen. Of several loads in flight only the answer of the one begun last
 * is applied, whichever order the answers arrive in; requests are never cancelled, an overtaken
 * answer is dropped. It holds what the screen shows of it, its state, and the failures in a row.
 */
export class ScreenLoad<T> {
  private latest = 0;
  /** The turn of the load on its way that is still the latest; none once it has settled or lapsed. */
  private pendingTurn: number | undefined;
  private readonly current = signal<LoadState>('idle');
  private readonly shown = signal<T | undefined>(undefined);
  private readonly failures = signal(0);
  private readonly begunAt = signal(0);
  private readonly answeredAt = signal(0);
  private readonly before: readonly ScreenLoad<unknown>[];

  readonly state: Signal<LoadState> = this.current.asReadonly();
  /** The records shown; none before the first answer that held some, or after a load that clears them. */
  readonly records: Signal<T | undefined> = this.shown.asReadonly();
  readonly failuresInRow: Signal<number> = this.failures.asReadonly();
  /**
   * "Nothing to show" holds only for an answer: a load still on its way, or one that failed, here
   * or in a load this one comes after, is not an empty answer; nor is an answer given before such
   * a load began again, since a new answer of this one is then to come.
   */
  readonly showsEmptyHeading: Signal<boolean> = computed(
    () =>
      this.current() === 'answered' &&
      this.shown() === undefined &&
      this.before.every(
        (load) => load.state() !== 'loading' && load.state() !== 'failed' && load.begunAt() < this.answeredAt(),
      ),
  );

  constructor(options: ScreenLoadOptions = {}) {
    this.before = options.after ?? [];
    options.endsWith?.onDestroy(() => this.overtake());
  }

  /**
   * Runs one load, overtaking every one begun before it. The request yields the records to show,
   * or undefined where an answer with nothing in it leaves the screen as it is.
   */
  async run(policy: LoadPolicy, request: (mode: LoadMode) => Promise<T | undefined>): Promise<LoadOutcome> {
    const quiet = policy === 'quiet';
    if (quiet && this.pendingTurn !== undefined) {
      return { answered: false, failed: false, isLatest: () => false };
    }
    const turn = ++this.latest;
    this.pendingTurn = turn;
    const isLatest = () => turn === this.latest;
    if (!quiet) {
      this.current.set('loading');
      this.begunAt.set(++sequence);
    }
    if (policy === 'clears') {
      this.shown.set(undefined);
    }
    let answer: T | undefined;
    try {
      answer = await request({ quiet });
    } catch {
      // The request has told the user where it tells anything.
      if (!isLatest()) {
        return { answered: false, failed: false, isLatest };
      }
      this.pendingTurn = undefined;
      this.failures.update((count) => count + 1);
      if (!quiet) {
        this.current.set('failed');
      }
      return { answered: false, failed: true, isLatest };
    }
    if (!isLatest()) {
      return { answered: false, failed: false, isLatest };
    }
    this.pendingTurn = undefined;
    this.failures.set(0);
    if (answer !== undefined) {
      this.shown.set(answer);
    }
    this.answeredAt.set(++sequence);
    this.current.set('answered');
    return { answered: true, failed: false, isLatest };
  }

  /** Drops every answer still on its way, without starting a load; what is shown stays. */
  overtake(): void {
    this.latest++;
    this.pendingTurn = undefined;
  }

  /** Back to the start: nothing shown, no failures counted, every answer on its way dropped. */
  reset(): void {
    this.overtake();
    this.current.set('idle');
    this.shown.set(undefined);
    this.failures.set(0);
  }
}
