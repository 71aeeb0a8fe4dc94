/** A JSON value whose objects are Maps, so that the order of their keys is the order of the text. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

const maxDepth = 256;
const numberPattern = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

// Code units, compared without making one-character strings of the text.
const [quote, backslash, comma, colon, openBrace, closeBrace, openBracket, closeBracket, letterT, letterF, letterN] = [
  ...'"\\,:{}[]tfn',
].map((char) => char.charCodeAt(0));
/** The first code unit that a JSON string may hold unescaped. */
const firstUnescaped = 0x20;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * Where the array or object opening at `from` closes (the index after its bracket), or -1: brackets
 * counted outside strings, a string's end being its next quote not escaped by a backslash. Only
 * where its value ends is found here; JSON.parse of that slice tells whether it is JSON.
 */
function endOfNested(text: string, from: number): number {
  let depth = 0;
  let at = from;
  for (;;) {
    const opening = text.indexOf('"', at);
    const plainEnd = opening < 0 ? text.length : opening;
    for (; at < plainEnd; at++) {
      const code = text.charCodeAt(at);
      if (code === openBracket || code === openBrace) {
        depth++;
      } else if ((code === closeBracket || code === closeBrace) && --depth === 0) {
        return at + 1;
      }
    }
    if (opening < 0) {
      return -1;
    }
    let closing = opening;
    let escaped: boolean;
    do {
      closing = text.indexOf('"', closing + 1);
      if (closing < 0) {
        return -1;
      }
      let backslashes = 0;
      while (text.charCodeAt(closing - 1 - backslashes) === backslash) {
        backslashes++;
      }
      escaped = backslashes % 2 === 1;
    } while (escaped);
    at = closing + 1;
  }
}

/**
 * Plain objects list integer-like keys ("9", "10", "31") before all others, whatever the text
 * said; this reader keeps every object's keys in the order the text lists them.
 * Throws SyntaxError on text that is not JSON.
 */
export function parseOrderedJson(text: string): OrderedJson;
/**
 * As above for the values nested less than `levels` deep (the text's own value is at level 0);
 * each value from that level on is read by JSON.parse, its objects plain. A large answer whose
 * order matters only near its top is read nearly as fast as JSON.parse reads it.
 */
export function parseOrderedJson(text: string, levels: number): unknown;
export function parseOrderedJson(text: string, levels = Number.POSITIVE_INFINITY): unknown {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`);
  };
  const skipSpace = () => {
    while (isSpace(text.charCodeAt(at))) {
      at++;
    }
  };
  /** After an item: a comma means another follows, the closing bracket ends the list. */
  const itemsEndAt = (close: number): boolean => {
    skipSpace();
    const code = text.charCodeAt(at);
    if (code !== close && code !== comma) {
      fail();
    }
    at++;
    return code === close;
  };
  /** Steps over the closing bracket when it comes next. */
  const closesAt = (close: number): boolean => {
    skipSpace();
    if (text.charCodeAt(at) !== close) {
      return false;
    }
    at++;
    return true;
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
    let escapes = false;
    for (at++; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code === quote) {
        at++;
        // Most strings hold no escape: their text is the slice between the quotes.
        return escapes ? (JSON.parse(text.slice(start, at)) as string) : text.slice(start + 1, at - 1);
      }
      if (code === backslash) {
        escapes = true;
        at++;
      } else if (code < firstUnescaped) {
        fail();
      }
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
  const nested = (): unknown => {
    const end = endOfNested(text, at);
    if (end < 0) {
      fail();
    }
    const value: unknown = JSON.parse(text.slice(at, end));
    at = end;
    return value;
  };
  const value = (depth: number): unknown => {
    if (depth > maxDepth) {
      fail();
    }
    skipSpace();
    const code = text.charCodeAt(at);
    if ((code === openBrace || code === openBracket) && depth >= levels) {
      return nested();
    }
    if (code === openBrace) {
      at++;
      const object = new Map<string, unknown>();
      if (closesAt(closeBrace)) {
        return object;
      }
      do {
        skipSpace();
        if (text.charCodeAt(at) !== quote) {
          fail();
        }
        const key = string();
        skipSpace();
        if (text.charCodeAt(at) !== colon) {
          fail();
        }
        at++;
        object.set(key, value(depth + 1));
      } while (!itemsEndAt(closeBrace));
      return object;
    }
    if (code === openBracket) {
      at++;
      const array: unknown[] = [];
      if (closesAt(closeBracket)) {
        return array;
      }
      do {
        array.push(value(depth + 1));
      } while (!itemsEndAt(closeBracket));
      return array;
    }
    if (code === quote) {
      return string();
    }
    if (code === letterT) {
      return literal('true', true);
    }
    if (code === letterF) {
      return literal('false', false);
    }
    if (code === letterN) {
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
