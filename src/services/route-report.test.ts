/*
 * Checks that runs are read leniently, starting from one complete fixture. The tests take members
 * away, set them to null or replace them, then compare the result with what the untouched fixture
 * gives. The keys to try are derived from the fixture, so a member added there gets its own
 * absent-or-null test. Further tests cover nested values, sources that are no object, and the
 * order of several runs.
 */
import { RouteReport, readRouteReport, readRouteReports } from './route-report';

/** Every key a run can carry, with values of the expected types. */
const fixture = {
  codigo: 12,
  vehiculo: { placa: 'ABC123' },
  sentido: 'Ida',
  estado: { nombre: 'Finalizada' },
  fecha_creacion: '2025-03-04 05:40:00',
  fecha: '2025-03-04',
  informe: [{ usuario: 'Ana', temperatura: 36.5 }],
  numero_estudiantes_planillados: 20,
  numero_estudiantes_subieron: 18,
  numero_estudiantes_no_subieron: 2,
  conductor: { persona: { nombre_completo: 'Luis Pérez' } },
  hora_inicio: '06:00',
  hora_fin: '07:10',
  estudiantes_subieron: [{ nombre_completo: 'Eva', observacion: 'Sin novedad', hora_subida: '06:05', hora_bajada: '07:05' }],
  estudiantes_no_subieron: [{ nombre_completo: 'Iván' }],
  ultima_ubicacion: { latitud: 4.65, longitud: -74.1 },
  otra_cosa: 'ignored',
};

type Key = keyof typeof fixture;
/**
 * These read as [] when missing; the other keys read as undefined. A new list member of the
 * fixture must be added here, or its test expects undefined.
 */
const listKeys: Key[] = ['informe', 'estudiantes_subieron', 'estudiantes_no_subieron'];
/**
 * `otra_cosa` is left out because the reader does not return it; the first test checks that.
 */
const keys = (Object.keys(fixture) as Key[]).filter((key) => key !== 'otra_cosa');

/**
 * A copy of the fixture with `key` deleted, or set to `replacement` when one is given; null counts
 * as given. The copy is shallow, so change only its top level: nested objects are shared with the
 * fixture.
 */
function without(key: Key, replacement?: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...fixture };
  if (replacement === undefined) {
    delete copy[key];
  } else {
    copy[key] = replacement;
  }
  return copy;
}

function expectedMissing(key: Key): unknown {
  return listKeys.includes(key) ? [] : undefined;
}

describe('readRouteReport', () => {
  it('reads every key it knows and ignores the others', () => {
    const report = readRouteReport(fixture);
    // toEqual treats an undefined member like an absent one, so this would also pass if the key
    // were there holding undefined. The `in` check that follows rules that out.
    expect(report).toEqual({ ...fixture, otra_cosa: undefined });
    expect('otra_cosa' in report).toBe(false);
  });

  it.each(keys)('keeps %s missing when it is absent or null, and reads everything else', (key) => {
    for (const source of [without(key), without(key, null)]) {
      const report = readRouteReport(source) as unknown as Record<string, unknown>;
      expect(report[key]).toEqual(expectedMissing(key));
      for (const other of keys.filter((candidate) => candidate !== key)) {
        // Losing one key must not disturb another: without `fecha`, `fecha_creacion` still reads
        // as it does from the whole fixture.
        expect(report[other]).toEqual((readRouteReport(fixture) as unknown as Record<string, unknown>)[other]);
      }
    }
  });

  it.each([
    ['a number where text is expected, kept as its text', { sentido: 3, fecha: 20250304 }, { sentido: '3', fecha: '20250304' }],
    ['text where a number is expected, kept as received', { codigo: '0012', numero_estudiantes_subieron: '18' }, { codigo: '0012', numero_estudiantes_subieron: '18' }],
    ['a value of no scalar type', { codigo: true, hora_fin: { h: 7 }, fecha_creacion: ['x'] }, { codigo: undefined, hora_fin: undefined, fecha_creacion: undefined }],
    ['a nested record that is not an object', { vehiculo: 'ABC123', estado: ['Finalizada'], conductor: 5 }, { vehiculo: undefined, estado: undefined, conductor: undefined }],
    ['a list that is not an array', { informe: { usuario: 'Ana' }, estudiantes_subieron: 'Eva' }, { informe: [], estudiantes_subieron: [] }],
  ])('reads %s', (_case, change, expected) => {
    // The spread replaces whole members, without merging nested ones, and toMatchObject compares
    // only the members that the row names.
    expect(readRouteReport({ ...fixture, ...change })).toMatchObject(expected as Partial<RouteReport>);
  });

  it('reads nested values leniently one level down', () => {
    const report = readRouteReport({
      vehiculo: { placa: 123 },
      estado: { nombre: null },
      conductor: { persona: null },
      informe: [{ usuario: 7, temperatura: '36.6' }, null, { temperatura: 'alta' }],
      ultima_ubicacion: { latitud: '4.65', longitud: 'oeste' },
    });
    expect(report.vehiculo).toEqual({ placa: '123' });
    // The state was an object, so the record stays although its name is unreadable; a state that
    // is no object would give undefined instead.
    expect(report.estado).toEqual({ nombre: undefined });
    expect(report.conductor).toEqual({ persona: undefined });
    // Three elements give three readings: null becomes an empty one, keeping the positions of the
    // answer. 'alta' stays as received, since whether it is a number is judged only for display.
    expect(report.informe).toEqual([
      { usuario: '7', temperatura: '36.6' },
      { usuario: undefined, temperatura: undefined },
      { usuario: undefined, temperatura: 'alta' },
    ]);
    // Coordinates are converted, unlike counts and temperatures: '4.65' becomes the number 4.65,
    // and 'oeste' becomes undefined without affecting the latitude.
    expect(report.ultima_ubicacion).toEqual({ latitud: 4.65, longitud: undefined });
  });

  it.each([null, 'text', 5, []])('reads %j as a run with every value missing', (source) => {
    const report = readRouteReport(source);
    expect(report.vehiculo).toBeUndefined();
    expect(report.informe).toEqual([]);
  });
});

describe('readRouteReports', () => {
  it('keeps the order received; an empty array or a non-array is no runs', () => {
    // Descending codes show that nothing is sorted: sorting would give [1, 2].
    expect(readRouteReports([{ codigo: 2 }, { codigo: 1 }]).map((run) => run.codigo)).toEqual([2, 1]);
    expect(readRouteReports([])).toEqual([]);
    expect(readRouteReports({ codigo: 1 })).toEqual([]);
  });
});
