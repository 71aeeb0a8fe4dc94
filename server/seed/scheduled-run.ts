import type { ReportStudent, RouteReport, TemperatureReading } from '../api-records';
import { type BusPath, pointAlong } from './bus-path';
import { localDay } from './school-calendar';

/**
 * A run as planned for its whole day, from which its record at any moment follows: scheduled
 * before its start, in progress while its bus drives its path, finished once it has arrived.
 * Times are seconds after the local midnight of the run's date.
 */
export interface ScheduledRun {
  /** What the record shows before the start: route, bus, driver, date, listed count, start as creation. */
  readonly planned: RouteReport;
  /** A cancelled run stays as planned, under its state, all day. */
  readonly cancelled: boolean;
  readonly start: number;
  readonly end: number;
  readonly readings: readonly TemperatureReading[];
  /** The listed students in the order the bus meets them. */
  readonly riders: readonly Rider[];
  /** Absent when the bus reports no position. */
  readonly path?: BusPath;
}

export interface Rider {
  readonly nombre_completo: string;
  readonly observacion?: string;
  /** When the student boarded, or, for one who did not, when the bus found them missing. */
  readonly at: number;
  readonly boarded: boolean;
  /** When the student got off. */
  readonly off?: number;
  /** A boarding recorded without its time. */
  readonly unrecordedTime?: boolean;
}

const DAY_SECONDS = 24 * 60 * 60;

/** The run as it stands at `at` (milliseconds since the epoch, read in local time). */
export function runAt(run: ScheduledRun, at: number): RouteReport {
  return runAtSeconds(run, secondsInto(run.planned.fecha, at));
}

/** The run as it stands `seconds` after the local midnight of its date. */
export function runAtSeconds(run: ScheduledRun, seconds: number): RouteReport {
  if (run.cancelled || seconds < run.start) return { ...run.planned };
  const finished = seconds >= run.end;
  const seen = run.riders.filter((rider) => rider.at <= seconds);
  const boarded = seen.filter((rider) => rider.boarded).map((rider) => studentAt(rider, seconds));
  const missing = seen
    .filter((rider) => !rider.boarded)
    .map(({ nombre_completo, observacion }): ReportStudent => ({ nombre_completo, ...(observacion !== undefined ? { observacion } : {}) }));
  return {
    ...run.planned,
    estado: { nombre: finished ? 'Finalizada' : 'En curso' },
    informe: [...run.readings],
    numero_estudiantes_subieron: boarded.length,
    numero_estudiantes_no_subieron: missing.length,
    hora_inicio: clock(run.start),
    ...(finished ? { hora_fin: clock(run.end) } : {}),
    estudiantes_subieron: boarded,
    estudiantes_no_subieron: missing,
    ...(run.path ? { ultima_ubicacion: pointAlong(run.path, (seconds - run.start) / (run.end - run.start)) } : {}),
  };
}

/** The run at the end of its day. */
export function runOnceOver(run: ScheduledRun): RouteReport {
  return runAtSeconds(run, DAY_SECONDS);
}

function studentAt(rider: Rider, seconds: number): ReportStudent {
  const student: ReportStudent = { nombre_completo: rider.nombre_completo };
  if (rider.observacion !== undefined) student.observacion = rider.observacion;
  student.hora_subida = rider.unrecordedTime ? '' : clock(rider.at);
  if (rider.off !== undefined && rider.off <= seconds) student.hora_bajada = clock(rider.off);
  return student;
}

/** Seconds after the local midnight of `day`; before or after that day, beyond either end of it. */
function secondsInto(day: string, at: number): number {
  const moment = new Date(at);
  const current = localDay(moment);
  if (current < day) return -1;
  if (current > day) return DAY_SECONDS;
  return moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds() + moment.getMilliseconds() / 1000;
}

/** Seconds after midnight as HH:MM:SS. */
export function clock(seconds: number): string {
  const whole = Math.min(DAY_SECONDS - 1, Math.max(0, Math.floor(seconds)));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return [hours, minutes, whole % 60].map((part) => String(part).padStart(2, '0')).join(':');
}
