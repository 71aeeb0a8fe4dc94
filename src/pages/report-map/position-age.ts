import { localTime } from '../../services/local-time';

export const positionAgeTexts = {
  fromList: 'Posición de la lista',
  updatedPrefix: 'Actualizado hace ',
  stoppedPrefix: 'Sin actualizar desde las ',
} as const;

/**
 * How old the bus's position is: counted from the last answer that held the run, in seconds
 * under a minute and in whole minutes after; before any such answer, the list's own position.
 */
export function positionAgeText(answeredAt: number | undefined, now: number): string {
  if (answeredAt === undefined) {
    return positionAgeTexts.fromList;
  }
  const seconds = Math.max(0, Math.floor((now - answeredAt) / 1000));
  const age = seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min`;
  return positionAgeTexts.updatedPrefix + age;
}

/** What a map says once its refreshes have stopped: since when what it shows has not been renewed. */
export function stoppedText(lastAnswerAt: number): string {
  return positionAgeTexts.stoppedPrefix + localTime(new Date(lastAnswerAt));
}
