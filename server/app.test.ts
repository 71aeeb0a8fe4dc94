import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGINS } from './http/cors-policy';
import { FACTS, TEST_CLIENT, TEST_PASSWORD, bearer, requestToken, startDemoServer } from './test-support/demo-server';

const logLines: string[] = [];
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await startDemoServer({
    corsOrigins: ['http://extra.test'],
    logLevel: 'trace',
    logDestination: { write: (line) => void logLines.push(line) },
  });
  token = (await requestToken(app)).json<{ access_token: string }>().access_token;
});
afterAll(() => app.close());

describe('CORS', () => {
  it.each([...APP_ORIGINS, 'http://extra.test'])('lets %s read answers, without credentials', async (origin) => {
    const answer = await app.inject({ url: '/health', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each(['http://evil.example', 'http://localhost:9999', 'null'])('does not let %s read answers', async (origin) => {
    const answer = await app.inject({ url: '/health', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows the Authorization, Content-Type, Accept and Idempotency-Key headers in preflight', async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/api/colegios/rutas',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Accept, Idempotency-Key');
  });
});

describe('every answer', () => {
  it.each([
    ['an answer', '/health', 200],
    ['an error', '/api/colegios/rutas', 401],
    ['an unknown path', '/nada', 404],
  ])('of %s carries the security headers and is JSON', async (_name, url, status) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-type': expect.stringMatching(/^application\/json/),
    });
    expect(answer.json()).toEqual(status === 200 ? { ok: true } : { error: expect.any(String), message: expect.any(String) });
  });
});

describe('logs', () => {
  it('never hold a password, a token or the client secret', async () => {
    await requestToken(app, { password: `${TEST_PASSWORD}-mal` }, '10.2.2.2');
    await app.inject({ url: `/api/colegios/rutas?fecha=${FACTS.today}`, headers: bearer(token) });
    await app.inject({ url: `/api/colegios/rutas?fecha=${FACTS.today}&access_token=${token}` });
    await app.inject({ url: `/api/no-existe?token=${token}`, headers: bearer(token) });

    const logs = logLines.join('');
    expect(logs).toContain('/oauth/token');
    expect(logs).toContain('access_token=[redacted]');
    for (const secret of [TEST_PASSWORD, TEST_CLIENT.clientSecret, token]) expect(logs).not.toContain(secret);
  });
});
