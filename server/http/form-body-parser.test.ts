/*
 * Checks which form bodies parseForm accepts or refuses, first by calling it directly, then by
 * posting to the token route of a demo server. The direct cases set the field limit themselves,
 * which decides what some of them prove. The server case shows that a refusal reaches the client
 * as a 400 and leaves later sign-ins working.
 */
import { describe, expect, it } from 'vitest';
import { requestToken, startDemoServer, tokenForm } from '../test-support/demo-server';
import { ApiError } from './api-error';
import { parseForm } from './form-body-parser';

describe('parseForm', () => {
  it.each([
    ['a plain form', 'a=1&b=dos', { a: '1', b: 'dos' }],
    ['encoded names and values, with + as a space', 'n%C3%BAmero=1+2%2B3&vac%C3%ADo=&solo', { número: '1 2+3', vacío: '', solo: '' }],
    ['empty fields between ampersands, as nothing', '&&a=1&&', { a: '1' }],
    ["names of Object's own members, as plain fields", 'toString=1&hasOwnProperty=2&valueOf=3', { toString: '1', hasOwnProperty: '2', valueOf: '3' }],
    ['a bracketed name, as plain text', '__proto__[admin]=1', { '__proto__[admin]': '1' }],
  ])('parses %s into an object without a prototype', (_name, text, expected) => {
    const fields = parseForm(text, 8);
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect({ ...fields }).toEqual(expected);
  });

  // With the limit of 2 used below, only `a=1&b=2&c=3` fails for its field count. `a=1&%61=2` is a
  // repeat because names are compared after decoding, and `%ED%A0%80` fails because it encodes a
  // surrogate, which is not valid UTF-8.
  it.each([
    '__proto__=x',
    'constructor=a',
    'a=1&prototype=b',
    '%5F%5Fproto%5F%5F=x',
    'constructor=a&constructor=b',
    'a=1&a=2',
    'a=1&b=2&a=3',
    'a&a',
    'a=1&%61=2',
    'a=1&b=2&c=3',
    'a=%E0%A4%A',
    'a=%ED%A0%80',
    '%zz=1',
  ])('refuses %s', (text) => {
    expect(() => parseForm(text, 2)).toThrow(ApiError);
  });

  it('refuses a field repeated 80 000 times at its first repeat, and a field beyond the limit at once', () => {
    // The messages tell the two checks apart: the second `username` is refused as a repeat, while
    // f0 to f8 fit the limit of 9 and f9 brings the count to 10.
    const repeated = Array.from({ length: 80_000 }, () => 'username=a').join('&');
    expect(() => parseForm(repeated, 9)).toThrow('Un campo del formulario se repite');
    const many = Array.from({ length: 10_000 }, (_, index) => `f${index}`).join('&');
    expect(() => parseForm(many, 9)).toThrow('El formulario tiene más campos de los que admite');
  });

  it('answers invalid_request to a sign-in form with such a field, and changes no prototype', async () => {
    const app = await startDemoServer();
    try {
      for (const extra of ['__proto__=x', 'constructor=a', '__proto__=%7B%22admin%22%3Atrue%7D']) {
        const response = await app.inject({
          method: 'POST',
          url: '/oauth/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `${tokenForm()}&${extra}`,
        });
        expect(response.statusCode, extra).toBe(400);
        expect(response.json()).toMatchObject({ error: 'invalid_request' });
      }
      // A fresh object would show `admin` if one of the forms had changed Object.prototype.
      expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
      expect((await requestToken(app)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
