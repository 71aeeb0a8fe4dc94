/**
 * Compares what one of the app's readers made of an answer with the answer itself, under the
 * schema the route declares for it. A reader keeps every value as received and reads a missing or
 * null one as missing (an empty list for a list), so anything else is drift between the two
 * sides: a field the reader reads that the schema does not declare, or a value the reader could
 * not take as it came (a text where it reads a number, an object where it reads a text).
 */

export interface ReaderDrift {
  /** One line per departure, naming the field by its path. */
  readonly problems: string[];
  /**
   * The fields the reader reads, each named by the first path where the schema places its record,
   * and its key: "$[].vehiculo.placa", a key matched by a pattern as "*". A record that stands in
   * two places (the students who boarded and those who did not) is one record, under one name.
   */
  readonly read: Set<string>;
  /** Of those, the ones that held a value in this answer. */
  readonly carried: Set<string>;
}

type Schema = Readonly<Record<string, unknown>>;

function isSchema(value: unknown): value is Schema {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map);
}

/** The alternatives a schema allows, its anyOf and oneOf spread out. */
function branches(schema: Schema): Schema[] {
  const alternatives = schema['anyOf'] ?? schema['oneOf'];
  return Array.isArray(alternatives) ? alternatives.filter(isSchema).flatMap(branches) : [schema];
}

function jsonTypes(value: unknown): string[] {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  if (typeof value === 'number') return Number.isInteger(value) ? ['integer', 'number'] : ['number'];
  return [typeof value];
}

/** The branches that admit a value of this JSON type. */
function branchesFor(schemas: readonly Schema[], value: unknown): Schema[] {
  const types = jsonTypes(value);
  return schemas.flatMap(branches).filter((schema) => {
    const declared = schema['type'];
    if (declared === undefined) return true;
    return (Array.isArray(declared) ? declared : [declared]).some((type) => types.includes(String(type)));
  });
}

/** What the branches declare for a key, the first branch that declares it, and how a path names it. */
function fieldSchemas(schemas: readonly Schema[], key: string): { schemas: Schema[]; declaredBy?: Schema; name: string } {
  const found: Schema[] = [];
  let declaredBy: Schema | undefined;
  let name = key;
  for (const schema of schemas) {
    const before = found.length;
    const properties = schema['properties'];
    if (isSchema(properties) && isSchema(properties[key])) found.push(properties[key]);
    const patterns = schema['patternProperties'];
    if (isSchema(patterns)) {
      for (const [pattern, sub] of Object.entries(patterns)) {
        if (isSchema(sub) && new RegExp(pattern, 'u').test(key)) {
          found.push(sub);
          name = '*';
        }
      }
    }
    if (found.length > before) declaredBy ??= schema;
  }
  return { schemas: found, declaredBy, name };
}

/** Each record of a schema by the first path where the schema names it, in the order it lists its fields. */
function recordNamesOf(root: Schema): Map<Schema, string> {
  const names = new Map<Schema, string>();
  const visit = (schema: Schema, path: string): void => {
    for (const branch of branches(schema)) {
      if (names.has(branch)) continue;
      names.set(branch, path);
      const { properties, patternProperties, items } = branch;
      const children: [unknown, string][] = [
        ...Object.entries(isSchema(properties) ? properties : {}).map(([key, sub]): [unknown, string] => [sub, `${path}.${key}`]),
        ...Object.values(isSchema(patternProperties) ? patternProperties : {}).map((sub): [unknown, string] => [sub, `${path}.*`]),
        [items, `${path}[]`],
      ];
      for (const [child, childPath] of children) if (isSchema(child)) visit(child, childPath);
    }
  };
  visit(root, '$');
  return names;
}

function itemSchemas(schemas: readonly Schema[]): Schema[] {
  return schemas.flatMap((schema) => (isSchema(schema['items']) ? [schema['items']] : []));
}

function entriesOf(value: Map<unknown, unknown> | Record<string, unknown>): [string, unknown][] {
  return value instanceof Map ? [...value.entries()].map(([key, sub]) => [String(key), sub]) : Object.entries(value);
}

/** What a lenient reader makes of nothing: missing, an empty list, or a record of such. */
function isEmptyReading(value: unknown): boolean {
  if (value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || isRecord(value)) return entriesOf(value).every(([, sub]) => isEmptyReading(sub));
  return false;
}

function shown(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
}

/**
 * Walks the reader's result beside the answer (as JSON.parse gives it) and the route's schema.
 * The result may hold Maps where the app parses objects in key order.
 */
export function readerDrift(schema: object, answer: unknown, result: unknown): ReaderDrift {
  const drift: ReaderDrift = { problems: [], read: new Set(), carried: new Set() };
  const root = isSchema(schema) ? schema : {};
  const recordNames = recordNamesOf(root);

  const walk = (read: unknown, received: unknown, schemas: readonly Schema[], path: string): void => {
    if (received === undefined || received === null) {
      if (!isEmptyReading(read)) drift.problems.push(`${path}: read as ${shown(read)} where nothing came`);
      return;
    }
    if (read === undefined) {
      drift.problems.push(`${path}: read as missing, but ${shown(received)} came`);
      return;
    }
    const allowed = branchesFor(schemas, received);
    if (read instanceof Map || isRecord(read)) {
      if (!isRecord(received)) {
        drift.problems.push(`${path}: read as an object, but ${shown(received)} came`);
        return;
      }
      for (const [key, sub] of entriesOf(read)) {
        const field = fieldSchemas(allowed, key);
        if (field.declaredBy === undefined) {
          drift.problems.push(`${path}.${key}: read, but the schema declares no such field`);
          continue;
        }
        const fieldName = `${recordNames.get(field.declaredBy) ?? path}.${field.name}`;
        drift.read.add(fieldName);
        const value = received[key];
        if (sub !== undefined && value !== undefined && value !== null) drift.carried.add(fieldName);
        walk(sub, value, field.schemas, `${path}.${field.name}`);
      }
      return;
    }
    if (Array.isArray(read)) {
      if (!Array.isArray(received) || received.length !== read.length) {
        drift.problems.push(`${path}: read as a list of ${read.length}, but ${shown(received)} came`);
        return;
      }
      const items = itemSchemas(allowed);
      read.forEach((element, index) => walk(element, received[index], items, `${path}[]`));
      return;
    }
    if (read !== received) drift.problems.push(`${path}: read as ${shown(read)}, but ${shown(received)} came`);
  };

  walk(result, answer, [root], '$');
  return drift;
}
