import { describe, expect, it } from 'vitest';
import { readCodeAndName } from '../../src/services/code-and-name';
import { field, readNumber, readText } from '../../src/services/lenient-json';
import { parseOrderedJson } from '../../src/services/ordered-json';
import { readReportCalendar } from '../../src/services/report-calendar';
import { readRouteReport } from '../../src/services/route-report';
import { reportCalendarSchema, routeReportSchema, schoolSchema } from '../api-records';
import { readerDrift } from './reader-drift';

const closed = (properties: Record<string, object>) => ({ type: 'object', additionalProperties: false, properties });
const run = {
  codigo: 7,
  vehiculo: { placa: 'ABC123' },
  estado: { nombre: 'En curso' },
  informe: [{ usuario: 'Ana', temperatura: 36.5 }],
  conductor: null,
  estudiantes_subieron: [],
};

describe('reader drift', () => {
  it.each<[string, object, unknown, (answer: unknown) => unknown, string[]]>([
    ['a reader of the fields declared', schoolSchema, { codigo: 3, nombre: 'Andino' }, readCodeAndName, []],
    ['a run with a null driver and lists missing or empty', routeReportSchema, run, readRouteReport, []],
    [
      'a field read that the schema does not declare',
      closed({ codigo: { type: 'integer' } }),
      { codigo: 3 },
      readCodeAndName,
      ['$.nombre: read, but the schema declares no such field'],
    ],
    [
      'a code that the reader turns into text',
      schoolSchema,
      { codigo: 3, nombre: 'Andino' },
      (answer) => ({ codigo: readText(field(answer, 'codigo')) }),
      ['$.codigo: read as "3", but 3 came'],
    ],
    [
      'a text where the reader reads a number',
      closed({ latitud: { type: 'string' } }),
      { latitud: 'norte' },
      (answer) => ({ latitud: readNumber(field(answer, 'latitud')) }),
      ['$.latitud: read as missing, but "norte" came'],
    ],
    [
      'a record that came as text',
      routeReportSchema,
      { ...run, vehiculo: 'ABC123' },
      readRouteReport,
      ['$.vehiculo: read as missing, but "ABC123" came'],
    ],
    [
      'a list that came as an object',
      routeReportSchema,
      { ...run, informe: { usuario: 'Ana' } },
      readRouteReport,
      ['$.informe: read as a list of 0, but {"usuario":"Ana"} came'],
    ],
  ])('%s', (_case, schema, answer, read, problems) => {
    expect(readerDrift(schema, answer, read(answer)).problems).toEqual(problems);
  });

  it('tells the fields read from those that held a value, array elements as []', () => {
    const drift = readerDrift(routeReportSchema, run, readRouteReport(run));
    expect(drift.read).toContain('$.hora_fin');
    expect(drift.read).toContain('$.informe[].usuario');
    expect(drift.carried).not.toContain('$.hora_fin');
    expect(drift.carried).toContain('$.informe[].temperatura');
    expect(drift.read).toContain('$.conductor');
    expect(drift.carried).not.toContain('$.conductor');
  });

  it('names a record met in two places by the first, so that either place carries its fields', () => {
    const student = { nombre_completo: 'Ana', hora_subida: '06:10:00' };
    const answer = { ...run, estudiantes_subieron: [], estudiantes_no_subieron: [student] };
    const drift = readerDrift(routeReportSchema, answer, readRouteReport(answer));
    expect(drift.carried).toContain('$.estudiantes_subieron[].hora_subida');
    expect(drift.read).not.toContain('$.estudiantes_no_subieron[].hora_subida');
  });

  it('reads an answer parsed in key order, its Maps matched against the pattern keys', () => {
    const text = '{"03":{"04":[{"codigo":7,"fecha":"2026-03-04"}]}}';
    const drift = readerDrift(reportCalendarSchema, JSON.parse(text), readReportCalendar(parseOrderedJson(text)));
    expect(drift.problems).toEqual([]);
    expect([...drift.carried]).toEqual(['$.*', '$.*.*', '$.*.*[].fecha']);
  });
});
