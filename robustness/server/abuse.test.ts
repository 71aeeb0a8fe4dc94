import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HASH_GATE_LIMITS } from '../../server/auth/hash-gate';
import { APP_ORIGINS } from '../../server/http/cors-policy';
import { API_CALLS } from '../../server/test-support/api-routes';
import { FACTS, TEST_START, TestClock, bearer, requestToken, signIn, startDemoServer, tokenForm } from '../../server/test-support/demo-server';
import { recordFigures } from '../figures';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // A still clock: today's buses in progress would otherwise move between the answers compared.
  app = await startDemoServer({ now: () => TEST_START });
  token = await signIn(app, 'schoolA');
});

afterAll(async () => {
  await app.close();
});

const groupA = FACTS.routeGroups.schoolA[0]?.codigo ?? 0;
const guardianA = FACTS.parentContacts[String(groupA)]?.[0]?.persona.usuario_codigo ?? 0;
const notificationUrl = '/api/usuarios/usuario-notificacion';

interface Stored {
  remitente: string;
  mensaje: string;
  destinatarios: number[];
  grupos: number[];
}

async function stored(): Promise<Stored[]> {
  return (await app.inject({ method: 'GET', url: '/__test/notifications' })).json<Stored[]>();
}

function send(body: string, contentType = 'application/json') {
  return app.inject({ method: 'POST', url: notificationUrl, headers: { ...bearer(token), 'content-type': contentType }, payload: body });
}

const sqlTexts = [
  "' OR '1'='1",
  "1' OR '1'='1' --",
  '1; DROP TABLE sessions; --',
  "1 UNION SELECT username, password_hash FROM users --",
  "%' --",
  '"); DELETE FROM notifications; --',
  "2026-03-04' OR 1=1 --",
  '101 OR 1=1',
  '0x65',
  '-1',
  '1e3',
  '101\u0000',
  "'; ATTACH DATABASE '/tmp/x.db' AS x; --",
];

describe('abuse of the backend', () => {
  it('refuses a body of 2 MB with 413 on every route that takes one', async () => {
    const big = 'x'.repeat(2 * 1024 * 1024);
    const answers = await Promise.all([
      send(JSON.stringify({ mensaje: big, destinatarios: [], grupos: [{ codigo: groupA }] })),
      app.inject({
        method: 'POST',
        url: '/oauth/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: tokenForm({ device_description: big }),
      }),
      app.inject({
        method: 'POST',
        url: '/api/usuarios/cerrar-sesion',
        headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: `a=${big}`,
      }),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([413, 413, 413]);
    recordFigures({ suite: 'backend: 2 MB bodies', cases: answers.length, failures: 0 });
  });

  it('lets no extra key of a message body change what is stored', async () => {
    const before = await stored();
    const valid = { mensaje: 'Mensaje de prueba', destinatarios: [{ codigo: guardianA }], grupos: [{ codigo: groupA }] };
    const bodies = [
      { ...valid, remitente: FACTS.users.schoolC.username },
      { ...valid, colegio: FACTS.schools.schoolC.codigo },
      { ...valid, codigo: 1, created_at: 0, sender_codigo: 3 },
      { ...valid, destinatarios: [{ codigo: guardianA, remitente: 'otro' }] },
      { ...valid, grupos: [{ codigo: groupA, colegio: FACTS.schools.schoolC.codigo }] },
    ].map((body) => JSON.stringify(body));
    bodies.push(
      JSON.stringify(valid).replace('{', '{"__proto__":{"remitente":"otro","isAdmin":true},'),
      JSON.stringify(valid).replace('{', '{"constructor":{"prototype":{"remitente":"otro"}},'),
      JSON.stringify(valid).replace('"mensaje"', '"mensaje":"primero","mensaje"'),
    );
    for (const body of bodies) {
      const answer = await send(body);
      expect(answer.statusCode, body).toBeLessThan(500);
    }
    expect((await send(JSON.stringify(valid))).statusCode).toBe(201);
    const added = (await stored()).slice(before.length);
    expect(added.length).toBeGreaterThan(0);
    for (const message of added) {
      expect(message).toEqual({ ...message, remitente: FACTS.users.schoolA.username, mensaje: valid.mensaje, destinatarios: [guardianA], grupos: [groupA] });
    }
    expect(({} as Record<string, unknown>)['remitente']).toBeUndefined();
    expect(({} as Record<string, unknown>)['isAdmin']).toBeUndefined();
    recordFigures({ suite: 'backend: extra keys on a message', cases: bodies.length, failures: 0 });
  });

  it('answers SQL-looking text in every parameter as any other text, and the database stays whole', async () => {
    const baseline = await Promise.all(API_CALLS.filter((call) => call.method === 'GET').map((call) => app.inject({ ...call, headers: bearer(token) })));
    const requests: InjectOptions[] = [];
    for (const text of sqlTexts) {
      const inQuery = encodeURIComponent(text);
      requests.push(
        { method: 'GET', url: `/api/colegios/rutas?fecha=${inQuery}` },
        { method: 'GET', url: `/api/colegios/rutas?ano=${inQuery}` },
        { method: 'GET', url: `/api/colegios/rutas?fecha=${FACTS.today}&colegioCodigo=${inQuery}` },
        { method: 'GET', url: `/api/empresas-transporte/rutas?fecha=${FACTS.today}&colegioCodigo=${inQuery}` },
        { method: 'GET', url: `/api/empresas-transporte/grupos-ruta?colegioCodigo=${inQuery}` },
        { method: 'GET', url: `/api/usuarios/padres/grupo-ruta/${inQuery}` },
        { method: 'GET', url: `/api/estudiantes/novedad/obtener?tipo=${inQuery}` },
        {
          method: 'POST',
          url: notificationUrl,
          payload: { mensaje: text, destinatarios: [{ codigo: guardianA }], grupos: [] },
        },
        { method: 'POST', url: notificationUrl, payload: { mensaje: 'Hola', destinatarios: [{ codigo: text }], grupos: [] } },
      );
    }
    const failures: string[] = [];
    for (const request of requests) {
      const answer = await app.inject({ ...request, headers: bearer(token) });
      if (answer.statusCode >= 500) {
        failures.push(`${request.method} ${request.url}: ${answer.statusCode}`);
      }
    }
    const signIns: { field: string; text: string; address: string }[] = [];
    for (const [index, text] of sqlTexts.entries()) {
      for (const field of ['username', 'password', 'client_id', 'client_secret', 'grant_type', 'device_description', 'device_uid', 'token_fcm']) {
        // Each from its own address, so that the sign-in limit does not answer in place of the route.
        signIns.push({ field, text, address: `10.7.${index}.${field.length}` });
      }
    }
    // In batches that the queue of password hashes holds, so that "busy" does not answer in place of the route either.
    const batch = DEFAULT_HASH_GATE_LIMITS.concurrent + DEFAULT_HASH_GATE_LIMITS.waiting;
    const signInAnswers: { statusCode: number; body: string }[] = [];
    for (let start = 0; start < signIns.length; start += batch) {
      const sent = signIns.slice(start, start + batch).map(({ field, text, address }) => requestToken(app, { [field]: text }, address));
      signInAnswers.push(...(await Promise.all(sent)));
    }
    for (const [index, { field }] of signIns.entries()) {
      const { statusCode, body } = signInAnswers[index] ?? { statusCode: 0, body: '' };
      // The device fields are free text: with the right credentials the sign-in goes through.
      const expected = field.startsWith('device_') || field === 'token_fcm' ? 200 : statusCode === 400 ? 400 : 401;
      if (statusCode !== expected) {
        failures.push(`sign-in with SQL in ${field}: ${statusCode} ${body}`);
      }
    }
    const afterwards = await Promise.all(API_CALLS.filter((call) => call.method === 'GET').map((call) => app.inject({ ...call, headers: bearer(token) })));
    expect(failures).toEqual([]);
    expect(afterwards.map((answer) => [answer.statusCode, answer.body])).toEqual(baseline.map((answer) => [answer.statusCode, answer.body]));
    const texts = (await stored()).map((message) => message.mensaje);
    for (const text of sqlTexts) {
      expect(texts).toContain(text);
    }
    recordFigures({ suite: 'backend: SQL-looking parameters', cases: requests.length + signIns.length, failures: failures.length });
  });

  it('lets a known user sign in from an address that tried 10 junk names, and locks known and unknown names alike', async () => {
    const clock = new TestClock();
    const school = await startDemoServer({ now: clock.now });
    try {
      const address = '10.20.0.1';
      for (let index = 0; index < 10; index++) await requestToken(school, { username: `basura${index}@example.com`, password: 'x' }, address);
      const started = clock.now();
      const answers: number[] = [];
      for (let attempt = 0; attempt < 10; attempt++) {
        const answer = await requestToken(school, { username: FACTS.users.schoolC.username }, address);
        answers.push(answer.statusCode);
        if (answer.statusCode !== 429) break;
        clock.advance(Number(answer.headers['retry-after']) * 1000);
      }
      const waitedSeconds = (clock.now() - started) / 1000;
      const locks = [];
      for (const username of [FACTS.users.company.username, 'nadie-conocido@example.com']) {
        for (let failure = 0; failure < 5; failure++) await requestToken(school, { username, password: 'x' }, '10.20.0.2');
        const locked = await requestToken(school, { username }, '10.20.0.2');
        locks.push(`${locked.statusCode} ${locked.headers['retry-after']} ${locked.body}`);
      }
      console.log(`after 10 junk names from one address, a known user signed in after ${waitedSeconds} s (${answers.join(', ')}); locks: ${locks.join(' | ')}`);
      expect(answers.at(-1)).toBe(200);
      expect(waitedSeconds).toBeLessThanOrEqual(30);
      expect(locks[0]).toBe(locks[1]);
      recordFigures({ suite: `backend: a known user after 10 junk names from its address (signed in after ${waitedSeconds} s)`, cases: answers.length + 12, failures: 0 });
    } finally {
      await school.close();
    }
  });

  it('gives a preflight from an unknown origin no allow header, and the app its own', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: notificationUrl,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const unknown = ['https://evil.example', 'null', 'http://127.0.0.1:18100.evil.example', 'http://localhost:8100@evil.example', 'file://'];
    for (const origin of unknown) {
      const answer = await preflight(origin);
      expect(answer.headers['access-control-allow-origin'], origin).toBeUndefined();
      expect(answer.headers['access-control-allow-credentials'], origin).toBeUndefined();
      const simple = await app.inject({ method: 'GET', url: '/api/estudiantes/novedad/tipos', headers: { origin, ...bearer(token) } });
      expect(simple.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    const known = await preflight(APP_ORIGINS[0] ?? '');
    expect(known.headers['access-control-allow-origin']).toBe(APP_ORIGINS[0]);
    recordFigures({ suite: 'backend: CORS from unknown origins', cases: unknown.length * 2 + 1, failures: 0 });
  });
});
