import { inProgressRun } from '../../testing/in-progress-run';
import { fleetMarkers, markerName, unplacedLine } from './fleet-markers';

const run = inProgressRun;

describe('the markers of the routes map', () => {
  it('makes one per run with a position, keyed by its place, in the state\'s hue', () => {
    const runs = [
      run({ vehiculo: { placa: 'AAA111' }, ultima_ubicacion: { latitud: 4.6, longitud: -74.1 } }),
      run({ vehiculo: { placa: 'BBB222' }, ultima_ubicacion: undefined }),
      run({ vehiculo: { placa: 'CCC333' }, estado: { nombre: 'Finalizada' }, ultima_ubicacion: { latitud: '4.7', longitud: '-74.2' } }),
      run({ vehiculo: { placa: 'DDD444' }, ultima_ubicacion: { latitud: 123, longitud: -74.2 } }),
    ];

    expect(fleetMarkers(runs)).toEqual([
      { key: '0', label: 'AAA111', name: 'AAA111, En curso', colour: 'var(--app-green)', position: { lat: 4.6, lng: -74.1 } },
      { key: '2', label: 'CCC333', name: 'CCC333, Finalizada', colour: 'var(--app-red)', position: { lat: 4.7, lng: -74.2 } },
    ]);
  });

  it.each([
    { given: 'a plate and a state', changes: {}, name: 'ABC123, En curso' },
    { given: 'no state', changes: { estado: undefined }, name: 'ABC123' },
    { given: 'no plate', changes: { vehiculo: { placa: '' }, codigo: 12 }, name: 'Ruta 12, En curso' },
  ])('names a marker with $given "$name"', ({ changes, name }) => {
    expect(markerName(run(changes))).toBe(name);
  });

  it.each([
    { runs: 5, placed: 5, line: undefined },
    { runs: 5, placed: 4, line: '1 ruta sin ubicación' },
    { runs: 5, placed: 0, line: '5 rutas sin ubicación' },
    { runs: 0, placed: 0, line: 'No hay rutas en la lista' },
  ])('$placed of $runs placed: "$line"', ({ runs, placed, line }) => {
    expect(unplacedLine(runs, placed)).toBe(line);
  });
});
