import { Scalar, field, readList, readScalar, readText } from './lenient-json';

/** A route group; `selected` is the form's own tick mark, never received nor sent. */
export interface RouteGroup {
  readonly codigo?: Scalar;
  readonly nombre?: string;
  selected?: boolean;
}

export function readRouteGroups(source: unknown): RouteGroup[] {
  return readList(source, (group) => ({
    codigo: readScalar(field(group, 'codigo')),
    nombre: readText(field(group, 'nombre')),
  }));
}
