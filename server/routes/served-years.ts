import { invalidRequest } from '../http/api-error';

/** The years a runs request may ask for: any other is a mistake, and would only fill caches. */
export const FIRST_SERVED_YEAR = 2000;
export const LAST_SERVED_YEAR = 2100;

/** Refuses a YYYY year, or the year of a YYYY-MM-DD date, outside the served years. */
export function requireServedYear(yearOrDate: string): void {
  const year = Number(yearOrDate.slice(0, 4));
  if (year < FIRST_SERVED_YEAR || year > LAST_SERVED_YEAR) {
    throw invalidRequest(`Solo hay recorridos de los años ${FIRST_SERVED_YEAR} a ${LAST_SERVED_YEAR}`);
  }
}
