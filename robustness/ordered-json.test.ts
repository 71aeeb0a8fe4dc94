import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from '../src/services/ordered-json';
import { anyJson, plain } from './answers';
import { checkProperty } from './property';

type Outcome = { accepted: true; value: unknown } | { accepted: false; error: unknown };

function outcome(parse: () => unknown): Outcome {
  try {
    return { accepted: true, value: parse() };
  } catch (error: unknown) {
    return { accepted: false, error };
  }
}

function depthOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === '\\') {
        at++;
      } else if (char === '"') {
        inString = false;
      }
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      deepest = Math.max(deepest, ++depth);
    } else if (char === ']' || char === '}') {
      depth--;
    }
  }
  return deepest;
}

/** The ordered reader must agree with JSON.parse on every text, refusing only nesting past its limit. */
function agreesWithJsonParse(text: string, levels = Number.POSITIVE_INFINITY): void {
  const ordered = outcome(() => parseOrderedJson(text, levels));
  const plainParse = outcome(() => JSON.parse(text) as unknown);
  if (!ordered.accepted) {
    expect(ordered.error, 'only SyntaxError may come out').toBeInstanceOf(SyntaxError);
  }
  if (plainParse.accepted && ordered.accepted) {
    expect(plain(ordered.value)).toEqual(plainParse.value);
  } else if (plainParse.accepted) {
    expect(depthOf(text), `refused a text that JSON.parse reads: ${text.slice(0, 200)}`).toBeGreaterThan(256);
  } else {
    expect(ordered.accepted, `accepted a text that is not JSON: ${text.slice(0, 200)}`).toBe(false);
  }
}

const digits = (minLength: number, maxLength: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });
const numberText = fc.oneof(
  fc.stringMatching(/^-?(0|[1-9]\d{0,20})(\.\d{1,20})?([eE][+-]?\d{1,3})?$/),
  fc.tuple(digits(40, 200), digits(0, 200)).map(([whole, fraction]) => `-1${whole}${fraction === '' ? '' : '.' + fraction}e-2`),
);
const whitespace = fc.stringMatching(/^[ \t\n\r]{0,3}$/);
const escapedString = fc
  .array(fc.constantFrom('a', 'ñ', '\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t', '\\u00e9', '\\uD83D\\uDE00', '\\ud800', '"'), { maxLength: 8 })
  .map((parts) => `"${parts.join('')}"`);

const jsonText = fc.oneof(
  anyJson.map((value) => JSON.stringify(value)),
  fc.tuple(anyJson, fc.constantFrom(0, 1, 2, '\t', '\n ')).map(([value, indent]) => JSON.stringify(value, null, indent)),
  fc.tuple(whitespace, numberText, whitespace).map(([before, number, after]) => `${before}[${number}]${after}`),
  fc.tuple(numberText, escapedString).map(([number, string]) => `{${string}:${number},"b":[${string},${number}]}`),
  fc.integer({ min: 250, max: 262 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
);

const notJson = fc.oneof(
  jsonText.chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((cut) => text.slice(0, cut))),
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
    '{"a":1,}',
    '[1,,2]',
    '{"a" 1}',
    'NaN',
    'Infinity',
    '-',
    '01',
    '1.',
    '.5',
    '1e',
    '"\u0001"',
    '"\\x41"',
    "{'a':1}",
    '[1] [2]',
    'true false',
    '\u00a0[]',
  ),
  escapedString.map((string) => string.slice(0, -1)),
);

describe('parseOrderedJson', () => {
  it('reads every JSON text exactly as JSON.parse does', () => {
    checkProperty('parseOrderedJson: JSON texts', jsonText, agreesWithJsonParse);
  });

  it('refuses every text that is not JSON, with a SyntaxError and nothing else', () => {
    checkProperty('parseOrderedJson: texts that are not JSON', notJson, agreesWithJsonParse);
  });

  it('agrees with JSON.parse whatever the number of levels read in order', () => {
    // Deeper texts are read by JSON.parse below the levels, but too deep to compare here.
    const texts = fc.oneof(jsonText, notJson).filter((text) => depthOf(text) <= 256);
    checkProperty('parseOrderedJson: levels', fc.tuple(texts, fc.nat({ max: 4 })), ([text, levels]) => agreesWithJsonParse(text, levels));
  });

  it.each(['[1234567890123456789012345678901234567890123456789012345678901234567890]', '{"a":0.10000000000000000555111512312578270211815834045410156250000000001}'])(
    'reads the long number in %s as JSON.parse does',
    (text) => {
      agreesWithJsonParse(text);
    },
  );
});
