import { readStudentIncidents } from './student-incident';

describe('readStudentIncidents', () => {
  it.each<[string, unknown, unknown]>([
    [
      'every field as received, in the order received',
      [
        { estudiante: 'Ana Ruiz', tipo: 'Salud', tipo_codigo: 4, mensaje: 'Malestar', fecha: '2026-03-02 07:15:00', otro: 1 },
        { estudiante: 'Luis Paz', tipo: 'Inasistencia', tipo_codigo: '1', mensaje: 'No vino', fecha: '02/03/2026' },
      ],
      [
        { estudiante: 'Ana Ruiz', tipo: 'Salud', tipo_codigo: 4, mensaje: 'Malestar', fecha: '2026-03-02 07:15:00' },
        { estudiante: 'Luis Paz', tipo: 'Inasistencia', tipo_codigo: '1', mensaje: 'No vino', fecha: '02/03/2026' },
      ],
    ],
    [
      'missing fields as missing',
      [{ tipo_codigo: '4', mensaje: null }],
      [{ estudiante: undefined, tipo: undefined, tipo_codigo: '4', mensaje: undefined, fecha: undefined }],
    ],
    ['null as no incidents', null, []],
  ])('%s', (_case, source, expected) => {
    expect(readStudentIncidents(source)).toEqual(expected);
  });
});
