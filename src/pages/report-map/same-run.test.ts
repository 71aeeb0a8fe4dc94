import { inProgressRun } from '../../testing/in-progress-run';
import { findSameRun, isSameRun } from './same-run';

const run = inProgressRun;

describe('the same run in a newer answer', () => {
  it.each([
    { given: 'a new position, state and counts', other: run({ estado: { nombre: 'Finalizada' }, numero_estudiantes_subieron: 9, ultima_ubicacion: { latitud: 1, longitud: 2 } }), same: true },
    { given: 'the route code as text', other: run({ codigo: '12' }), same: true },
    { given: 'another plate', other: run({ vehiculo: { placa: 'ABC124' } }), same: false },
    { given: 'the plate in small letters', other: run({ vehiculo: { placa: 'abc123' } }), same: false },
    { given: 'another route code', other: run({ codigo: 13 }), same: false },
    { given: 'the other direction', other: run({ sentido: 'Ida' }), same: false },
    { given: 'another creation time', other: run({ fecha_creacion: '2026-03-04 13:50:01' }), same: false },
    { given: 'no creation time', other: run({ fecha_creacion: undefined }), same: false },
    { given: 'no vehicle', other: run({ vehiculo: undefined }), same: false },
  ])('$given: same run is $same', ({ other, same }) => {
    expect(isSameRun(run(), other)).toBe(same);
    expect(isSameRun(other, run())).toBe(same);
  });

  it('finds the run among others, and none when it is missing or found twice', () => {
    const newer = run({ ultima_ubicacion: { latitud: 4.7, longitud: -74.1 } });
    const others = [run({ vehiculo: { placa: 'XYZ987' } }), run({ sentido: 'Ida' })];

    expect(findSameRun([...others, newer], run())).toBe(newer);
    expect(findSameRun(others, run())).toBeUndefined();
    expect(findSameRun([], run())).toBeUndefined();
    expect(findSameRun([newer, run()], run())).toBeUndefined();
  });
});
