/** A JSON value whose objects are Maps, so that the order of their keys is the order of the text. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

const maxDepth = 256;
const numberPattern = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Plain objects list integer-like keys ("9", "10", "31") before all others, whatever the text
 * said; this reader keeps every object's keys in the order the text lists them.
 * Throws SyntaxError on text that is not JSON.
 */
export function parseOrderedJson(text: string): OrderedJson {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) {
      at++;
    }
  };
  /** Steps over the closing bracket when it comes next. */
  const closesAt = (close: string): boolean => {
    skipSpace();
    if (text[at] !== close) {
      return false;
    }
    at++;
    return true;
  };
  /** After an item: a comma means another follows, the closing bracket ends the list. */
  const itemsEndAt = (close: string): boolean => {
    if (closesAt(close)) {
      return true;
    }
    if (text[at] !== ',') {
      fail();
    }
    at++;
    return false;
  };
  const literal = (word: string, value: OrderedJson): OrderedJson => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail();
  };
  const string = (): string => {
    const start = at;
    at++;
    while (at < text.length) {
      const char = text[at];
      if (char === '"') {
        at++;
        return JSON.parse(text.slice(start, at)) as string;
      }
      at += char === '\\' ? 2 : 1;
    }
    return fail();
  };
  const number = (): number => {
    // Sticky, not a slice of the text: JSON puts no limit on the length of a number.
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) {
      return fail();
    }
    at += match[0].length;
    return Number(match[0]);
  };
  const value = (depth: number): OrderedJson => {
    if (depth > maxDepth) {
      fail();
    }
    skipSpace();
    const char = text[at];
    if (char === '{') {
      at++;
      const object = new Map<string, OrderedJson>();
      if (closesAt('}')) {
        return object;
      }
      do {
        skipSpace();
        if (text[at] !== '"') {
          fail();
        }
        const key = string();
        skipSpace();
        if (text[at] !== ':') {
          fail();
        }
        at++;
        object.set(key, value(depth + 1));
      } while (!itemsEndAt('}'));
      return object;
    }
    if (char === '[') {
      at++;
      const array: OrderedJson[] = [];
      if (closesAt(']')) {
        return array;
      }
      do {
        array.push(value(depth + 1));
      } while (!itemsEndAt(']'));
      return array;
    }
    if (char === '"') {
      return string();
    }
    if (char === 't') {
      return literal('true', true);
    }
    if (char === 'f') {
      return literal('false', false);
    }
    if (char === 'n') {
      return literal('null', null);
    }
    return number();
  };

  const result = value(0);
  skipSpace();
  if (at !== text.length) {
    fail();
  }
  return result;
}
