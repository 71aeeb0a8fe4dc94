import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACTS, bearer, signIn, startDemoServer } from '../test-support/demo-server';

const URL = '/api/usuarios/usuario-notificacion';
const guardian = FACTS.guardianOfTwoGroups;
const [groupA1, groupA2] = FACTS.routeGroups.schoolA.map((group) => group.codigo);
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

  it.each([
    ['an unknown key', { ...good, prioridad: 'alta' }],
    ['an unknown key in a recipient', { ...good, destinatarios: [{ codigo: guardian.usuario_codigo, nombre: 'x' }] }],
    ['an empty message', { ...good, mensaje: '' }],
    ['a message that is no text', { ...good, mensaje: 5 }],
    ['a code that is text', { ...good, grupos: [{ codigo: String(groupA1) }] }],
    ['no grupos key', { mensaje: good.mensaje, destinatarios: good.destinatarios }],
    ['no recipient at all', { mensaje: good.mensaje, destinatarios: [], grupos: [] }],
    ['an array body', [good]],
  ])('answers invalid_request to %s, storing nothing', async (_name, payload) => {
    const before = (await stored()).length;
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request', message: expect.any(String) });
    expect(await stored()).toHaveLength(before);
  });

  it('refuses a body over 1 MB with 413 JSON', async () => {
    const response = await post({ ...good, mensaje: 'x'.repeat(2 * 1024 * 1024) });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ error: 'payload_too_large' });
  });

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
