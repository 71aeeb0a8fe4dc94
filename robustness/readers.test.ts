import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrderedJson } from '../src/services/ordered-json';
import { ReaderCase, anyJson, damage, keyOrder, plain, readerCases } from './answers';
import { Json, changedLeaves } from './json-tree';
import { checkProperty } from './property';

/** The two ways an answer reaches a reader: parsed plainly, or with its objects as ordered Maps. */
function parsings(text: string): { name: string; value: unknown }[] {
  const parsed = [{ name: 'JSON.parse', value: JSON.parse(text) as unknown }];
  try {
    parsed.push({ name: 'parseOrderedJson', value: parseOrderedJson(text) });
  } catch (error: unknown) {
    // Nesting beyond the ordered reader's limit is refused as unreadable, never half read.
    if (!(error instanceof SyntaxError)) {
      throw error;
    }
  }
  return parsed;
}

function readWithoutThrowing(reader: ReaderCase, answer: unknown, parsing: string): unknown {
  try {
    return reader.read(answer);
  } catch (error: unknown) {
    throw new Error(`${reader.name} threw on an answer parsed by ${parsing}: ${String(error)}`);
  }
}

const keep = (reader: ReaderCase) => (value: Json | { value: Json }) => ({
  reader: reader.name,
  text: JSON.stringify(value !== null && typeof value === 'object' && 'value' in value && !Array.isArray(value) ? value.value : value),
});

let prototypeKeys: string[] = [];
beforeAll(() => {
  prototypeKeys = Object.getOwnPropertyNames(Object.prototype);
});
afterAll(() => {
  // Keys such as "__proto__" and "constructor" in answers must never reach shared prototypes.
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeKeys);
  expect(Object.getOwnPropertyNames(Array.prototype)).not.toContain('polluted');
});

describe.each(readerCases)('$name', (reader) => {
  it('reads a valid answer into exactly its record', () => {
    checkProperty(`${reader.name}: valid answers`, reader.valid, (answer) => {
      const parsed = reader.keyOrderLevels === undefined ? (JSON.parse(answer.text) as unknown) : parseOrderedJson(answer.text, reader.keyOrderLevels);
      const reading = reader.read(parsed);
      expect(plain(reading)).toEqual(answer.expected);
      if (answer.order !== undefined) {
        expect(keyOrder(reading)).toEqual(answer.order);
      }
    });
  });

  it('never throws on a damaged answer and keeps every value the damage did not reach', () => {
    checkProperty(
      `${reader.name}: damaged answers`,
      damage(reader.valid),
      (damaged) => {
        const before = parsings(JSON.stringify(damaged.original));
        const after = parsings(JSON.stringify(damaged.value));
        for (const { name, value } of after) {
          const reading = readWithoutThrowing(reader, value, name);
          const original = before.find((parsing) => parsing.name === name) ?? before[0];
          const lost = changedLeaves(plain(reader.read(original.value)), plain(reading), damaged.touched);
          expect(lost, `${damaged.damage.join('; ')} (${name})`).toEqual([]);
        }
      },
      { keep: keep(reader) },
    );
  });

  it('never throws on any value at all', () => {
    checkProperty(
      `${reader.name}: any value`,
      fc.oneof(
        anyJson.map((value) => ({ value, viaText: true })),
        fc
          .anything({ withMap: true, withSet: true, withNullPrototype: true, withSparseArray: true, withBigInt: true, withDate: true, withTypedArray: true })
          .map((value) => ({ value: value as Json, viaText: false })),
      ),
      ({ value, viaText }) => {
        if (!viaText) {
          readWithoutThrowing(reader, value, 'nothing');
          return;
        }
        for (const parsing of parsings(JSON.stringify(value))) {
          readWithoutThrowing(reader, parsing.value, parsing.name);
        }
      },
      { keep: keep(reader) },
    );
  });

  it('reads an answer alike whether its objects arrive plain or as ordered Maps', () => {
    checkProperty(
      `${reader.name}: plain and ordered alike`,
      fc.oneof(reader.valid.map((answer) => answer.value), damage(reader.valid).map((answer) => answer.value), anyJson),
      (value) => {
        const readings = parsings(JSON.stringify(value)).map((parsing) => plain(reader.read(parsing.value)));
        for (const reading of readings.slice(1)) {
          expect(reading).toEqual(readings[0]);
        }
      },
      { keep: keep(reader) },
    );
  });
});
