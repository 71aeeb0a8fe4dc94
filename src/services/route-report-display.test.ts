/*
 * Pins the texts, colours and verdicts with which a run is shown. Each source first goes through
 * readRouteReport, so the rows hold raw backend values and cover reading and display together.
 * Strings are compared exactly, blanks included: a missing value leaves its joiner standing.
 */
import { readRouteReport } from './route-report';
import {
  countText,
  directionPart,
  judgeReading,
  readingLine,
  routeLine,
  stateClass,
  stateLine,
  stateName,
} from './route-report-display';

describe('route report display rules', () => {
  it.each([
    [{ vehiculo: { placa: 'ABC123' }, codigo: 7 }, 'ABC123 - Ruta 7'],
    [{ vehiculo: { placa: 'ABC123' }, codigo: '007' }, 'ABC123 - Ruta 007'],
    [{ codigo: 7 }, ' - Ruta 7'],
    [{ vehiculo: { placa: 'ABC123' } }, 'ABC123 - Ruta '],
  ])('route line of %j is %j', (source, line) => {
    expect(routeLine(readRouteReport(source))).toBe(line);
  });

  // Another letter case or a trailing space already makes a different name, so only the first row
  // counts as finished.
  it.each([
    ['Finalizada', 'state-finished'],
    ['finalizada', 'state-good'],
    ['FINALIZADA', 'state-good'],
    ['Finalizada ', 'state-good'],
    ['En curso', 'state-good'],
    [undefined, 'state-good'],
  ])('state %j is coloured %s', (nombre, colour) => {
    const report = readRouteReport(nombre === undefined ? { sentido: 'Ida' } : { sentido: 'Ida', estado: { nombre } });
    expect(stateClass(report)).toBe(colour);
  });

  it('builds the state line from direction and state name, empty parts left blank', () => {
    const report = readRouteReport({ sentido: 'Regreso', estado: { nombre: 'En curso' } });
    expect([directionPart(report), stateName(report), stateLine(report)]).toEqual(['Regreso - ', 'En curso', 'Regreso - En curso']);
    expect(stateLine(readRouteReport({}))).toBe(' - ');
  });

  // The limit 36.5 itself is good and 36.51 is raised, so nothing is rounded before the
  // comparison. Text is judged by its value, ' 37 ' as 37, but '0x24' and '' stay unknown,
  // although Number would make 36 and 0 of them.
  it.each([
    [36.5, 'good'],
    [36.4, 'good'],
    [35, 'good'],
    [36.6, 'raised'],
    [36.51, 'raised'],
    ['36.5', 'good'],
    ['36.6', 'raised'],
    [' 37 ', 'raised'],
    ['0x24', 'unknown'],
    ['alta', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('a reading of %j is %s', (temperatura, verdict) => {
    const [reading] = readRouteReport({ informe: [{ usuario: 'Ana', temperatura }] }).informe;
    expect(judgeReading(reading)).toBe(verdict);
  });

  // Text keeps its form, '36.50' with its last zero, while the number 37 gains no decimals.
  it.each([
    [{ usuario: 'Ana', temperatura: 36.5 }, 'T/Ana\u00a0\u00a036.5'],
    [{ usuario: 'Ana', temperatura: 37 }, 'T/Ana\u00a0\u00a037'],
    [{ usuario: 'Ana', temperatura: '36.50' }, 'T/Ana\u00a0\u00a036.50'],
    [{ temperatura: 36.1 }, 'T/\u00a0\u00a036.1'],
    [{ usuario: 'Ana' }, 'T/Ana\u00a0\u00a0'],
  ])('reading %j reads %j before its bold degree sign', (source, line) => {
    const [reading] = readRouteReport({ informe: [source] }).informe;
    expect(readingLine(reading)).toBe(line);
  });

  // 0 is a count and shows as '0'; only a missing count is blank. Large counts get no thousands
  // separator.
  it.each([
    [3, '3'],
    ['3', '3'],
    [0, '0'],
    [1234567, '1234567'],
    [2.5, '2.5'],
    [undefined, ''],
  ])('count %j shows as %j', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  it('shows counts as received, not from the student lists', () => {
    // The count 3 disagrees with the two listed students, so a count derived from the list would
    // show 2 and fail.
    const report = readRouteReport({ numero_estudiantes_subieron: 3, estudiantes_subieron: [{}, {}] });
    expect(countText(report.numero_estudiantes_subieron)).toBe('3');
    expect(report.estudiantes_subieron).toHaveLength(2);
  });
});
