import type { Db } from '../db/open-database';
import { localDay } from './school-calendar';
import { seedDemoDays } from './seed-demo-data';

/**
 * The demo's today: the local date of the backend's clock. When that date has changed since the
 * last look (at midnight, or when a test moves the clock), the runs and incidents are written
 * again around the new date, as a start on it would write them, and whoever keeps answers built
 * from them is told.
 */
export class DemoDay {
  private day: string;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly runsPerDay: number,
    private readonly now: () => number,
    /** The date the database was seeded around. */
    seededDay: string,
  ) {
    this.day = seededDay;
  }

  current(): string {
    const day = localDay(new Date(this.now()));
    if (day !== this.day) {
      seedDemoDays(this.db, { today: day, runsPerDay: this.runsPerDay });
      this.day = day;
      this.listeners.forEach((listener) => listener());
    }
    return this.day;
  }

  /** Calls `listener` after each change of day. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
}
