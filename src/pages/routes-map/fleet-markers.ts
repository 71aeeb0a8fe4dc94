import { MapLabelledMarker } from '../../platform/map/map-view';
import { displayScalar } from '../../services/lenient-json';
import { RouteReport } from '../../services/route-report';
import { isFinished, stateName } from '../../services/route-report-display';
import { knownLocation } from '../report-map/known-location';

/** The list's hues for a run's state: the state name's green, and its red once finished. */
export const stateHues = { moving: 'var(--app-green)', finished: 'var(--app-red)' } as const;

/** What a marker reads: the plate, or the route where the run has none. */
export function markerLabel(run: RouteReport): string {
  const plate = run.vehiculo?.placa ?? '';
  return plate !== '' ? plate : `Ruta ${displayScalar(run.codigo)}`;
}

/** "<plate>, <state>": a marker's name, what it says to those who cannot see its colour. */
export function markerName(run: RouteReport): string {
  const state = stateName(run);
  return state === '' ? markerLabel(run) : `${markerLabel(run)}, ${state}`;
}

/** "N rutas sin ubicación", or none when every run has a position. */
export function unplacedLine(runs: number, placed: number): string | undefined {
  if (runs === 0) {
    return 'No hay rutas en la lista';
  }
  const unplaced = runs - placed;
  if (unplaced === 0) {
    return undefined;
  }
  return unplaced === 1 ? '1 ruta sin ubicación' : `${unplaced} rutas sin ubicación`;
}

/** One marker per run with a position, keyed by the run's place in the list. */
export function fleetMarkers(runs: readonly RouteReport[]): MapLabelledMarker[] {
  return runs.flatMap((run, place) => {
    const location = knownLocation(run.ultima_ubicacion);
    if (location === undefined) {
      return [];
    }
    return [
      {
        key: String(place),
        label: markerLabel(run),
        name: markerName(run),
        colour: isFinished(run) ? stateHues.finished : stateHues.moving,
        position: { lat: location.latitud, lng: location.longitud },
      },
    ];
  });
}
