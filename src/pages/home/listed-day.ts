import { AppMessages } from '../../services/app-messages';

export const listedDayTexts = {
  today: 'Hoy',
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
