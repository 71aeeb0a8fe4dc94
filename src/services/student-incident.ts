import { Scalar, field, readList, readScalar, readText } from './lenient-json';

/** One incident message about a student. */
export interface StudentIncident {
  readonly estudiante?: string;
  readonly tipo?: string;
  readonly tipo_codigo?: Scalar;
  readonly mensaje?: string;
  readonly fecha?: string;
}

export function readStudentIncidents(source: unknown): StudentIncident[] {
  return readList(source, (incident) => ({
    estudiante: readText(field(incident, 'estudiante')),
    tipo: readText(field(incident, 'tipo')),
    tipo_codigo: readScalar(field(incident, 'tipo_codigo')),
    mensaje: readText(field(incident, 'mensaje')),
    fecha: readText(field(incident, 'fecha')),
  }));
}
