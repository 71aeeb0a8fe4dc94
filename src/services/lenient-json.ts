/**
 * Lenient access to backend answers: any key may be missing, null or of another type, and
 * nothing here throws. Objects may be plain (JSON.parse) or Maps (parseOrderedJson).
 */

/** A value the screens show as received: text, or a number shown in its shortest form. */
export type Scalar = string | number;

/** The value under a key of an object, or undefined when the source is not an object or lacks the key. */
export function field(source: unknown, key: string): unknown {
  if (source instanceof Map) {
    return source.get(key);
  }
  if (source !== null && typeof source === 'object' && !Array.isArray(source) && Object.hasOwn(source, key)) {
    return (source as Record<string, unknown>)[key];
  }
  return undefined;
}

export function isObject(value: unknown): boolean {
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

/** Text, or a finite number; anything else is missing. */
export function readScalar(value: unknown): Scalar | undefined {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  return undefined;
}

/** Text as received; a number as its text. */
export function readText(value: unknown): string | undefined {
  const scalar = readScalar(value);
  return scalar === undefined ? undefined : String(scalar);
}

// Decimal text only: Number() would also take "0x24", "0b1", "Infinity" or blank text.
const decimalText = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A finite number, also from decimal numeric text ("36.5"). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && decimalText.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** The elements of an array read one by one; anything but an array is an empty list. */
export function readList<T>(value: unknown, read: (element: unknown) => T): T[] {
  return Array.isArray(value) ? value.map((element) => read(element)) : [];
}

/** Shows a scalar as received: text unchanged, a number in its shortest decimal form, missing as empty text. */
export function displayScalar(value: Scalar | undefined): string {
  return value === undefined ? '' : String(value);
}

/** Two codes are the same when their texts are: the number 3 equals the text "3". */
export function sameCode(a: Scalar | undefined, b: Scalar | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}
