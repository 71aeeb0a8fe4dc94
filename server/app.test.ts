import { type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGINS } from './http/cors-policy';
import { readSettings } from './settings';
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

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

describe('every answer', () => {
  it.each<[string, InjectOptions, number]>([
    ['an answer', { url: '/health' }, 200],
    ['an error', { url: '/api/colegios/rutas' }, 401],
    ['an unknown path', { url: '/nada' }, 404],
    ['an unknown path under /api/', { url: '/api/nada', headers: { authorization: 'Bearer x' } }, 401],
    ['a URL that does not decode', { url: '/%E0%A4%A' }, 400],
    ['a URL under /api/ that does not decode', { url: '/api/usuarios/padres/grupo-ruta/%E0%A4%A' }, 400],
    ['a body over the limit', { method: 'POST', url: '/oauth/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${'x'.repeat(1_100_000)}` }, 413],
    ['a body of another type', { method: 'POST', url: '/oauth/token', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
    ['a method not served', { method: 'DELETE', url: '/health' }, 404],
  ])('of %s carries the security headers, is JSON, and names no internal code', async (_name, request, status) => {
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({ ...SECURITY_HEADERS, 'content-type': expect.stringMatching(/^application\/json/) });
    expect(answer.json()).toEqual(status === 200 ? { ok: true } : { error: expect.any(String), message: expect.any(String) });
    expect(answer.body).not.toMatch(/FST_|ERR_/);
  });

  it('of headers too large to read carries the security headers and is JSON', async () => {
    const server = await startDemoServer();
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const answer = await new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
        const outgoing = request(
          { host: '127.0.0.1', port: (server.server.address() as AddressInfo).port, path: '/health', headers: { 'x-large': 'x'.repeat(70_000) } },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
          },
        );
        outgoing.on('error', reject);
        outgoing.end();
      });
      expect(answer.status).toBe(431);
      expect(answer.headers).toMatchObject(SECURITY_HEADERS);
      expect(JSON.parse(answer.body)).toEqual({ error: 'headers_too_large', message: expect.any(String) });
    } finally {
      await server.close();
    }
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

  it('hold no request at the level the settings give by default, and failures still', async () => {
    const lines: string[] = [];
    const quiet = await startDemoServer({ logLevel: readSettings({}, []).server.logLevel, logDestination: { write: (line) => void lines.push(line) } });
    try {
      await quiet.inject('/health');
      await requestToken(quiet, { password: 'mal' }, '10.2.2.3');
      expect(lines).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});
