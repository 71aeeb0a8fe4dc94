import { Scalar, field, readScalar, readText } from './lenient-json';

/** Schools, route groups and incident types: the backend lists each as a code and a name. */
export interface CodeAndName {
  readonly codigo?: Scalar;
  readonly nombre?: string;
}

export function readCodeAndName(source: unknown): CodeAndName {
  return { codigo: readScalar(field(source, 'codigo')), nombre: readText(field(source, 'nombre')) };
}
