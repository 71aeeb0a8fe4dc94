import { Scalar, displayScalar, readNumber } from './lenient-json';
import { RouteReport, TemperatureReading } from './route-report';

/**
 * How every screen shows a run: texts and numbers as received (numbers in their shortest form),
 * a missing value as empty text so that labels and joiners stand alone.
 */

/** The only state name the app knows, compared exactly as written. */
export const finishedStateName = 'Finalizada';

/** The highest temperature that still counts as good. */
export const temperatureLimit = 36.5;

/** "<plate> - Ruta <code>", heading the run on every screen that shows it. */
export function routeLine(report: RouteReport): string {
  return `${report.vehiculo?.placa ?? ''} - Ruta ${displayScalar(report.codigo)}`;
}

/** "<direction> - ", the part of the state line before the coloured state name. */
export function directionPart(report: RouteReport): string {
  return `${report.sentido ?? ''} - `;
}

export function stateName(report: RouteReport): string {
  return report.estado?.nombre ?? '';
}

/** The whole state line, "<direction> - <state>", for places that show it as one text. */
export function stateLine(report: RouteReport): string {
  return directionPart(report) + stateName(report);
}

/** Red for a finished run, green for any other state name (also a missing one). */
export function isFinished(report: RouteReport): boolean {
  return report.estado?.nombre === finishedStateName;
}

/** The global class that colours the state name: bold red when finished, bold green otherwise. */
export function stateClass(report: RouteReport): 'state-finished' | 'state-good' {
  return isFinished(report) ? 'state-finished' : 'state-good';
}

export function driverName(report: RouteReport): string {
  return report.conductor?.persona?.nombre_completo ?? '';
}

/** A count as received; the app never derives it from the student lists. */
export function countText(count: Scalar | undefined): string {
  return displayScalar(count);
}

/** Good (check mark), raised (cross), or unknown when the reading is not a number. */
export type ReadingVerdict = 'good' | 'raised' | 'unknown';

/** Judged by its numeric value, also when the temperature arrives as numeric text. */
export function judgeReading(reading: TemperatureReading): ReadingVerdict {
  const degrees = readNumber(reading.temperatura);
  if (degrees === undefined) {
    return 'unknown';
  }
  return degrees <= temperatureLimit ? 'good' : 'raised';
}

/** The temperature as received ("36.5", or the text sent), empty when missing. */
export function temperatureText(reading: TemperatureReading): string {
  return displayScalar(reading.temperatura);
}

/** "T/<user>", the start of a reading's line. */
export function readingUser(reading: TemperatureReading): string {
  return `T/${reading.usuario ?? ''}`;
}

/** Two no-break spaces and the temperature, which follows the user on a reading's line. */
export function readingTemperature(reading: TemperatureReading): string {
  return `\u00a0\u00a0${temperatureText(reading)}`;
}

/** "T/<user>", two no-break spaces, the temperature; the bold "°" and the icon follow it. */
export function readingLine(reading: TemperatureReading): string {
  return readingUser(reading) + readingTemperature(reading);
}
