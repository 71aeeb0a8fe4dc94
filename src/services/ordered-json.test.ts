import { parseOrderedJson } from './ordered-json';

describe('parseOrderedJson', () => {
  it('keeps the key order of the text, integer-like keys included', () => {
    const parsed = parseOrderedJson('{"02": {"15": [1], "03": [2], "9": [3], "10": [4]}, "01": {}, "x": null}');
    expect(parsed).toBeInstanceOf(Map);
    const months = parsed as Map<string, unknown>;
    expect([...months.keys()]).toEqual(['02', '01', 'x']);
    expect([...(months.get('02') as Map<string, unknown>).keys()]).toEqual(['15', '03', '9', '10']);
  });

  it.each([
    ['[1, -2.5e3, "a\\"b\\u00f1", true, false, null]', [1, -2500, 'a"bñ', true, false, null]],
    ['  "texto"  ', 'texto'],
    ['[]', []],
  ])('reads %s like JSON.parse', (text, expected) => {
    expect(parseOrderedJson(text)).toEqual(expected);
  });

  it.each(['', '{', '{"a" 1}', '[1,]', '{"a":1,}', 'tru', '01', '"abc', '[1] x', '<html>'])(
    'rejects %j as a SyntaxError',
    (text) => {
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps the order of the levels asked for, and reads the values below them as JSON.parse does', () => {
    const parsed = parseOrderedJson('{"02": {"15": [{"10": 1, "2": 2}], "9": {"b": "]}\\"", "a": null}}, "01": []}', 2) as Map<string, unknown>;
    expect([...parsed.keys()]).toEqual(['02', '01']);
    const days = parsed.get('02') as Map<string, unknown>;
    expect([...days.keys()]).toEqual(['15', '9']);
    expect(days.get('15')).toEqual([{ 2: 2, 10: 1 }]);
    expect(days.get('9')).toEqual({ b: ']}"', a: null });
    expect(days.get('9')).not.toBeInstanceOf(Map);
    expect(parseOrderedJson('{"10": [1], "9": {}}', 0)).toEqual({ 9: {}, 10: [1] });
  });

  it.each(['{"a": {"b": [1,]}}', '{"a": [1, "]"}', '{"a": ["\\"]"]', '{"a": {"b": 1}} x', '{"a": [1]]'])(
    'rejects %j read to one level as a SyntaxError',
    (text) => {
      expect(() => parseOrderedJson(text, 1)).toThrow(SyntaxError);
    },
  );

  it('rejects nesting too deep to read safely', () => {
    expect(() => parseOrderedJson('['.repeat(5000) + ']'.repeat(5000))).toThrow(SyntaxError);
  });
});
