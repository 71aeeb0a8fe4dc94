/*
 * Posts sign-in forms to the token route of one demo server and checks the status, headers and
 * JSON of its answers. The server outlives the single tests, so failures counted for a user name
 * or an address carry over from one test to the next. Tests that spend attempts on purpose
 * therefore name an address of their own, and a new test should too. Time comes from one shared
 * clock moved by hand: waits of minutes pass at once, and later tests start at a later moment.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACTS, TEST_CLIENT, TEST_PASSWORD, TestClock, requestToken, startDemoServer, tokenForm } from '../test-support/demo-server';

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
    // 43 URL-safe base64 characters carry 32 bytes without padding, and 43200 seconds are 12
    // hours. The comparison is exact, so a further field in the answer fails the test.
    expect(body).toEqual({ access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), token_type: 'Bearer', expires_in: 43200 });
    const devices = (await app.inject('/__test/devices')).json();
    // Other sign-ins leave devices on the same server, so the list is searched for this one. The
    // name was typed with capitals, yet the device must stand under the account's own spelling;
    // the empty push token is kept as sent.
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
    // Status and whole body must be equal, since any difference would tell which names exist. For
    // the unknown name the route checks the password against a hash that cannot match, then ends
    // in the same error.
    for (const response of [wrongPassword, unknownUser]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'invalid_credentials', message: 'Usuario o contraseña incorrectos' });
    }
  });

  // The schema does not require the client fields, so a missing one gets past it and ends as 401,
  // not as a 400 for a malformed form. The client is checked before the limits, so none of these
  // cases counts as a failed sign-in.
  it.each([
    ['client id', { client_id: '2' }],
    ['client secret', { client_secret: 'x'.repeat(40) }],
    ['empty client secret', { client_secret: '' }],
    ['missing client id', { client_id: undefined }],
    ['missing client secret', { client_secret: undefined }],
    ['missing client', { client_id: undefined, client_secret: undefined }],
  ])('refuses a wrong %s', async (_name, fields) => {
    const response = await requestToken(app, fields, '10.0.0.2');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: 'invalid_client' });
  });

  // Each half is percent-encoded before joining: a colon inside one becomes %3A, which leaves the
  // separator as the only bare colon.
  const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`).toString('base64')}`;
  // Each row gives a name, the Authorization header, the changes to the right form, the status and
  // the error code, undefined on success. Two secrets that contradict each other make a malformed
  // request (400), while a single wrong or unreadable one is a failed client (401).
  it.each<[string, string, Record<string, string | undefined>, number, string | undefined]>([
    ['HTTP Basic alone, with a scope', basic(TEST_CLIENT.clientId, TEST_CLIENT.clientSecret), { client_id: undefined, client_secret: undefined, scope: '' }, 200, undefined],
    ['HTTP Basic and the same form', basic(TEST_CLIENT.clientId, TEST_CLIENT.clientSecret), {}, 200, undefined],
    ['HTTP Basic and the identifier alone in the form', basic(TEST_CLIENT.clientId, TEST_CLIENT.clientSecret), { client_secret: undefined }, 200, undefined],
    ['a Bearer token of an earlier session beside the form', 'Bearer abc', {}, 200, undefined],
    ['HTTP Basic and another secret in the form', basic(TEST_CLIENT.clientId, TEST_CLIENT.clientSecret), { client_secret: 'x'.repeat(40) }, 400, 'invalid_request'],
    ['HTTP Basic with a wrong secret', basic(TEST_CLIENT.clientId, 'x'.repeat(40)), { client_id: undefined, client_secret: undefined }, 401, 'invalid_client'],
    ['HTTP Basic that is not base64', 'Basic %%%', { client_id: undefined, client_secret: undefined }, 401, 'invalid_client'],
    ['HTTP Basic without a colon', `Basic ${Buffer.from('1').toString('base64')}`, { client_id: undefined, client_secret: undefined }, 401, 'invalid_client'],
  ])('with %s, answers as the client is', async (_name, authorization, fields, status, error) => {
    const response = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
      payload: tokenForm(fields),
      remoteAddress: '10.0.0.4',
    });
    // The body is passed as the message, so a wrong status shows the server's own error.
    expect(response.statusCode, response.body).toBe(status);
    if (error) expect(response.json()).toMatchObject({ error });
    if (status === 401) expect(response.headers['www-authenticate']).toMatch(/^Basic /);
  });

  // Eighteen cases: six missing fields, two wrong values, and five control characters in two
  // fields each. All are refused before the address limit is asked, so they can share one address
  // without being slowed. The other grant type satisfies the schema, which only bounds its length,
  // and is refused by the handler.
  it.each<[string, Record<string, string | undefined>]>([
    ...['username', 'password', 'device_description', 'device_uid', 'token_fcm', 'grant_type'].map(
      (field): [string, Record<string, undefined>] => [`without ${field}`, { [field]: undefined }],
    ),
    ['with grant_type client_credentials', { grant_type: 'client_credentials' }],
    ['with an empty password', { password: '' }],
    // scrypt pads a short password with zero bytes: "P" and "P" followed by NUL would be one password.
    ...['\u0000', '\u0001', '\t', '\n', '\u001f'].flatMap((control): [string, Record<string, string>][] => [
      [`with ${JSON.stringify(control)} after the right password`, { password: `${TEST_PASSWORD}${control}` }],
      [`with ${JSON.stringify(control)} in the user name`, { username: `${FACTS.users.schoolA.username}${control}` }],
    ]),
  ])('answers invalid_request %s', async (_name, fields) => {
    const response = await requestToken(app, fields, '10.0.0.3');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
  });

  // The right form has eight fields and the route admits nine. A repeated grant_type makes nine,
  // so it must be refused as a duplicate and not by the count; scope and extra together make ten.
  it.each([
    ['a field given twice', 'application/x-www-form-urlencoded', 'username=a&username=b&password=p'],
    ['the right form with a field given twice', 'application/x-www-form-urlencoded', `${tokenForm()}&grant_type=password`],
    ['the right form with a field it does not use', 'application/x-www-form-urlencoded', `${tokenForm()}&scope=x&extra=1`],
    ['the right form with a field in bytes that are not UTF-8', 'application/x-www-form-urlencoded', `${tokenForm({ device_description: undefined })}&device_description=%ED%A0%80`],
    ['a JSON body', 'application/json', JSON.stringify({ username: 'a' })],
  ])('answers invalid_request to %s', async (_name, contentType, payload) => {
    const response = await app.inject({ method: 'POST', url: '/oauth/token', headers: { 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('refuses even the right password after five failures, for a minute, then for longer at each failure', async () => {
    const address = '10.0.0.9';
    const failures = await Promise.all(
      Array.from({ length: 5 }, () => requestToken(app, { username: FACTS.users.company.username, password: 'wrong' }, address)),
    );
    // All five reach the password check although they arrive together; the lock begins only after
    // the fifth.
    expect(failures.map((response) => response.statusCode)).toEqual([401, 401, 401, 401, 401]);

    // With no password given, the helper sends the right one, so this refusal comes from the lock
    // alone.
    const refused = await requestToken(app, { username: FACTS.users.company.username }, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toMatchObject({ error: 'too_many_attempts' });

    // The lock belongs to a name at an address: the same user gets in from elsewhere, but changing
    // the case of the name does not get round it.
    const [otherAddress, otherCase] = await Promise.all([
      requestToken(app, { username: FACTS.users.company.username }, '10.0.0.10'),
      requestToken(app, { username: FACTS.users.company.username.toUpperCase() }, address),
    ]);
    expect(otherAddress.statusCode).toBe(200);
    expect(otherCase.statusCode).toBe(429);

    // The lock ends exactly at 60 seconds, so one attempt is checked again. Its failure locks at
    // once for 120 seconds, without another five tries, and the refused attempt that follows does
    // not lengthen that wait.
    clock.advance(60 * 1000);
    expect((await requestToken(app, { username: FACTS.users.company.username, password: 'wrong' }, address)).statusCode).toBe(401);
    expect((await requestToken(app, { username: FACTS.users.company.username }, address)).headers['retry-after']).toBe('120');
    clock.advance(120 * 1000);
    expect((await requestToken(app, { username: FACTS.users.company.username }, address)).statusCode).toBe(200);
  });

  it('locks a known and an unknown name alike, so that a lock tells nothing of which names exist', async () => {
    const address = '10.0.0.11';
    // Makes five wrong attempts one after another, then returns what a client sees of the sixth.
    // Both names use the same address but have separate locks, as the name is part of the key.
    const lockOf = async (username: string) => {
      for (let i = 0; i < 5; i++) await requestToken(app, { username, password: 'wrong' }, address);
      const answer = await requestToken(app, { username, password: 'wrong' }, address);
      return [answer.statusCode, answer.headers['retry-after'], answer.body];
    };
    expect(await lockOf(FACTS.users.schoolC.username)).toEqual(await lockOf('nadie-conocido@example.com'));
  });

  it('signs in twelve parallel right passwords of one user from one address', async () => {
    // Twelve is more than the five failures that lock, so attempts still being checked must not
    // count as failures.
    const answers = await Promise.all(Array.from({ length: 12 }, () => requestToken(app, {}, '10.0.1.1')));
    expect(answers.map((response) => response.statusCode)).toEqual(Array.from({ length: 12 }, () => 200));
  });

  it('lets a known user with the right password sign in from an address that tried ten user names without success', async () => {
    const address = '10.0.1.2';
    // Ten different names fail once each, so no single name comes near its own lock and only the
    // limit of the address is at work.
    const sprayed = await Promise.all(
      Array.from({ length: 10 }, (_, index) => requestToken(app, { username: `nadie${index}@example.com` }, address)),
    );
    expect(sprayed.map((response) => response.statusCode)).toEqual(Array.from({ length: 10 }, () => 401));
    clock.advance(10_000);
    expect((await requestToken(app, { username: FACTS.users.schoolC.username }, address)).statusCode).toBe(200);
    // Further names from there are slowed, known or not alike.
    const [unknown, known] = await Promise.all([
      requestToken(app, { username: 'otro@example.com' }, address),
      requestToken(app, { username: FACTS.users.company.username }, address),
    ]);
    for (const response of [unknown, known]) {
      expect(response.statusCode).toBe(429);
      expect(response.headers['retry-after']).toBe('20');
      // This message is the address limit's; a lock on the name has another text. Both requests
      // get the same wait, so neither reveals whether its name exists.
      expect(response.json()).toEqual({ error: 'too_many_attempts', message: 'Demasiados intentos desde esta dirección; intente más tarde' });
    }
    // Exactly the 20 seconds announced, so the Retry-After value must be enough for the next
    // attempt.
    clock.advance(20_000);
    expect((await requestToken(app, { username: FACTS.users.company.username }, address)).statusCode).toBe(200);
  });
});
