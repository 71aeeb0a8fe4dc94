import { displayScalar, readNumber } from './lenient-json';
import { RouteReport, TemperatureReading } from './route-report';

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

/** Red for a finished run, green for any other state name (also a missing one). */
export function isFinished(report: RouteReport): boolean {
  return report.estado?.nombre === finishedStateName;
}

export function driverName(report: RouteReport): string {
  return report.conductor?.persona?.nombre_completo ?? '';
}

/** Good (check mark), raised (cross), or unknown when the reading is not a number. */
export type ReadingVerdict = 'good' | 'raised' | 'unknown';

export function judgeReading(reading: TemperatureReading): ReadingVerdict {
  const degrees = readNumber(reading.temperatura);
  if (degrees === undefined) {
    return 'unknown';
  }
  return degrees <= temperatureLimit ? 'good' : 'raised';
}
