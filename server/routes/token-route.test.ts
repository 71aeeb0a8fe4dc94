import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACTS, TEST_PASSWORD, TestClock, requestToken, startDemoServer } from '../test-support/demo-server';

const clock = new TestClock();
let app: FastifyInstance;

beforeAll(async () => {
  app = await startDemoServer({ now: clock.now });
});
afterAll(() => app.close());

describe('POST /oauth/token', () => {
  it('grants a Bearer token that is never cached, and records the device', async () => {
    const response = await requestToken(app, {
      username: 'Colegio@Example.com',
      device_description: 'Galaxy A54',
      device_uid: 'device-grant',
      token_fcm: '',
    });

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body).toEqual({ access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), token_type: 'Bearer', expires_in: 43200 });
    const devices = (await app.inject('/__test/devices')).json();
    expect(devices).toContainEqual({
      username: FACTS.users.schoolA.username,
      device_description: 'Galaxy A54',
      device_uid: 'device-grant',
      token_fcm: '',
      revoked: false,
    });
  });

  it('answers a wrong password and an unknown user alike', async () => {
    const [wrongPassword, unknownUser] = await Promise.all([
      requestToken(app, { password: `${TEST_PASSWORD}x` }, '10.0.0.1'),
      requestToken(app, { username: 'nadie@example.com' }, '10.0.0.1'),
    ]);
    for (const response of [wrongPassword, unknownUser]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'invalid_credentials', message: 'Usuario o contraseña incorrectos' });
    }
  });

  it.each([
    ['client id', { client_id: '2' }],
    ['client secret', { client_secret: 'x'.repeat(40) }],
    ['empty client secret', { client_secret: '' }],
  ])('refuses a wrong %s', async (_name, fields) => {
    const response = await requestToken(app, fields, '10.0.0.2');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: 'invalid_client' });
  });

  it.each<[string, Record<string, string | undefined>]>([
    ...['username', 'password', 'device_description', 'device_uid', 'token_fcm', 'grant_type', 'client_id', 'client_secret'].map(
      (field): [string, Record<string, undefined>] => [`without ${field}`, { [field]: undefined }],
    ),
    ['with grant_type client_credentials', { grant_type: 'client_credentials' }],
    ['with an empty password', { password: '' }],
  ])('answers invalid_request %s', async (_name, fields) => {
    const response = await requestToken(app, fields, '10.0.0.3');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
  });

  it.each([
    ['a field given twice', 'application/x-www-form-urlencoded', 'username=a&username=b&password=p'],
    ['a JSON body', 'application/json', JSON.stringify({ username: 'a' })],
  ])('answers invalid_request to %s', async (_name, contentType, payload) => {
    const response = await app.inject({ method: 'POST', url: '/oauth/token', headers: { 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('refuses even the right password after five failures, until fifteen minutes have passed', async () => {
    const address = '10.0.0.9';
    const failures = await Promise.all(
      Array.from({ length: 5 }, () => requestToken(app, { username: FACTS.users.company.username, password: 'wrong' }, address)),
    );
    expect(failures.map((response) => response.statusCode)).toEqual([401, 401, 401, 401, 401]);

    const refused = await requestToken(app, { username: FACTS.users.company.username }, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.json()).toMatchObject({ error: 'too_many_attempts' });

    const [otherAddress, otherCase] = await Promise.all([
      requestToken(app, { username: FACTS.users.company.username }, '10.0.0.10'),
      requestToken(app, { username: FACTS.users.company.username.toUpperCase() }, address),
    ]);
    expect(otherAddress.statusCode).toBe(200);
    expect(otherCase.statusCode).toBe(429);

    clock.advance(15 * 60 * 1000);
    expect((await requestToken(app, { username: FACTS.users.company.username }, address)).statusCode).toBe(200);
  });

  it('signs in twelve parallel right passwords of one user from one address', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => requestToken(app, {}, '10.0.1.1')));
    expect(answers.map((response) => response.statusCode)).toEqual(Array.from({ length: 12 }, () => 200));
  });

  it('refuses an address that tried ten user names without success, for a known name as for an unknown one', async () => {
    const address = '10.0.1.2';
    const sprayed = await Promise.all(
      Array.from({ length: 10 }, (_, index) => requestToken(app, { username: `nadie${index}@example.com` }, address)),
    );
    expect(sprayed.map((response) => response.statusCode)).toEqual(Array.from({ length: 10 }, () => 401));
    clock.advance(10_000);
    const [unknown, known] = await Promise.all([
      requestToken(app, { username: 'otro@example.com' }, address),
      requestToken(app, { username: FACTS.users.schoolC.username }, address),
    ]);
    for (const response of [unknown, known]) {
      expect(response.statusCode).toBe(429);
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      expect(response.json()).toEqual({ error: 'too_many_attempts', message: 'Demasiados intentos desde esta dirección; intente más tarde' });
    }
    expect((await requestToken(app, { username: FACTS.users.schoolC.username }, '10.0.1.3')).statusCode).toBe(200);
  });
});
