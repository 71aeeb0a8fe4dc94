/*
 * Checks when bearer tokens are accepted and refused, and how sign-in responds to repeated or
 * wrong guesses. Each test starts its own app in-process and leaves it in a shared variable, so
 * that the cleanup hook closes it even when an assertion throws. For tokens, one helper calls the
 * API routes and maps each to its status, and another builds the same map filled with 401, so a
 * failed comparison names the routes that differ. For sign-in, the tests cover the attempt limit
 * and whether an unknown user can be told from a wrong password by answer or by time.
 */
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_LIFETIME_SECONDS } from '../../server/auth/access-token';
import { API_CALLS, SIGN_OUT } from '../../server/test-support/api-routes';
import { FACTS, TestClock, bearer, requestToken, signIn, startDemoServer } from '../../server/test-support/demo-server';
import { fullScale, recordFigures } from '../figures';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The status of every API route called with the given headers (and extra query), by route. */
async function statuses(server: FastifyInstance, headers: Record<string, string>, query = ''): Promise<Record<string, number>> {
  const answers: Record<string, number> = {};
  for (const call of API_CALLS) {
    // A query is joined with & when the address already has one and with ? otherwise. The map's
    // key below uses the address without it, so tokens stay out of the route names.
    const url = query === '' ? call.url : `${call.url}${call.url.includes('?') ? '&' : '?'}${query}`;
    const response = await server.inject({ ...call, url, headers: { ...(call.headers as Record<string, string>), ...headers } });
    answers[`${call.method} ${call.url}`] = response.statusCode;
  }
  return answers;
}

function allUnauthorised(answers: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.keys(answers).map((route) => [route, 401]));
}

/**
 * Sorts a copy. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, [3, 1, 2] gives 2, and an empty list gives
 * 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

describe('token life', () => {
  it('refuses an expired token on every route, and accepts it until then', async () => {
    const clock = new TestClock();
    app = await startDemoServer({ now: clock.now });
    const token = await signIn(app, 'schoolA');
    // The injected clock moves to one second short of the lifetime, and the later step of 1000 ms
    // lands exactly on it, so the token has to be refused at that very moment and not only after
    // it.
    clock.advance(ACCESS_TOKEN_LIFETIME_SECONDS * 1000 - 1000);
    const beforeExpiry = await statuses(app, bearer(token));
    expect(Object.values(beforeExpiry).filter((status) => status === 401)).toEqual([]);
    clock.advance(1000);
    const afterExpiry = await statuses(app, bearer(token));
    expect(afterExpiry).toEqual(allUnauthorised(afterExpiry));
    recordFigures({ suite: 'backend: expired token', cases: API_CALLS.length * 2, failures: 0 });
  });

  it('refuses a token on every route once its session has signed out, and only that session', async () => {
    app = await startDemoServer();
    const ended = await signIn(app, 'schoolA');
    // Same user, different device: two sessions, of which only the first is ended.
    const other = await signIn(app, 'schoolA', { device_uid: 'otro-telefono' });
    expect((await app.inject({ ...SIGN_OUT, headers: { ...(SIGN_OUT.headers as Record<string, string>), ...bearer(ended) } })).statusCode).toBe(200);
    const revoked = await statuses(app, bearer(ended));
    expect(revoked).toEqual(allUnauthorised(revoked));
    const stillLive = await statuses(app, bearer(other));
    expect(Object.values(stillLive).filter((status) => status === 401)).toEqual([]);
    recordFigures({ suite: 'backend: revoked token', cases: API_CALLS.length * 2, failures: 0 });
  });

  it('refuses malformed credentials and a token in the query string on every route', async () => {
    app = await startDemoServer();
    const token = await signIn(app, 'company');
    // Many of these are built from a token that is live, so their refusal is due to the form: a
    // wrong scheme, a character cut, added or swapped, quotes, a list, or a cookie. The swap picks
    // B when the token already ends in A, so the result always differs from the real one.
    const malformed: Record<string, string>[] = [
      {},
      { authorization: '' },
      { authorization: 'Bearer' },
      { authorization: 'Bearer ' },
      { authorization: `Basic ${Buffer.from(`x:${token}`).toString('base64')}` },
      { authorization: `Token ${token}` },
      { authorization: token },
      { authorization: `Bearer ${token.slice(0, -1)}` },
      { authorization: `Bearer ${token}x` },
      { authorization: `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` },
      { authorization: `Bearer ${token}, Bearer ${token}` },
      { authorization: `Bearer "${token}"` },
      { authorization: `Bearer ${token}' OR '1'='1` },
      { authorization: 'Bearer null' },
      { authorization: 'Bearer undefined' },
      { authorization: `Bearer ${'A'.repeat(43)}` },
      { authorization: `Bearer ${'x'.repeat(8000)}` },
      { cookie: `access_token=${token}` },
    ];
    let cases = 0;
    for (const headers of malformed) {
      const answers = await statuses(app, headers);
      expect(answers, JSON.stringify(headers).slice(0, 120)).toEqual(allUnauthorised(answers));
      cases += API_CALLS.length;
    }
    for (const query of [`access_token=${token}`, `token=${token}`, `authorization=Bearer%20${token}`]) {
      const answers = await statuses(app, {}, query);
      expect(answers, query).toEqual(allUnauthorised(answers));
      cases += API_CALLS.length;
    }
    recordFigures({ suite: 'backend: malformed and query-string tokens', cases, failures: 0 });
  });
});

describe('brute force', () => {
  it('answers 429 with Retry-After once the limit is reached, and accepts nothing after it, the right password included', async () => {
    app = await startDemoServer();
    const statusesSeen: number[] = [];
    // Five wrong passwords are still answered with 401; the sixth attempt is the first that must
    // get 429.
    for (let attempt = 0; attempt < 5; attempt++) {
      statusesSeen.push((await requestToken(app, { password: `mala-${attempt}` })).statusCode);
    }
    expect(statusesSeen).toEqual([401, 401, 401, 401, 401]);
    const refused = [];
    // undefined leaves the password out, so that requestToken falls back on the right one: once
    // the limit is reached, a correct guess gets the same 429 and cannot be told from a wrong one.
    for (const password of ['mala-5', 'mala-6', undefined]) {
      refused.push(await requestToken(app, password === undefined ? {} : { password }));
    }
    for (const response of refused) {
      expect(response.statusCode).toBe(429);
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      expect(response.body).not.toContain('access_token');
    }
    recordFigures({ suite: 'backend: sign-in limit', cases: statusesSeen.length + refused.length, failures: 0 });
  });

  it('answers an unknown user and a wrong password alike, in the same time', async () => {
    app = await startDemoServer();
    const server = app;
    const pairs = fullScale ? 25 : 10;
    const unknown = { wall: [] as number[], cpu: [] as number[] };
    const wrong = { wall: [] as number[], cpu: [] as number[] };
    const bodies = new Set<string>();
    const attempt = async (kind: 'unknown' | 'wrong', pair: number): Promise<void> => {
      const fields = kind === 'unknown' ? { username: `nadie${pair}@example.com` } : { username: FACTS.users.schoolA.username, password: `mala-${pair}` };
      const times = kind === 'unknown' ? unknown : wrong;
      const started = performance.now();
      // CPU time is that of the whole process, so attempts must run one at a time for the
      // difference to belong to one sign-in. cpuUsage counts microseconds, hence the division by
      // 1000.
      const cpuBefore = process.cpuUsage();
      // Each from its own address, so that the sign-in limit never steps in.
      const response = await requestToken(server, fields, `10.9.${kind === 'unknown' ? 1 : 2}.${pair % 250}`);
      const cpu = process.cpuUsage(cpuBefore);
      times.wall.push(performance.now() - started);
      times.cpu.push((cpu.user + cpu.system) / 1000);
      bodies.add(`${response.statusCode} ${response.body}`);
    };
    // A warm-up whose times are dropped, so that first-use costs do not weigh on the unknown side.
    // Its body stays in the set and must match the others as well.
    await attempt('unknown', 0);
    unknown.wall.length = 0;
    unknown.cpu.length = 0;
    for (let pair = 1; pair <= pairs; pair++) {
      await attempt('unknown', pair);
      await attempt('wrong', pair);
    }
    // Symmetric in a and b: within(1.4, 1, 1.5) holds as 1.4 < 1.5, while within(0.6, 1, 1.5)
    // fails as 1 is not below 0.9. NaN fails as well.
    const within = (a: number, b: number, factor: number) => Math.max(a, b) < Math.min(a, b) * factor;
    // The two attempts of a pair run back to back, under the same load, so their ratio is steadier than either.
    const pairRatio = median(unknown.cpu.map((cpu, index) => cpu / (wrong.cpu[index] ?? Number.NaN)));
    console.log(
      `sign-in over ${pairs} pairs: wall medians ${median(unknown.wall).toFixed(1)} (unknown user) and ${median(wrong.wall).toFixed(1)} ms ` +
        `(wrong password), CPU medians ${median(unknown.cpu).toFixed(1)} and ${median(wrong.cpu).toFixed(1)} ms, pair ratio ${pairRatio.toFixed(2)}`,
    );
    // One distinct status and body over all the attempts means that the answer does not reveal
    // whether the user name exists.
    expect([...bodies]).toHaveLength(1);
    // The work done is read as the process's CPU time, which the rest of a busy machine moves less than
    // the wall time. An unknown user that skipped the hash, or hashed with a cheaper cost, would cost a
    // hundredth or a fraction of a wrong password; load alone moves the pair's ratio by a tenth or so.
    expect(within(pairRatio, 1, 1.5)).toBe(true);
    expect(within(median(unknown.wall), median(wrong.wall), 2)).toBe(true);
    recordFigures({
      suite: `backend: unknown user and wrong password alike (CPU medians ${median(unknown.cpu).toFixed(1)} and ${median(wrong.cpu).toFixed(1)} ms)`,
      cases: pairs * 2,
      failures: 0,
    });
  });
});
