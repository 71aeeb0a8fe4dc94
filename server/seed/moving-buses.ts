import type { Location, RouteReport } from '../api-records';
import { DEMO_ROSTER, type DemoRoster } from './demo-roster';
import { clock, todayRuns } from './demo-runs';
import { RandomSource } from './random-source';

/**
 * Today's runs in progress, as they stand at a given moment. Each bus drives its route again and
 * again, between its first stop and the school, so that the demo has a bus on the road at any hour:
 * its start time is the start of the present trip and its position a point of its path. Everything
 * follows from the date, the run and the local time of the moment.
 */

/** A run in progress with the school it drives to. */
export interface MovingRun {
  readonly run: RouteReport;
  readonly campus: Location;
}

const STOPS_BETWEEN = 4;
/** How far a stop may lie off the straight line to the school, in degrees (about 400 m). */
const STOP_SPREAD = 0.004;
const DAY_SECONDS = 24 * 60 * 60;

/** Today's runs in progress of every demo school, each with its school. */
export function movingRunsOf(today: string, roster: DemoRoster = DEMO_ROSTER): MovingRun[] {
  return roster.schools.flatMap((school) =>
    todayRuns(roster, school, today)
      .filter((run) => run.estado.nombre === 'En curso')
      .map((run) => ({ run, campus: school.campus })),
  );
}

/** The run as it stands at `at` (milliseconds since the epoch, read in local time). */
export function runAt({ run, campus }: MovingRun, at: number): RouteReport {
  const random = new RandomSource(`moving|${run.vehiculo.placa}|${run.fecha}`);
  const tripSeconds = random.int(30, 45) * 60;
  const offset = random.next() * tripSeconds;
  const path = pathOf(run, campus, random);

  const moment = new Date(at);
  const seconds = moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds() + moment.getMilliseconds() / 1000;
  const elapsed = (((seconds - offset) % tripSeconds) + tripSeconds) % tripSeconds;
  const start = Math.max(0, Math.floor(seconds - elapsed));
  const spread = (index: number, count: number): string =>
    clock(Math.min(DAY_SECONDS - 1, Math.floor(start + (elapsed * (index + 1)) / (count + 1))));

  const ida = run.sentido === 'Ida';
  const boarded = run.estudiantes_subieron;
  const droppedOff = boarded.filter((student) => student.hora_bajada !== undefined).length;
  return {
    ...run,
    hora_inicio: clock(start),
    estudiantes_subieron: boarded.map((student, index) => ({
      ...student,
      ...(student.hora_subida !== undefined ? { hora_subida: ida ? spread(index, boarded.length) : clock(start) } : {}),
      ...(student.hora_bajada !== undefined ? { hora_bajada: spread(index, droppedOff) } : {}),
    })),
    ultima_ubicacion: pointAlong(path, elapsed / tripSeconds),
  };
}

/**
 * Stops between the run's own point (its first stop) and the school, joined street by street, as
 * on a city grid: first along the latitude, then along the longitude. A return run drives it backwards.
 */
function pathOf(run: RouteReport, campus: Location, random: RandomSource): Location[] {
  const firstStop = run.ultima_ubicacion ?? campus;
  const stops: Location[] = [firstStop];
  for (let index = 1; index <= STOPS_BETWEEN; index++) {
    const share = index / (STOPS_BETWEEN + 1);
    stops.push({
      latitud: firstStop.latitud + (campus.latitud - firstStop.latitud) * share + random.decimal(-STOP_SPREAD, STOP_SPREAD, 6),
      longitud: firstStop.longitud + (campus.longitud - firstStop.longitud) * share + random.decimal(-STOP_SPREAD, STOP_SPREAD, 6),
    });
  }
  stops.push(campus);
  const path: Location[] = [firstStop];
  for (let index = 1; index < stops.length; index++) {
    const from = stops[index - 1] as Location;
    const to = stops[index] as Location;
    path.push({ latitud: to.latitud, longitud: from.longitud }, to);
  }
  return run.sentido === 'Ida' ? path : path.reverse();
}

/** The point at `share` (0 to 1) of the path's length. */
function pointAlong(path: readonly Location[], share: number): Location {
  const legs = path.slice(1).map((to, index) => {
    const from = path[index] as Location;
    return { from, to, length: Math.abs(to.latitud - from.latitud) + Math.abs(to.longitud - from.longitud) };
  });
  let remaining = share * legs.reduce((total, leg) => total + leg.length, 0);
  for (const leg of legs) {
    if (remaining <= leg.length && leg.length > 0) {
      const part = remaining / leg.length;
      return {
        latitud: round6(leg.from.latitud + (leg.to.latitud - leg.from.latitud) * part),
        longitud: round6(leg.from.longitud + (leg.to.longitud - leg.from.longitud) * part),
      };
    }
    remaining -= leg.length;
  }
  const last = path[path.length - 1] as Location;
  return { latitud: round6(last.latitud), longitud: round6(last.longitud) };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
