import { describe, expect, it } from 'vitest';
import { requestToken, startDemoServer, tokenForm } from '../test-support/demo-server';
import { ApiError } from './api-error';
import { parseForm } from './form-body-parser';

describe('parseForm', () => {
  it.each([
    ['a plain form', 'a=1&b=dos', { a: '1', b: 'dos' }],
    ['a repeated field, as a list', 'a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ["names of Object's own members, as plain fields", 'toString=1&hasOwnProperty=2&valueOf=3', { toString: '1', hasOwnProperty: '2', valueOf: '3' }],
    ['a bracketed name, as plain text', '__proto__[admin]=1', { '__proto__[admin]': '1' }],
  ])('parses %s into an object without a prototype', (_name, text, expected) => {
    const fields = parseForm(text);
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect({ ...fields }).toEqual(expected);
  });

  it.each(['__proto__=x', 'constructor=a', 'a=1&prototype=b', '%5F%5Fproto%5F%5F=x', 'constructor=a&constructor=b'])(
    'refuses %s',
    (text) => {
      expect(() => parseForm(text)).toThrow(ApiError);
    },
  );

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
      expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
      expect((await requestToken(app)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
