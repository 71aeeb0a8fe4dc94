import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FACTS, TEST_PASSWORD, TEST_START, TEST_TODAY, bearer, requestToken, startDemoServer } from '../test-support/demo-server';
import { runsAt } from '../test-support/runs-at';
import { RequestLog, recordedAuthorization } from './request-log';

const RUNS = `/api/colegios/rutas?fecha=${FACTS.today}`;

let app: FastifyInstance;
let base: string;
let token: string;

beforeAll(async () => {
  // A still clock, so that today's buses in progress stand where the facts put them.
  app = await startDemoServer({ now: () => TEST_START });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  token = (await requestToken(app)).json<{ access_token: string }>().access_token;
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

function setFault(fault: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/__test/faults', payload: fault });
}

function getRuns(headers: Record<string, string> = {}) {
  return app.inject({ url: RUNS, headers: { ...bearer(token), ...headers } });
}

describe('request log', () => {
  it('lists the requests seen in order, the sign-in form without its secrets, and not its own', async () => {
    await requestToken(app, { device_uid: 'logged-device', token_fcm: '' });
    await getRuns();
    await app.inject('/__test/devices');

    const log = (await app.inject('/__test/requests')).json();
    expect(log).toEqual([
      {
        method: 'POST',
        url: '/oauth/token',
        headers: expect.objectContaining({ 'content-type': 'application/x-www-form-urlencoded' }),
        form: {
          username: FACTS.users.schoolA.username,
          device_description: 'Pixel 8',
          device_uid: 'logged-device',
          token_fcm: '',
          grant_type: 'password',
          client_id: '1',
        },
      },
      { method: 'GET', url: RUNS, headers: expect.objectContaining({ authorization: recordedAuthorization(`Bearer ${token}`) }) },
    ]);
    expect(JSON.stringify(log)).not.toContain(TEST_PASSWORD);
    // The log is open without a token: it must not hand one out.
    expect(JSON.stringify(log)).not.toContain(token);
  });
});

describe('request log secrets and size', () => {
  it.each(['access_token', 'token', 'refresh_token', 'password', 'client_secret', 'PASSWORD'])('masks %s in the query string', async (field) => {
    await app.inject(`/health?a=1&${field}=secreto-${field}&b=2`);
    const [entry] = (await app.inject('/__test/requests')).json<{ url: string }[]>();
    expect(entry?.url).toBe(`/health?a=1&${field}=[redacted]&b=2`);
  });

  it('keeps at most 8 MB of requests, the newest', () => {
    const log = new RequestLog();
    const headers = { 'x-relleno': 'x'.repeat(6_000) };
    for (let index = 0; index < 2_000; index++) log.record({ method: 'GET', url: `/health?n=${index}`, headers });
    expect(log.size.bytes).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(Buffer.byteLength(JSON.stringify(log.list()))).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(log.list().at(-1)?.url).toBe('/health?n=1999');
    expect(log.list().length).toBeGreaterThan(1_000);
  });
});

describe('faults', () => {
  it('answers the next `count` requests to the path with the status and body given', async () => {
    await setFault({ path: '/api/colegios/rutas', mode: 'status', status: 503, count: 2 });
    const answers = [await getRuns(), await getRuns({ origin: 'http://localhost:8100' }), await getRuns()];
    expect(answers.map((answer) => answer.statusCode)).toEqual([503, 503, 200]);
    expect(answers[0]?.body).toBe('{"error":"test"}');
    expect(answers[1]?.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });

  it('answers a status fault with the extra headers given', async () => {
    await setFault({ path: '/oauth/token', mode: 'status', status: 429, headers: { 'Retry-After': '600' } });
    const answer = await requestToken(app);
    expect([answer.statusCode, answer.headers['retry-after']]).toEqual([429, '600']);
    expect((await requestToken(app)).statusCode).toBe(200);
  });

  it('matches the path whatever the method and query', async () => {
    await setFault({ path: '/health', mode: 'status', status: 500, body: 'caído', contentType: 'text/plain' });
    const answer = await app.inject({ method: 'POST', url: '/health?x=1' });
    expect([answer.statusCode, answer.body, answer.headers['content-type']]).toEqual([500, 'caído', 'text/plain']);
  });

  it('answers 200 with a broken body', async () => {
    await setFault({ path: '/api/colegios/rutas', mode: 'body', body: '[{"codigo":' });
    const answer = await getRuns();
    expect([answer.statusCode, answer.body]).toEqual([200, '[{"codigo":']);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  it('delays a request and then handles it as usual', async () => {
    await setFault({ path: '/api/colegios/rutas', mode: 'delay', delayMs: 50 });
    const started = performance.now();
    const answer = await getRuns();
    expect(performance.now() - started).toBeGreaterThanOrEqual(45);
    expect(answer.json()).toEqual(runsAt(FACTS.todayRuns.schoolA.runs, TEST_TODAY, TEST_START));
  });

  it('holds a hanging request open while others are answered, until reset', async () => {
    await setFault({ path: '/health', mode: 'hang' });
    let settled = false;
    const hanging = fetch(`${base}/health`).finally(() => (settled = true));
    // Polled over the socket, so that the event loop also reads the hanging request meanwhile.
    const logged = async () => ((await (await fetch(`${base}/__test/requests`)).json()) as unknown[]).length;
    while ((await logged()) === 0);
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect(settled).toBe(false);

    await app.inject({ method: 'POST', url: '/__test/reset' });
    await expect(hanging).rejects.toThrow();
  });

  it('resets the connection', async () => {
    await setFault({ path: '/health', mode: 'reset' });
    await expect(fetch(`${base}/health`)).rejects.toThrow();
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it.each([
    ['a status fault without status', { path: '/health', mode: 'status' }],
    ['a delay without delayMs', { path: '/health', mode: 'delay' }],
    ['an unknown mode', { path: '/health', mode: 'explode' }],
    ['a relative path', { path: 'health', mode: 'hang' }],
    ['a header with a line break', { path: '/health', mode: 'status', status: 429, headers: { 'Retry-After': '1\r\nX: y' } }],
  ])('refuses %s', async (_name, fault) => {
    expect((await setFault(fault)).statusCode).toBe(400);
  });
});

describe('session revoke', () => {
  it('makes every token handed out so far answer 401, and a new sign-in works again', async () => {
    const other = (await requestToken(app)).json<{ access_token: string }>().access_token;
    const revoke = await app.inject({ method: 'POST', url: '/__test/sessions/revoke' });
    expect(revoke.json<{ revoked: number }>().revoked).toBeGreaterThanOrEqual(2);
    for (const old of [token, other]) {
      expect((await app.inject({ url: RUNS, headers: bearer(old) })).statusCode).toBe(401);
    }
    token = (await requestToken(app)).json<{ access_token: string }>().access_token;
    expect((await getRuns()).statusCode).toBe(200);
  });
});

describe('reset', () => {
  it('clears faults, the request log and sign-in limits', async () => {
    await setFault({ path: '/health', mode: 'status', status: 500 });
    const failures = await Promise.all(Array.from({ length: 5 }, () => requestToken(app, { password: 'wrong' }, '10.1.1.1')));
    expect(failures.every((failure) => failure.statusCode === 401)).toBe(true);
    expect((await requestToken(app, {}, '10.1.1.1')).statusCode).toBe(429);

    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject('/__test/requests')).json()).toEqual([]);
    expect((await app.inject('/health')).statusCode).toBe(200);
    expect((await requestToken(app, {}, '10.1.1.1')).statusCode).toBe(200);
  });
});

describe('without test hooks', () => {
  let plain: FastifyInstance;

  beforeAll(async () => {
    plain = await startDemoServer({ testHooks: false });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/reset'],
    ['GET', '/__test/notifications'],
    ['GET', '/__test/devices'],
    ['POST', '/__test/sessions/revoke'],
  ] as const)('has no %s %s', async (method, url) => {
    const answer = await plain.inject({ method, url, payload: method === 'POST' ? { path: '/health', mode: 'hang' } : undefined });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ error: 'not_found' });
  });

  it('injects no fault', async () => {
    await plain.inject({ method: 'POST', url: '/__test/faults', payload: { path: '/health', mode: 'status', status: 500 } });
    expect((await plain.inject('/health')).statusCode).toBe(200);
  });
});
