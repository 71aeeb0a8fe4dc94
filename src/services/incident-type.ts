import { Scalar, field, readList, readScalar, readText } from './lenient-json';

/** One kind of student incident. */
export interface IncidentType {
  readonly codigo?: Scalar;
  readonly nombre?: string;
}

export function readIncidentTypes(source: unknown): IncidentType[] {
  return readList(source, (type) => ({
    codigo: readScalar(field(type, 'codigo')),
    nombre: readText(field(type, 'nombre')),
  }));
}
