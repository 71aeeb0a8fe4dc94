import { Location } from '../../services/route-report';

/** A position with both of its numbers. */
export type KnownLocation = Required<Location>;

/** A position the map can show: both numbers present and within the globe's ranges. */
export function knownLocation(location: Location | undefined): KnownLocation | undefined {
  const latitud = location?.latitud;
  const longitud = location?.longitud;
  if (latitud === undefined || longitud === undefined || Math.abs(latitud) > 90 || Math.abs(longitud) > 180) {
    return undefined;
  }
  return { latitud, longitud };
}
