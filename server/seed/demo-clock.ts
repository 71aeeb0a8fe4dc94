import { isDay, localDay } from './school-calendar';

/** Where the clock starts: a date (YYYY-MM-DD) and a local time of day (HH:MM or HH:MM:SS), each optional. */
export interface ClockStart {
  readonly today?: string;
  readonly time?: string;
}

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * The backend's clock: the machine's, moved to another date (the time of day kept) or to another
 * moment by its start settings, and set anew by the test hooks. It runs on at the machine's pace
 * from wherever it was put, so that its date changes at local midnight like the machine's would.
 */
export class DemoClock {
  private readonly startOffset: number;
  private readonly startMoment: number | undefined;
  private offset: number;

  constructor(
    private readonly machine: () => number,
    start: ClockStart = {},
  ) {
    if (start.today !== undefined && !isDay(start.today)) throw new Error(`today must be a YYYY-MM-DD date: ${start.today}`);
    if (start.time !== undefined && !TIME_PATTERN.test(start.time)) throw new Error(`time must be HH:MM or HH:MM:SS: ${start.time}`);
    const real = machine();
    const moment = localMoment(new Date(real), start);
    this.startMoment = start.time === undefined ? undefined : moment;
    this.startOffset = moment - real;
    this.offset = this.startOffset;
  }

  readonly now = (): number => this.machine() + this.offset;

  /** The clock's local date and time, YYYY-MM-DD HH:MM:SS, as the demo's records write them. */
  readonly localTime = (): string => localTimeText(new Date(this.now()));

  /** Puts the clock at `at` (milliseconds since the epoch); it runs on from there. */
  set(at: number): void {
    this.offset = at - this.machine();
  }

  /** Back where the start settings put it: at the start moment when a time was given, else on the start date. */
  reset(): void {
    this.offset = this.startMoment === undefined ? this.startOffset : this.startMoment - this.machine();
  }
}

export function localTimeText(moment: Date): string {
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()].map((part) => String(part).padStart(2, '0'));
  return `${localDay(moment)} ${time.join(':')}`;
}

/** The local moment of a date (YYYY-MM-DD) at a time of day (HH:MM or HH:MM:SS). */
export function localMomentOf(today: string, time: string): number {
  if (!TIME_PATTERN.test(time)) throw new Error(`time must be HH:MM or HH:MM:SS: ${time}`);
  return localMoment(new Date(), { today, time });
}

/** The local moment of `real` moved to the start's date and time of day, each where given. */
function localMoment(real: Date, start: ClockStart): number {
  const moment = new Date(real);
  if (start.today !== undefined) {
    const [year, month, day] = start.today.split('-').map(Number);
    moment.setFullYear(year ?? 0, (month ?? 1) - 1, day ?? 1);
  }
  const time = start.time === undefined ? undefined : TIME_PATTERN.exec(start.time);
  if (time) moment.setHours(Number(time[1]), Number(time[2]), Number(time[3] ?? 0), 0);
  return moment.getTime();
}
