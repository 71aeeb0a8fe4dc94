/** Where a screen stands for its refresh: each must hold for the refresh to run. */
export type RefreshCondition = 'onTop' | 'visible' | 'wanted';

export interface QuietRefreshOptions {
  readonly periodMs: number;
  /** A refresh is due: once per period while every condition holds, and at once when they hold again after a period or more. */
  readonly due: () => void;
}

/**
 * The timing of a screen's refresh that nobody asks for. It counts from the last refresh begun, by
 * this timer or by the screen itself (a reload on return counts), and keeps no timer while any
 * condition fails, so nothing is asked for while the app is hidden or another screen is on top.
 */
export class QuietRefresh {
  private lastBegunAt = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly holding: Record<RefreshCondition, boolean> = { onTop: false, visible: true, wanted: false };
  private stopped = false;

  constructor(private readonly options: QuietRefreshOptions) {}

  /** A refresh has just begun: the next one is a whole period away. */
  began(): void {
    this.lastBegunAt = Date.now();
    this.schedule();
  }

  set(condition: RefreshCondition, holds: boolean): void {
    if (this.holding[condition] === holds) {
      return;
    }
    this.holding[condition] = holds;
    this.schedule();
  }

  /** For good: the screen has ended. */
  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private schedule(): void {
    this.clear();
    if (this.stopped || !this.holding.onTop || !this.holding.visible || !this.holding.wanted) {
      return;
    }
    const wait = this.lastBegunAt + this.options.periodMs - Date.now();
    if (wait <= 0) {
      this.fire();
      return;
    }
    this.timer = setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    this.timer = undefined;
    this.lastBegunAt = Date.now();
    this.options.due();
    // The screen may have begun its refresh already, or found nothing to ask: the period runs on either way.
    if (this.timer === undefined) {
      this.schedule();
    }
  }

  private clear(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
