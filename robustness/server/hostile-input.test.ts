/*
 * Sends a forked demo backend a series of oversized or awkward requests and checks that each is
 * answered quickly while /health stays quick too. A server and a signed-in token are set up once
 * for the suite, and the requests are built only inside the test because several of them carry
 * that token. They go out one after another, each with a /health probe started before its answer
 * is awaited. Misses of status and time are gathered in a list and asserted at the end, and
 * figures are recorded only once that assertion has passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACTS, bearer, tokenForm } from '../../server/test-support/demo-server';
import { recordFigures } from '../figures';
import { type Answer, LoopbackServer } from './loopback-client';

/** Each hostile request is answered within this, and /health beside it within the second. */
const ANSWER_LIMIT_MS = 200;
const HEALTH_LIMIT_MS = 100;

interface HostileRequest {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  /** The statuses that refuse it. */
  readonly statuses: readonly number[];
}

let server: LoopbackServer;
let token: string;

beforeAll(async () => {
  server = await LoopbackServer.start();
  const answer = await server.signIn('127.0.0.1');
  token = (JSON.parse(answer.body) as { access_token: string }).access_token;
});

afterAll(async () => {
  await server.stop();
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_BODY = { 'content-type': 'application/json' };
const notificationPath = '/api/usuarios/usuario-notificacion';
const runsPath = `/api/colegios/rutas?fecha=${FACTS.today}`;

/** A sign-in form with one short field repeated, as in a flood that costs the sender nothing. */
function repeatedFieldForm(repeats: number): string {
  // Two repeats append &x=1&x=1 to an otherwise ordinary form; at four characters each, 80 000
  // repeats add 320 000 characters.
  return `${tokenForm()}${'&x=1'.repeat(repeats)}`;
}

function hostileRequests(): HostileRequest[] {
  const auth = bearer(token);
  // The brackets are balanced, so deep(2) ends in [[]] and the text is valid JSON at any depth; a
  // refusal cannot be put down to broken syntax.
  const deep = (depth: number) => `{"mensaje":"a","destinatarios":[],"grupos":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  // wide(2) gives {"k0":0,"k1":1,"mensaje":"a"}: the keys are distinct, so none overwrites another
  // when parsed.
  const wide = (keys: number) => `{${Array.from({ length: keys }, (_, index) => `"k${index}":${index}`).join(',')},"mensaje":"a"}`;
  const manyCodes = (codes: number) => JSON.stringify({ mensaje: 'a', destinatarios: [], grupos: Array.from({ length: codes }, (_, codigo) => ({ codigo: codigo + 1 })) });
  // Not every entry must be refused: the 200 headers have to get 200, and the 2 000 query
  // parameters may get 200 or 400. The two longest addresses and the 70 000 character header
  // expect 431, the HTTP status for header fields that are too large.
  return [
    ...[10_000, 40_000, 80_000].map((repeats) => ({
      name: `a sign-in form with a field repeated ${repeats} times`,
      method: 'POST' as const,
      path: '/oauth/token',
      headers: FORM,
      body: repeatedFieldForm(repeats),
      statuses: [400],
    })),
    {
      name: 'a sign-in form of 10 000 distinct fields',
      method: 'POST',
      path: '/oauth/token',
      headers: FORM,
      body: Array.from({ length: 10_000 }, (_, index) => `f${index}=1`).join('&'),
      statuses: [400],
    },
    {
      name: 'a sign-in form of 80 000 names without values',
      method: 'POST',
      path: '/oauth/token',
      headers: FORM,
      body: Array.from({ length: 80_000 }, (_, index) => `f${index}`).join('&'),
      statuses: [400],
    },
    { name: 'a message nested 200 000 deep', method: 'POST', path: notificationPath, headers: { ...auth, ...JSON_BODY }, body: deep(200_000), statuses: [400] },
    { name: 'a message of 50 000 keys', method: 'POST', path: notificationPath, headers: { ...auth, ...JSON_BODY }, body: wide(50_000), statuses: [400] },
    { name: 'a message to 40 000 route groups', method: 'POST', path: notificationPath, headers: { ...auth, ...JSON_BODY }, body: manyCodes(40_000), statuses: [400] },
    {
      name: 'a message of 100 000 texts to check',
      method: 'POST',
      path: notificationPath,
      headers: { ...auth, ...JSON_BODY },
      body: JSON.stringify({ mensaje: 'a', destinatarios: [], grupos: [], x: Array.from({ length: 100_000 }, () => 'ab') }),
      statuses: [400],
    },
    {
      name: 'a day of runs with 10 000 query parameters',
      method: 'GET',
      path: `${runsPath}${Array.from({ length: 10_000 }, (_, index) => `&p${index}=1`).join('')}`,
      headers: auth,
      statuses: [431],
    },
    { name: 'a day of runs with fecha given 10 000 times', method: 'GET', path: `${runsPath}${`&fecha=${FACTS.today}`.repeat(10_000)}`, headers: auth, statuses: [431] },
    { name: 'a day of runs with 2 000 query parameters', method: 'GET', path: `${runsPath}${'&a'.repeat(2_000)}`, headers: auth, statuses: [200, 400] },
    { name: 'a bearer token of 15 000 characters', method: 'GET', path: runsPath, headers: { authorization: `Bearer ${'x'.repeat(15_000)}` }, statuses: [401] },
    { name: 'a header of 70 000 characters', method: 'GET', path: runsPath, headers: { ...auth, 'x-relleno': 'x'.repeat(70_000) }, statuses: [431] },
    { name: '200 headers', method: 'GET', path: runsPath, headers: { ...auth, ...Object.fromEntries(Array.from({ length: 200 }, (_, index) => [`x-h${index}`, 'v'])) }, statuses: [200] },
  ];
}

describe('hostile input to the backend, over loopback', () => {
  it('answers each hostile request within 200 ms and /health beside it within 100 ms, and reports the event loop', async () => {
    // The answer is thrown away: asking resets the server's histogram, so the delay reported at
    // the end covers these requests and not start-up or sign-in.
    await server.worstLoopDelayMs();
    const failures: string[] = [];
    const lines: string[] = [];
    for (const hostile of hostileRequests()) {
      // The catch is attached before the wait for /health, so a failed connection cannot surface
      // as an unhandled rejection. It becomes status 0 with infinite time, which misses both the
      // expected statuses and the time limit, and the loop goes on to the next request.
      const answer = server.send('127.0.0.2', hostile.method, hostile.path, hostile.headers, hostile.body).catch(
        (error: unknown): Answer => ({ status: 0, headers: {}, body: String(error), ms: Number.POSITIVE_INFINITY }),
      );
      const health = await server.send('127.0.0.3', 'GET', '/health', {});
      const answered = await answer;
      lines.push(`  ${hostile.name}: ${answered.status} in ${answered.ms.toFixed(0)} ms, /health beside it in ${health.ms.toFixed(0)} ms`);
      if (!hostile.statuses.includes(answered.status)) failures.push(`${hostile.name}: ${answered.status} ${answered.body.slice(0, 200)}`);
      if (answered.ms >= ANSWER_LIMIT_MS) failures.push(`${hostile.name}: answered in ${answered.ms.toFixed(0)} ms`);
      if (health.status !== 200 || health.ms >= HEALTH_LIMIT_MS) failures.push(`${hostile.name}: /health ${health.status} in ${health.ms.toFixed(0)} ms`);
      // Refusals, 431 included, must carry the nosniff header and a JSON object with just error
      // and message. Unlike the misses collected above, a mismatch here ends the test at once.
      if (answered.status >= 400 && answered.status !== 0) {
        expect(answered.headers['x-content-type-options'], hostile.name).toBe('nosniff');
        expect(Object.keys(JSON.parse(answered.body) as object).sort(), hostile.name).toEqual(['error', 'message']);
      }
    }
    const worstLoopDelayMs = await server.worstLoopDelayMs();
    console.log(`hostile input:\n${lines.join('\n')}\n  worst event-loop delay of the server: ${worstLoopDelayMs.toFixed(0)} ms`);
    expect(failures).toEqual([]);
    recordFigures({ suite: 'backend: hostile input beside /health', cases: lines.length, failures: failures.length, worstLoopDelayMs });
    // Picks the three repeated-field lines and records each under a name of its own, without the
    // leading spaces and the article, so that one begins "backend: sign-in form with a field
    // repeated 10000 times".
    for (const line of lines.filter((candidate) => candidate.includes('repeated'))) {
      recordFigures({ suite: `backend:${line.replace(/^ +a sign-in form with/, ' sign-in form with')}`, cases: 1, failures: 0 });
    }
  });
});
