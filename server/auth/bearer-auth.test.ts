import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_CALLS, SIGN_OUT } from '../test-support/api-routes';
import { TestClock, bearer, signIn, startDemoServer } from '../test-support/demo-server';

const clock = new TestClock();
let app: FastifyInstance;
let schoolToken: string;

beforeAll(async () => {
  app = await startDemoServer({ now: clock.now });
  schoolToken = await signIn(app, 'schoolA');
});
afterAll(() => app.close());

function call(options: InjectOptions & { url: string }, headers: Record<string, string> = {}) {
  return app.inject({ ...options, headers: { ...options.headers, ...headers } });
}

async function expectRefusedEverywhere(headers: Record<string, string>, query = ''): Promise<void> {
  for (const options of API_CALLS) {
    const url = options.url.includes('?') ? `${options.url}${query.replace('?', '&')}` : `${options.url}${query}`;
    const response = await call({ ...options, url }, headers);
    expect(response.statusCode, `${options.method} ${url}`).toBe(401);
    expect(response.json()).toMatchObject({ error: 'unauthenticated' });
    expect(response.headers['www-authenticate']).toMatch(/^Bearer/);
  }
}

describe('Bearer tokens on /api/', () => {
  it('refuses every route without a token, or with a malformed Authorization header', async () => {
    await expectRefusedEverywhere({});
    await expectRefusedEverywhere({ authorization: 'Basic Y29sZWdpbzpjbGF2ZQ==' });
    await expectRefusedEverywhere({ authorization: `Bearer ${'x'.repeat(43)}` });
    await expectRefusedEverywhere({ authorization: 'Bearer null' });
  });

  it('ignores a token in the query string', async () => {
    await expectRefusedEverywhere({}, `?access_token=${schoolToken}`);
  });

  it('answers an unknown path under /api/ with 401 before 404', async () => {
    expect((await app.inject('/api/no-existe')).statusCode).toBe(401);
    const known = await app.inject({ url: '/api/no-existe', headers: bearer(schoolToken) });
    expect(known.statusCode).toBe(404);
    expect(known.json()).toMatchObject({ error: 'not_found' });
  });

  it('ends only the signed-out session, and forgets its push token', async () => {
    const [signedOut, other] = await Promise.all([
      signIn(app, 'company', { device_uid: 'phone-out', token_fcm: 'fcm-out' }),
      signIn(app, 'company', { device_uid: 'phone-stays', token_fcm: 'fcm-stays' }),
    ]);
    const signOut = await call(SIGN_OUT, bearer(signedOut));
    expect(signOut.statusCode).toBe(200);
    expect(signOut.json()).toEqual({ ok: true });

    await expectRefusedEverywhere(bearer(signedOut));
    expect((await app.inject({ url: '/api/empresas-transporte/colegios', headers: bearer(other) })).statusCode).toBe(200);
    const devices = (await app.inject('/__test/devices')).json();
    expect(devices).toContainEqual(expect.objectContaining({ device_uid: 'phone-out', token_fcm: null, revoked: true }));
    expect(devices).toContainEqual(expect.objectContaining({ device_uid: 'phone-stays', token_fcm: 'fcm-stays', revoked: false }));
  });

  it('refuses a token once its twelve hours are over', async () => {
    const token = await signIn(app, 'schoolC');
    const configuration = { url: '/api/usuarios/gestor-ruta/configuracion', headers: bearer(token) };
    clock.advance(12 * 60 * 60 * 1000 - 1);
    expect((await app.inject(configuration)).statusCode).toBe(200);
    clock.advance(1);
    await expectRefusedEverywhere(bearer(token));
  });
});
