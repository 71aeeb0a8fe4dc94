const DAY_MS = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export { localDay } from '../../src/services/local-day';

export function isDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayOf(time) === text;
}

/** Monday to Friday; holidays are not modelled. */
export function isSchoolDay(day: string): boolean {
  const weekday = new Date(timeOf(day)).getUTCDay();
  return weekday >= 1 && weekday <= 5;
}

export function addDays(day: string, count: number): string {
  return dayOf(timeOf(day) + count * DAY_MS);
}

/** The school days of the year of `today` that come before it, oldest first. */
export function schoolDaysBefore(today: string): string[] {
  const days: string[] = [];
  for (let day = `${today.slice(0, 4)}-01-01`; day < today; day = addDays(day, 1)) {
    if (isSchoolDay(day)) days.push(day);
  }
  return days;
}

/**
 * A school day of the same year other than today: the latest one before today or, on the
 * first days of January when there is none yet, the first one after it.
 */
export function referenceDay(today: string): string {
  const before = schoolDaysBefore(today);
  const latest = before[before.length - 1];
  if (latest !== undefined) return latest;
  let day = addDays(today, 1);
  while (!isSchoolDay(day)) day = addDays(day, 1);
  return day;
}

function timeOf(day: string): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new Error(`not a YYYY-MM-DD date: ${day}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}
