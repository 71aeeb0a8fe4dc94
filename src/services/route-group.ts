import { Scalar, field, readList, readScalar, readText } from './lenient-json';

/** A route group as the backend lists it. */
export interface RouteGroup {
  readonly codigo?: Scalar;
  readonly nombre?: string;
}

export function readRouteGroups(source: unknown): RouteGroup[] {
  return readList(source, (group) => ({
    codigo: readScalar(field(group, 'codigo')),
    nombre: readText(field(group, 'nombre')),
  }));
}
