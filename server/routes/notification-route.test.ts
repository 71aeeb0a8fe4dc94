/*
 * Drives the notification endpoint of a demo server through injected requests and reads back what
 * was stored over a test-only path. The first group checks the shape of bodies, the second the
 * Idempotency-Key. One server and one school A token serve every test, so stored messages pile up:
 * tests compare counts taken before and after, or look for one message among the others. For the
 * same reason a test that needs an unused key has to bring one that no other test sends.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACTS, bearer, signIn, startDemoServer } from '../test-support/demo-server';

const URL = '/api/usuarios/usuario-notificacion';
const guardian = FACTS.guardianOfTwoGroups;
const [groupA1, groupA2] = FACTS.routeGroups.schoolA.map((group) => group.codigo);
/**
 * The groups stand in the reverse of the facts' order, so a store that sorted them would fail the
 * first test.
 */
const good = {
  mensaje: 'Mañana la ruta sale 15 minutos antes.',
  destinatarios: [{ codigo: guardian.usuario_codigo }],
  grupos: [{ codigo: groupA2 }, { codigo: groupA1 }],
};

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await startDemoServer();
  token = await signIn(app, 'schoolA');
});
afterAll(() => app.close());

function post(payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  return app.inject({ method: 'POST', url: URL, headers: { ...bearer(token), ...headers }, payload: JSON.stringify(payload) });
}

const stored = async () => (await app.inject('/__test/notifications')).json<unknown[]>();

describe('POST /api/usuarios/usuario-notificacion', () => {
  it('stores the message with its sender and recipients in order, and answers its code', async () => {
    const response = await post(good);
    expect(response.statusCode).toBe(201);
    const { codigo } = response.json<{ codigo: number }>();
    expect(await stored()).toContainEqual({
      codigo,
      remitente: FACTS.users.schoolA.username,
      mensaje: good.mensaje,
      destinatarios: [guardian.usuario_codigo],
      grupos: [groupA2, groupA1],
    });
  });

  // Each row departs from the good body in one way. Fastify's default validator settings would
  // turn 5 into "5" and silently drop an unknown key, so these rows also hold the server to
  // validation without coercion or removal.
  it.each([
    ['an unknown key', { ...good, prioridad: 'alta' }],
    ['an unknown key in a recipient', { ...good, destinatarios: [{ codigo: guardian.usuario_codigo, nombre: 'x' }] }],
    ['an empty message', { ...good, mensaje: '' }],
    ['a message that is no text', { ...good, mensaje: 5 }],
    ['a code that is text', { ...good, grupos: [{ codigo: String(groupA1) }] }],
    ['no grupos key', { mensaje: good.mensaje, destinatarios: good.destinatarios }],
    ['no recipient at all', { mensaje: good.mensaje, destinatarios: [], grupos: [] }],
    ['an array body', [good]],
    ['a message with a lone high surrogate', { ...good, mensaje: 'Ruta \ud800 cancelada' }],
    ['a message with a lone low surrogate', { ...good, mensaje: 'Ruta cancelada \udc00' }],
    ['a key with a lone surrogate', { ...good, ['\ud83d']: 1 }],
  ])('answers invalid_request to %s, storing nothing', async (_name, payload) => {
    const before = (await stored()).length;
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request', message: expect.any(String) });
    expect(await stored()).toHaveLength(before);
  });

  // The counterpart of the lone surrogate rows: a high and a low half together form one character,
  // which the surrogate check has to let through.
  it('stores a message with a surrogate pair as sent', async () => {
    const mensaje = 'Buen viaje 🚌';
    const { codigo } = (await post({ ...good, mensaje })).json<{ codigo: number }>();
    expect(await stored()).toContainEqual(expect.objectContaining({ codigo, mensaje }));
  });

  it('answers invalid_request to a body whose bytes are not UTF-8, storing nothing', async () => {
    const before = (await stored()).length;
    const text = JSON.stringify(good);
    // The first 20 characters end inside the message, after "Mañana l", so the two bytes land
    // within a JSON string. 0xC3 opens a two-byte sequence that 0x28 cannot continue. A decoder
    // that replaced the bad byte would still yield valid JSON, so the 400 has to come from
    // checking the bytes. Slicing the text before encoding keeps the "ñ" whole.
    const payload = Buffer.concat([Buffer.from(text.slice(0, 20)), Buffer.from([0xc3, 0x28]), Buffer.from(text.slice(20))]);
    const response = await app.inject({ method: 'POST', url: URL, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });
    expect(response.statusCode).toBe(400);
    expect(await stored()).toHaveLength(before);
  });

  it('refuses a body over 1 MB with 413 JSON', async () => {
    // This message also breaks the 5000 character limit, so 413 instead of 400 shows that the size
    // is checked before the schema.
    const response = await post({ ...good, mensaje: 'x'.repeat(2 * 1024 * 1024) });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ error: 'payload_too_large' });
  });

  // Both rows send the same cut-off JSON: the first is refused for its content type, the second
  // because parsing fails.
  it.each([
    ['application/xml', 'unsupported_media_type', 415],
    ['application/json', 'invalid_request', 400],
  ])('answers JSON to a broken %s body', async (contentType, error, status) => {
    const response = await app.inject({
      method: 'POST',
      url: URL,
      headers: { ...bearer(token), 'content-type': contentType },
      payload: '{"mensaje":',
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error });
  });
});

describe('POST /api/usuarios/usuario-notificacion with an Idempotency-Key', () => {
  const other = { ...good, mensaje: 'La ruta de la tarde no sale hoy.' };
  // The default for `as` is evaluated at each call, so it sees the token that beforeAll has set by
  // then.
  const withKey = (payload: unknown, key: string, as = token) =>
    app.inject({
      method: 'POST',
      url: URL,
      headers: { ...bearer(as), 'content-type': 'application/json', 'idempotency-key': key },
      payload: JSON.stringify(payload),
    });
  const count = async () => (await stored()).length;

  it('stores a message sent again after a lost answer once, and answers the repeat as the first', async () => {
    const before = await count();
    const first = await withKey(good, 'reenvio-1');
    // The same message, its keys in another order: the same parsed body.
    const again = await withKey({ grupos: good.grupos, destinatarios: good.destinatarios, mensaje: good.mensaje }, 'reenvio-1');
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    // Equal bodies mean an equal codigo: the repeat names the message stored first.
    expect(again.json()).toEqual(first.json());
    expect(await count()).toBe(before + 1);
  });

  it('stores a message once after a send that failed before it reached the server', async () => {
    const before = await count();
    // The fault has to hit one request only: the next send is rejected and the one after it, with
    // the same key, must get through.
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { path: URL, mode: 'reset' } });
    await expect(withKey(good, 'reenvio-2')).rejects.toThrow();
    // The failed send has stored nothing, so the resend below counts as the first use of its key.
    expect(await count()).toBe(before);
    const resent = await withKey(good, 'reenvio-2');
    expect(resent.statusCode).toBe(201);
    expect((await withKey(good, 'reenvio-2')).json()).toEqual(resent.json());
    expect(await count()).toBe(before + 1);
  });

  it('stores one message of 500 parallel sends with one key, and answers them all with its code', async () => {
    const before = await count();
    const answers = await Promise.all(Array.from({ length: 500 }, () => withKey(good, 'paralelo-500')));
    // Status and body are joined into one string per answer, so a set of size 1 means that all 500
    // are identical; the next line shows that they are 201 and not one shared error.
    expect(new Set(answers.map((answer) => `${answer.statusCode} ${answer.body}`)).size).toBe(1);
    expect(answers[0]?.statusCode).toBe(201);
    expect(await count()).toBe(before + 1);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the server that the sends need.
  it.each([
    ['two different messages with two keys', (send: typeof withKey) => [send(good, 'uno'), send(other, 'dos')]],
    ['the same message with two keys', (send: typeof withKey) => [send(good, 'tres'), send(good, 'cuatro')]],
  ])('stores %s twice', async (_name, sends) => {
    const before = await count();
    const answers = await Promise.all(sends(withKey));
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(answers[0]?.json()).not.toEqual(answers[1]?.json());
    expect(await count()).toBe(before + 2);
  });

  it("stores a new message for another user's key", async () => {
    const company = await signIn(app, 'company');
    const before = await count();
    const mine = await withKey(good, 'compartida');
    // Without groups this body has another digest than the first. If keys were shared between
    // users, the company would get 422 here instead of 201.
    const theirs = await withKey({ ...good, grupos: [], destinatarios: [{ codigo: FACTS.guardianOfTwoGroups.usuario_codigo }] }, 'compartida', company);
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json()).not.toEqual(mine.json());
    expect(await count()).toBe(before + 2);
  });

  it('answers 422 to a key used again with another message, storing nothing', async () => {
    await withKey(good, 'otra-cosa');
    // Counted after the first send, so that only the refused one could change the number.
    const before = await count();
    const answer = await withKey(other, 'otra-cosa');
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ error: 'idempotency_key_reused', message: expect.any(String) });
    expect(await count()).toBe(before);
  });

  // An empty header is still a header: it is tested against the key pattern and refused, not
  // treated as a request without a key. 129 characters is one over the limit.
  it.each([
    ['an empty key', ''],
    ['a key of 129 characters', 'k'.repeat(129)],
    ['a key with a space', 'dos partes'],
    ['a key with a character beyond ASCII', 'clave-ñ'],
    ['a key with a control character', 'clave\u0007'],
  ])('answers invalid_request to %s, storing nothing', async (_name, key) => {
    const before = await count();
    const answer = await withKey(good, key);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_request' });
    expect(await count()).toBe(before);
  });

  it('takes a key of 128 visible characters', async () => {
    // Two characters times 64 gives exactly 128, and "!" (0x21) and "~" (0x7E) are the two ends of
    // the allowed range.
    expect((await withKey(good, '!~'.repeat(64))).statusCode).toBe(201);
  });
});
