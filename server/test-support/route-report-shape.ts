import { expect } from 'vitest';

const text = expect.any(String);
const number = expect.any(Number);

const student = (value: Record<string, unknown>) => {
  expect(value).toEqual({
    nombre_completo: text,
    ...('observacion' in value ? { observacion: text } : {}),
    ...('hora_subida' in value ? { hora_subida: text } : {}),
    ...('hora_bajada' in value ? { hora_bajada: text } : {}),
  });
};

/** Checks a run against the fields and types the app reads; optional keys, when present, typed too. */
export function expectRouteReportShape(run: Record<string, unknown>, fecha: string): void {
  expect(run).toEqual({
    codigo: number,
    vehiculo: { placa: expect.stringMatching(/^[A-Z]{3}[0-9]{3}$/) },
    sentido: expect.stringMatching(/^(Ida|Regreso)$/),
    estado: { nombre: text },
    fecha_creacion: expect.stringMatching(new RegExp(`^${fecha} \\d{2}:\\d{2}:\\d{2}$`)),
    fecha,
    informe: expect.any(Array),
    numero_estudiantes_planillados: number,
    numero_estudiantes_subieron: number,
    numero_estudiantes_no_subieron: number,
    conductor: run['conductor'] === null ? null : { persona: { nombre_completo: text } },
    ...('hora_inicio' in run ? { hora_inicio: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) } : {}),
    ...('hora_fin' in run ? { hora_fin: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) } : {}),
    estudiantes_subieron: expect.any(Array),
    estudiantes_no_subieron: expect.any(Array),
    ...('ultima_ubicacion' in run ? { ultima_ubicacion: { latitud: number, longitud: number } } : {}),
  });
  for (const reading of run['informe'] as Record<string, unknown>[]) {
    expect(reading).toEqual({ usuario: text, temperatura: number });
  }
  (run['estudiantes_subieron'] as Record<string, unknown>[]).forEach(student);
  (run['estudiantes_no_subieron'] as Record<string, unknown>[]).forEach(student);
}
