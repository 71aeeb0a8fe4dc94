/** Generated backend answers: valid ones with what a reader makes of them, and the same answers damaged. */
import fc from 'fast-check';
import { readTokenResponse } from '../src/services/credentials';
import { readIncidentTypes } from '../src/services/incident-type';
import { readParentContacts } from '../src/services/parent-contact';
import { readReportCalendar, reportCalendarKeyOrderLevels } from '../src/services/report-calendar';
import { readRouteGroups } from '../src/services/route-group';
import { readRouteReports } from '../src/services/route-report';
import { readSchools } from '../src/services/school';
import { readStudentIncidents } from '../src/services/student-incident';
import { readUserConfiguration } from '../src/services/user-configuration';
import { hostileTexts } from './hostile-texts';
import { Json, Path, allPaths, isJsonObject, replaceAt, setOwn, valueAt } from './json-tree';

/** A valid answer: its value, the JSON text the backend would send, and what its reader must make of it. */
export interface ValidAnswer {
  readonly value: Json;
  /**
   * Kept beside the value because an object cannot hold integer-like keys in any order; the
   * calendar writes this text by hand, and the other answers use JSON.stringify.
   */
  readonly text: string;
  /**
   * Plain objects and arrays, never Maps, so a reading that holds Maps has to go through plain()
   * before it is compared with this.
   */
  readonly expected: unknown;
  /** For an ordered reader: the keys in the order of the text, nested. */
  readonly order?: unknown;
}

/** A damaged answer: the places that were changed, so that everything else can be checked as kept. */
export interface DamagedAnswer {
  readonly original: Json;
  readonly value: Json;
  /**
   * Paths from the root. A path stands for everything below it, so the empty path means that the
   * whole answer may have changed.
   */
  readonly touched: readonly Path[];
  readonly damage: readonly string[];
}

/**
 * Three draws in four are random text; the rest are markup that must stay inert, or words that
 * look like a number, a null or a special property name.
 */
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 1, arbitrary: fc.constantFrom(...hostileTexts) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', 'Finalizada', 'finalizada', '0', '36.5', 'null', '__proto__') },
);
// JSON has no negative zero: -0 is written "0" and read back as 0.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => value || 0);
/**
 * Both bounds can be drawn. As with finite, -0 becomes 0, since Object.is in changedLeaves would
 * tell the two apart after a trip through JSON.
 */
const between = (min: number, max: number) => fc.double({ min, max, noNaN: true }).map((value) => value || 0);
const scalar = fc.oneof(text, fc.integer(), finite);
/**
 * Mostly plausible temperatures, with a few far outside them. In a reading they also come as text,
 * where 1e21 turns into "1e+21".
 */
const degrees = fc.oneof(between(30, 43), fc.constantFrom(36.5, 36.6, 0, -1, 1e21));
/**
 * With no required keys, any key of a record may be missing, so an empty object is a valid record
 * too. The cast keeps the list typed as an empty tuple instead of a general array.
 */
const optional = { requiredKeys: [] as [] };

function withoutKeys(record: Record<string, unknown>, unread: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !unread.includes(key)));
}

/**
 * Drops keys whose value is undefined, which JSON text cannot carry, and keeps null, 0 and empty
 * text. Plain assignment is enough here because the records passed in have fixed key names;
 * generated keys need setOwn.
 */
function entries<T>(record: Record<string, T | undefined>): Record<string, T> {
  const kept: Record<string, T> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) {
      kept[key] = value;
    }
  }
  return kept;
}

const student = fc.record(
  { nombre_completo: text, observacion: text, hora_subida: text, hora_bajada: text },
  optional,
);
const reading = fc.record({ usuario: text, temperatura: fc.oneof(degrees, degrees.map(String)) }, optional);

/**
 * Keys may be missing at each level, even one coordinate of a location. A key added here that the
 * reader ignores must also join the list in expectedRouteReport, or the expected run will hold a
 * key the reading lacks.
 */
const routeReportRecord = fc.record(
  {
    codigo: scalar,
    vehiculo: fc.record({ placa: text }, optional),
    sentido: text,
    estado: fc.record({ nombre: text }, optional),
    fecha_creacion: text,
    fecha: text,
    informe: fc.array(reading, { maxLength: 4 }),
    numero_estudiantes_planillados: scalar,
    numero_estudiantes_subieron: scalar,
    numero_estudiantes_no_subieron: scalar,
    conductor: fc.record({ persona: fc.record({ nombre_completo: text }, optional) }, optional),
    hora_inicio: text,
    hora_fin: text,
    estudiantes_subieron: fc.array(student, { maxLength: 4 }),
    estudiantes_no_subieron: fc.array(student, { maxLength: 4 }),
    ultima_ubicacion: fc.record(
      { latitud: between(-90, 90), longitud: between(-180, 180) },
      optional,
    ),
    // Keys the app does not read are ignored.
    placa_anterior: text,
    colegio_codigo: scalar,
  },
  optional,
).map((record) => entries(record) as Json);

/** A run as its reader keeps it: lists default to empty, keys it does not read are gone. */
function expectedRouteReport(record: Json): unknown {
  const source = record as Record<string, unknown>;
  const kept = withoutKeys(source, ['placa_anterior', 'colegio_codigo']);
  const location = source['ultima_ubicacion'] as Record<string, number> | undefined;
  // The spread comes first so that the keys below it win. A run of just { codigo: 7 } is expected
  // as codigo 7, an undefined ultima_ubicacion and three empty lists, while other missing keys
  // such as vehiculo stay absent.
  return {
    ...kept,
    ultima_ubicacion: location === undefined ? undefined : { ...location },
    informe: source['informe'] ?? [],
    estudiantes_subieron: source['estudiantes_subieron'] ?? [],
    estudiantes_no_subieron: source['estudiantes_no_subieron'] ?? [],
  };
}

function list(element: fc.Arbitrary<Json>, maxLength = 6): fc.Arbitrary<Json> {
  return fc.array(element, { maxLength });
}

const codeAndName = fc.record({ codigo: scalar, nombre: text }, optional).map((record) => entries(record) as Json);

/**
 * About one code in nine is not a month from 01 to 12. calendarAnswer puts such codes in the
 * expected value as well, so the reader must keep them.
 */
const monthCode = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12') },
  { weight: 1, arbitrary: fc.constantFrom('13', '1', '00', 'x', '__proto__') },
);
/**
 * "07" and "7" are different keys and may meet in one month, because uniqueness is judged on the
 * text.
 */
const dayKey = fc.oneof(
  fc.integer({ min: 1, max: 31 }).map((day) => String(day).padStart(2, '0')),
  fc.integer({ min: 1, max: 31 }).map(String),
  fc.constantFrom('__proto__', 'constructor', ''),
);

/** The calendar as ordered entries, so that its text can list integer-like keys in any order. */
const calendarEntries = fc.uniqueArray(
  fc.tuple(monthCode, fc.uniqueArray(fc.tuple(dayKey, fc.array(routeReportRecord, { minLength: 1, maxLength: 2 })), { selector: ([key]) => key, maxLength: 4 })),
  { selector: ([code]) => code, maxLength: 5 },
);

/**
 * Builds four views of the same entries in step: the value, its text, the expected reading and the
 * key order. A change to one of them has to be made in the others.
 */
function calendarAnswer(months: readonly (readonly [string, readonly (readonly [string, Json[]])[]])[]): ValidAnswer {
  const value: Record<string, Json> = {};
  const expected: Record<string, unknown> = {};
  for (const [code, days] of months) {
    const dayObject: Record<string, Json> = {};
    const expectedDays: Record<string, unknown> = {};
    for (const [key, runs] of days) {
      // setOwn is needed because assigning to "__proto__" would set the prototype, and that day
      // would vanish from the object's own keys.
      setOwn(dayObject, key, runs);
      // Of a day's runs the calendar keeps only the date it sends back.
      setOwn(expectedDays, key, runs.map((run) => ({ fecha: (run as Record<string, unknown>)['fecha'] })));
    }
    setOwn(value, code, dayObject);
    setOwn(expected, code, expectedDays);
  }
  // Joined by hand because JSON.stringify on the object would list integer-like keys first, in
  // ascending order: days drawn as "07", "10", "3" would come out as "3", "10", "07".
  const textOfDays = (days: readonly (readonly [string, Json[]])[]) =>
    `{${days.map(([key, runs]) => `${JSON.stringify(key)}:${JSON.stringify(runs)}`).join(',')}}`;
  return {
    value,
    text: `{${months.map(([code, days]) => `${JSON.stringify(code)}:${textOfDays(days)}`).join(',')}}`,
    expected,
    order: months.map(([code, days]) => [code, days.map(([key]) => key)]),
  };
}

/** A reading as plain data: Maps become objects, so that paths in a reading are paths in its answer. */
export function plain(reading: unknown): unknown {
  // Maps must be tested before objects: Object.entries of a Map is empty, so its content would be
  // lost without an error.
  if (reading instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, inner] of reading) {
      setOwn(object, String(key), plain(inner));
    }
    return object;
  }
  if (Array.isArray(reading)) {
    return reading.map(plain);
  }
  if (reading !== null && typeof reading === 'object') {
    const object: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(reading)) {
      setOwn(object, key, plain(inner));
    }
    return object;
  }
  return reading;
}

/** The order of the keys of a reading's Maps, nested. */
export function keyOrder(reading: unknown): unknown {
  // Covers two levels, months and their days: a Map of "02" to a Map with keys "07" and "3" gives
  // [["02", ["07", "3"]]], the same shape as ValidAnswer.order. Anything that is not a Map gives
  // an empty list.
  return reading instanceof Map ? [...reading].map(([key, inner]) => [key, inner instanceof Map ? [...inner.keys()] : []]) : [];
}

function plainAnswer(value: Json, expected: unknown): ValidAnswer {
  return { value, text: JSON.stringify(value), expected };
}

/** One reader of a backend answer, with valid answers for it. */
export interface ReaderCase {
  readonly name: string;
  readonly read: (answer: unknown) => unknown;
  /** Reads objects parsed as Maps in the text's key order, to this many levels, as the app parses its answer. */
  readonly keyOrderLevels?: number;
  readonly valid: fc.Arbitrary<ValidAnswer>;
}


/**
 * Each entry pairs a reader with its own rule for the expected result. Most return the answer as
 * it came; the configuration loses usuario, and the token response keeps only access_token, which
 * is undefined when the answer had none.
 */
export const readerCases: readonly ReaderCase[] = [
  {
    name: 'readRouteReports',
    read: readRouteReports,
    valid: list(routeReportRecord, 4).map((reports) => plainAnswer(reports, (reports as Json[]).map(expectedRouteReport))),
  },
  {
    name: 'readReportCalendar',
    read: readReportCalendar,
    keyOrderLevels: reportCalendarKeyOrderLevels,
    valid: calendarEntries.map(calendarAnswer),
  },
  {
    name: 'readUserConfiguration',
    read: readUserConfiguration,
    valid: fc
      .record({ colegio: codeAndName, empresa_transporte: fc.record({ nombre: text }, optional), usuario: text }, optional)
      .map((record) => plainAnswer(entries(record) as Json, withoutKeys(entries(record), ['usuario']))),
  },
  { name: 'readSchools', read: readSchools, valid: list(codeAndName).map((value) => plainAnswer(value, value)) },
  {
    name: 'readIncidentTypes',
    read: readIncidentTypes,
    valid: list(codeAndName).map((value) => plainAnswer(value, value)),
  },
  {
    name: 'readStudentIncidents',
    read: readStudentIncidents,
    valid: list(
      fc
        .record({ estudiante: text, tipo: text, tipo_codigo: scalar, mensaje: text, fecha: text }, optional)
        .map((record) => entries(record) as Json),
    ).map((value) => plainAnswer(value, value)),
  },
  { name: 'readRouteGroups', read: readRouteGroups, valid: list(codeAndName).map((value) => plainAnswer(value, value)) },
  {
    name: 'readParentContacts',
    read: readParentContacts,
    valid: list(
      fc
        .record({
          persona: fc
            .record(
              { codigo: scalar, nombre_completo: text, estudiante_persona_nombre_completo: text, usuario_codigo: scalar },
              optional,
            )
            .map((person) => entries(person) as Json),
        })
        .map((record) => record as Json),
    ).map((value) => plainAnswer(value, value)),
  },
  {
    name: 'readTokenResponse',
    read: readTokenResponse,
    valid: fc
      .record({ access_token: text, token_type: fc.constant('Bearer'), expires_in: fc.integer() }, optional)
      .map((record) => plainAnswer(entries(record) as Json, { access_token: record.access_token })),
  },
];

/** One megabyte of text, made once: long enough to hurt anything that copies or measures it carelessly. */
export const hugeText = 'Ñ<b>'.repeat(256 * 1024);

/**
 * Names that objects inherit or that the language treats specially, mixed with names real answers
 * use. If the target already has the key, its value is overwritten.
 */
const extraKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'remitente', 'colegio', 'codigo', 'length', 'then'];
const wrongScalars: readonly Json[] = [true, false, 0, -1, 1.5, 1e308, '', 'x', '12', '36.5', [], {}];
type DamageKind = 'drop' | 'null' | 'wrongType' | 'numberAsText' | 'swapShape' | 'extraKey' | 'deep' | 'huge';

const lightDamage = fc.constantFrom<DamageKind>('drop', 'null', 'wrongType', 'numberAsText', 'swapShape', 'extraKey');
// A huge text or deep nesting costs milliseconds, so it comes rarely and only as the last step.
const heavyDamage = fc.constantFrom<DamageKind>('deep', 'huge');

/**
 * The tree is unknown when a step is drawn, so the place is a fraction and the choice a plain
 * number, both scaled later. With 7 paths, 0.5 picks index 3; excluding 1 keeps the index in
 * range. The fields are drawn for each kind, though a kind uses only some of them.
 */
const damageStep = (kind: fc.Arbitrary<DamageKind>) =>
  fc.record({
  kind,
  at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
  pick: fc.nat(),
  key: fc.constantFrom(...extraKeys),
  filler: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  depth: fc.constantFrom(30, 300, 1500),
});

/**
 * Wraps in arrays and objects by turns: nest(null, 3) gives [{ a: [null] }], and depth 0 returns
 * the value itself.
 */
function nest(value: Json, depth: number): Json {
  let nested = value;
  for (let level = 0; level < depth; level++) {
    nested = level % 2 === 0 ? [nested] : { a: nested };
  }
  return nested;
}

type DamageStep = ReturnType<typeof damageStep> extends fc.Arbitrary<infer Step> ? Step : never;

/**
 * Gives the replacement for one place. Undefined asks replaceAt to remove the key; in an array it
 * leaves null instead, so later elements keep their indexes.
 */
function damaged(target: Json, step: DamageStep): Json | undefined {
  switch (step.kind) {
    case 'drop':
      return undefined;
    case 'null':
      return null;
    case 'wrongType': {
      // Keeps candidates of another type, counting arrays apart from objects. A number leaves
      // eight, so pick 11 takes index 3, the text "x".
      const others = wrongScalars.filter((candidate) => typeof candidate !== typeof target || Array.isArray(candidate) !== Array.isArray(target));
      return others[step.pick % others.length];
    }
    case 'numberAsText':
      if (typeof target === 'number') {
        return String(target);
      }
      // The trim test matters because Number(" ") is 0, so blank text would pass for a number.
      // "36.5" becomes 36.5, while text that is no number falls through and gets an extra pair of
      // quotes.
      if (typeof target === 'string' && target.trim() !== '' && Number.isFinite(Number(target))) {
        return Number(target);
      }
      return JSON.stringify(target);
    case 'huge':
      return hugeText;
    case 'deep':
      return nest(target, step.depth);
    case 'swapShape':
      // ["a", "b"] becomes { "0": "a", "1": "b" }. In the other direction an object becomes the
      // list of its values, and a scalar a list of one.
      if (Array.isArray(target)) {
        return Object.fromEntries(target.map((inner, index) => [String(index), inner]));
      }
      return isJsonObject(target) ? Object.values(target) : [target];
    case 'extraKey':
      return target;
  }
}

/** A valid answer with one to four places damaged; what a reader keeps elsewhere must not change. */
export function damage(valid: fc.Arbitrary<ValidAnswer>): fc.Arbitrary<DamagedAnswer> {
  // One to three light steps, followed by a heavy one in about one case of thirteen. Being last,
  // the heavy step spares allPaths from walking a tree nested up to 1500 levels deep.
  const steps = fc
    .tuple(fc.array(damageStep(lightDamage), { minLength: 1, maxLength: 3 }), fc.oneof({ weight: 12, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: damageStep(heavyDamage) }))
    .map(([light, heavy]) => (heavy === null ? light : [...light, heavy]));
  return fc.tuple(valid, steps).map(([answer, steps]) => {
    let value: Json = answer.value;
    const touched: Path[] = [];
    const done: string[] = [];
    for (const step of steps) {
      // Listed again for each step, since the step before may have removed, added or reshaped
      // places.
      const paths = allPaths(value);
      const path = paths[Math.floor(step.at * paths.length)];
      const target = valueAt(value, path) ?? null;
      // Only this kind adds without replacing, so it marks the new place alone as touched and the
      // target's other content must still read the same. On a scalar it changes nothing.
      if (step.kind === 'extraKey') {
        if (isJsonObject(target)) {
          const widened: Record<string, Json> = { ...target };
          setOwn(widened, step.key, step.filler);
          value = replaceAt(value, path, widened) ?? null;
          touched.push([...path, step.key]);
        } else if (Array.isArray(target)) {
          value = replaceAt(value, path, [...target, step.filler]) ?? null;
          // leaves() reports an array's length as a leaf of its own, so both places count as
          // touched: adding to a list of 3 at informe marks informe/length and informe/3.
          touched.push([...path, 'length'], [...path, target.length]);
        }
      } else {
        // Dropping the root leaves undefined, which JSON does not have, so the answer becomes
        // null. replaceAt copies along the path, so the original answer stays intact for the
        // comparison.
        value = replaceAt(value, path, damaged(target, step)) ?? null;
        touched.push(path);
      }
      done.push(`${step.kind} at ${JSON.stringify(path)}`);
    }
    return { original: answer.value, value, touched, damage: done };
  });
}

/** Anything at all that JSON can carry, with the odd keys and sizes that break careless readers. */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json> },
  {
    weight: 2,
    arbitrary: fc.dictionary(fc.constantFrom(...extraKeys, 'persona', 'vehiculo', 'informe', '01', '10'), fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>).map((record) => {
      const value: Record<string, Json> = {};
      for (const [key, inner] of Object.entries(record)) {
        // Copies through setOwn so that a drawn "__proto__" ends up as an ordinary own key of the
        // answer.
        setOwn(value, key, inner);
      }
      return value as Json;
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom<Json>(hugeText, [hugeText], { codigo: hugeText }, nest(null, 3000), nest({}, 200), []) },
);

/** A hostile answer for one reader: mostly its valid answers damaged, sometimes anything at all. */
export function hostileAnswer(reader: ReaderCase): fc.Arbitrary<Json> {
  // Four draws in seven are damaged answers, two are arbitrary JSON and one is an untouched valid
  // answer. Only the value is passed on, so a calendar's own text and key order are not kept here.
  return fc.oneof(
    { weight: 4, arbitrary: damage(reader.valid).map((answer) => answer.value) },
    { weight: 1, arbitrary: reader.valid.map((answer) => answer.value) },
    { weight: 2, arbitrary: anyJson },
  );
}
