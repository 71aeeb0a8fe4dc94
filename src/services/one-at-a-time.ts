import { Signal, signal } from '@angular/core';

/**
 * "One at a time": a piece of work that must not start again while it is under way, such as a
 * push that a second tap would stack twice or a message that a second tap would send twice.
 * A call made meanwhile is dropped, not queued.
 */
export class OneAtATime {
  private readonly running = signal(false);

  /** True while the work is under way. */
  readonly busy: Signal<boolean> = this.running.asReadonly();

  /** Runs the work unless it is under way already; it may run again once it has ended, however it ended. */
  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.running()) {
      return;
    }
    this.running.set(true);
    try {
      await work();
    } finally {
      this.running.set(false);
    }
  }
}
