import { readRouteReport } from '../../services/route-report';
import { runRowName } from './run-row-name';

describe('runRowName', () => {
  it.each([
    [
      'a run with two readings, one raised',
      {
        vehiculo: { placa: 'FRK858' },
        codigo: 201,
        sentido: 'Regreso',
        estado: { nombre: 'En curso' },
        fecha_creacion: '2026-12-25 14:22:50',
        informe: [
          { usuario: 'Ana', temperatura: 36.5 },
          { usuario: 'Luis', temperatura: 37.8 },
        ],
        numero_estudiantes_planillados: 7,
        numero_estudiantes_subieron: 6,
        numero_estudiantes_no_subieron: 1,
      },
      'FRK858 - Ruta 201. Regreso - En curso. 2026-12-25 14:22:50. Temperatura Ana: 36.5 grados, normal. ' +
        'Temperatura Luis: 37.8 grados, elevada. 7 planillados, 6 subieron, 1 no subieron',
    ],
    [
      'a reading that is not a number, and counts sent as text',
      {
        vehiculo: { placa: 'ABC123' },
        codigo: '7',
        sentido: 'Ida',
        estado: { nombre: 'Finalizada' },
        fecha_creacion: 'ayer',
        informe: [{ usuario: 'Eva', temperatura: 'alta' }],
        numero_estudiantes_planillados: '3',
        numero_estudiantes_subieron: 0,
        numero_estudiantes_no_subieron: 3,
      },
      'ABC123 - Ruta 7. Ida - Finalizada. ayer. Temperatura Eva: alta. 3 planillados, 0 subieron, 3 no subieron',
    ],
    ['a record missing everything', {}, ' - Ruta .  - . .  planillados,  subieron,  no subieron'],
  ])('reads %s with its parts apart and its counts in words', (_case, source, name) => {
    expect(runRowName(readRouteReport(source))).toBe(name);
  });
});
