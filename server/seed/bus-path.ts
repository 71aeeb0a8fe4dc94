import type { Location, RouteReport } from '../api-records';
import type { RandomSource } from './random-source';

/**
 * The street path of a run: its far end (the first pick-up of a morning run, the last drop-off of
 * a return run), stops between it and the school, and the school, joined street by street as on a
 * city grid: first along the latitude, then along the longitude.
 */
export interface BusPath {
  /** In driving order. */
  readonly points: readonly Location[];
  /** Where along the path each stop lies, as a share (0 to 1) of its length, in driving order. */
  readonly stops: readonly number[];
}

const STOPS_BETWEEN = 4;
/** How far a stop may lie off the straight line to the school, in degrees (about 400 m). */
const STOP_SPREAD = 0.004;

export function busPath(farEnd: Location, campus: Location, sentido: RouteReport['sentido'], random: RandomSource): BusPath {
  const stops: Location[] = [farEnd];
  for (let index = 1; index <= STOPS_BETWEEN; index++) {
    const share = index / (STOPS_BETWEEN + 1);
    stops.push({
      latitud: farEnd.latitud + (campus.latitud - farEnd.latitud) * share + random.decimal(-STOP_SPREAD, STOP_SPREAD, 6),
      longitud: farEnd.longitud + (campus.longitud - farEnd.longitud) * share + random.decimal(-STOP_SPREAD, STOP_SPREAD, 6),
    });
  }
  stops.push(campus);
  const points: Location[] = [farEnd];
  for (let index = 1; index < stops.length; index++) {
    const from = stops[index - 1] as Location;
    const to = stops[index] as Location;
    points.push({ latitud: to.latitud, longitud: from.longitud }, to);
  }
  if (sentido === 'Regreso') points.reverse();
  const lengths = cumulativeLengths(points);
  const total = lengths[lengths.length - 1] || 1;
  // Every second point is a stop; the others are the street corners between them.
  const shares = points.flatMap((_, index) => (index % 2 === 0 ? [(lengths[index] ?? 0) / total] : []));
  return { points, stops: shares };
}

/** The point at `share` (0 to 1) of the path's length. */
export function pointAlong(path: BusPath, share: number): Location {
  const { points } = path;
  const lengths = cumulativeLengths(points);
  const target = Math.min(1, Math.max(0, share)) * (lengths[lengths.length - 1] ?? 0);
  for (let index = 1; index < points.length; index++) {
    const from = points[index - 1] as Location;
    const to = points[index] as Location;
    const before = lengths[index - 1] ?? 0;
    const leg = (lengths[index] ?? 0) - before;
    if (target <= before + leg && leg > 0) {
      const part = (target - before) / leg;
      return {
        latitud: round6(from.latitud + (to.latitud - from.latitud) * part),
        longitud: round6(from.longitud + (to.longitud - from.longitud) * part),
      };
    }
  }
  const last = points[points.length - 1] as Location;
  return { latitud: round6(last.latitud), longitud: round6(last.longitud) };
}

function cumulativeLengths(points: readonly Location[]): number[] {
  let total = 0;
  return points.map((point, index) => {
    const from = points[index - 1];
    if (from) total += Math.abs(point.latitud - from.latitud) + Math.abs(point.longitud - from.longitud);
    return total;
  });
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
