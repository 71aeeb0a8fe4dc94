import { Scalar, field, readList, readScalar, readText } from './lenient-json';

/** A school as the backend lists it. */
export interface School {
  /** Sent back as "colegioCodigo". */
  readonly codigo?: Scalar;
  readonly nombre?: string;
}

export function readSchool(source: unknown): School {
  return { codigo: readScalar(field(source, 'codigo')), nombre: readText(field(source, 'nombre')) };
}

export function readSchools(source: unknown): School[] {
  return readList(source, readSchool);
}
