import { Scalar } from '../../services/lenient-json';
import { StudentIncident } from '../../services/student-incident';
import { IncidentTypeFilter } from './incident-type-filter';

const salud: StudentIncident = { estudiante: 'Ana', tipo: 'Salud', tipo_codigo: 4 };
const tarde: StudentIncident = { estudiante: 'Luis', tipo: 'Llegada tarde', tipo_codigo: '2' };
const otraSalud: StudentIncident = { estudiante: 'Eva', tipo: 'Salud', tipo_codigo: '4' };
const sinTipo: StudentIncident = { estudiante: 'Sol' };
const incidents = [salud, tarde, otraSalud, sinTipo];

describe('IncidentTypeFilter', () => {
  const filter = new IncidentTypeFilter();

  it.each<[string, Scalar | null | undefined, StudentIncident[]]>([
    ['nothing chosen (undefined)', undefined, incidents],
    ['nothing chosen (null)', null, incidents],
    ['an empty choice', '', incidents],
    ['"TODOS" as text', '0', incidents],
    ['"TODOS" as a number', 0, incidents],
    ['a number matching numbers and their text', 4, [salud, otraSalud]],
    ['text matching a number', '4', [salud, otraSalud]],
    ['a number matching text', 2, [tarde]],
    ['a type no incident has', 5, []],
    ['text that is not the same code', '04', []],
    ['untrimmed text', ' 4', []],
  ])('%s', (_case, chosen, expected) => {
    expect(filter.transform(incidents, chosen)).toEqual(expected);
  });

  it.each([null, undefined])('gives an empty list for no list (%s)', (list) => {
    expect(filter.transform(list, '4')).toEqual([]);
    expect(filter.transform(list, undefined)).toEqual([]);
  });

  it('never changes the list it filters', () => {
    const list = [...incidents];
    filter.transform(list, 4);
    expect(list).toEqual(incidents);
  });
});
