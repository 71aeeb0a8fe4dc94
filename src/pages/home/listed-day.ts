import { AppMessages } from '../../services/app-messages';
import { localTime } from '../../services/local-time';

export const listedDayTexts = {
  today: 'Hoy',
  justUpdated: 'actualizado hace un momento',
  updatedMinutesAgo: (minutes: number) => `actualizado hace ${minutes} min`,
  notUpdatedSince: (time: string) => `sin actualizar desde las ${time}`,
  notUpdated: 'sin actualizar',
  weekdays: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
} as const;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day the list shows, in words: "Hoy" for today, otherwise the weekday and the date in Spanish
 * ("Lunes 3 de febrero de 2026"). A date that is not a real YYYY-MM-DD day is shown as it stands.
 */
export function listedDayLine(date: string, today: string): string {
  return date === today ? listedDayTexts.today : (dateInWords(date) ?? date);
}

/**
 * "Lunes 3 de febrero de 2026" for a real YYYY-MM-DD day; nothing for any other text. The day can
 * be written as a label shows it ("03"), so that the words hold what is seen.
 */
export function dateInWords(date: string, dayText?: string): string | undefined {
  const match = dayPattern.exec(date);
  if (match === null) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(2000, month - 1, day);
  moment.setFullYear(year);
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day) {
    return undefined;
  }
  const monthName = AppMessages.months[month - 1].name.toLowerCase();
  return `${listedDayTexts.weekdays[moment.getDay()]} ${dayText ?? day} de ${monthName} de ${year}`;
}

/** How fresh a list of today is. */
export interface Freshness {
  /** When the last answer arrived (ms since the epoch); none before the first. */
  readonly answeredAt: number | undefined;
  /** The list could not be brought up to date: its refreshes keep failing, or the day's own load failed. */
  readonly stale: boolean;
  readonly now: number;
}

/**
 * "Hoy", and how fresh the list is: "Hoy · actualizado hace 3 min", or, when it could not be brought
 * up to date, "Hoy · sin actualizar desde las 07:42" with the local time of the last answer.
 */
export function todayLine({ answeredAt, stale, now }: Freshness): string {
  const today = listedDayTexts.today;
  if (stale) {
    return answeredAt === undefined
      ? `${today} · ${listedDayTexts.notUpdated}`
      : `${today} · ${listedDayTexts.notUpdatedSince(localTime(new Date(answeredAt)))}`;
  }
  if (answeredAt === undefined) {
    return today;
  }
  const minutes = Math.floor(Math.max(0, now - answeredAt) / 60_000);
  return `${today} · ${minutes === 0 ? listedDayTexts.justUpdated : listedDayTexts.updatedMinutesAgo(minutes)}`;
}

