import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, type DemoUser, FACTS, bearer, signInAll, startDemoServer } from '../../server/test-support/demo-server';
import { recordFigures } from '../figures';
import { type Tenant, foreignRows, foreignTo, ownedBy } from './tenants';

let app: FastifyInstance;
let tokens: Record<DemoUser, string>;

beforeAll(async () => {
  app = await startDemoServer();
  tokens = await signInAll(app);
});

afterAll(async () => {
  await app.close();
});

type Probe = (code: number) => { method: 'GET' | 'POST'; url: string; payload?: unknown };

const readRoutes = [
  '/api/usuarios/gestor-ruta/configuracion',
  `/api/colegios/rutas?fecha=${FACTS.today}`,
  `/api/colegios/rutas?ano=${FACTS.year}`,
  `/api/empresas-transporte/rutas?fecha=${FACTS.today}`,
  `/api/empresas-transporte/rutas?fecha=${FACTS.pastDay.fecha}`,
  `/api/empresas-transporte/rutas?ano=${FACTS.year}`,
  '/api/empresas-transporte/colegios',
  '/api/estudiantes/novedad/tipos',
  '/api/estudiantes/novedad/obtener',
  '/api/empresas-transporte/grupos-ruta',
  '/api/colegios/grupos-ruta',
];

const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

/** Every route, given a code of another tenant wherever a code can go. */
const probes: Record<string, { codes: (foreign: Tenant) => Iterable<number>; probe: Probe }[]> = {
  schools: readRoutes.map((url) => ({
    codes: (foreign: Tenant) => foreign.schools,
    probe: (code: number) => ({ method: 'GET' as const, url: withQuery(url, `colegioCodigo=${code}`) }),
  })),
  groups: [
    {
      codes: (foreign) => foreign.groups,
      probe: (code) => ({ method: 'GET', url: `/api/usuarios/padres/grupo-ruta/${code}` }),
    },
    ...readRoutes.map((url) => ({
      codes: (foreign: Tenant) => foreign.groups,
      probe: (code: number) => ({ method: 'GET' as const, url: withQuery(url, `grupo=${code}&codigo=${code}`) }),
    })),
  ],
  recipients: [
    {
      codes: (foreign) => foreign.guardianUsers,
      probe: (code) => ({ method: 'POST', url: '/api/usuarios/usuario-notificacion', payload: { mensaje: 'Hola', destinatarios: [{ codigo: code }], grupos: [] } }),
    },
    {
      codes: (foreign) => foreign.groups,
      probe: (code) => ({ method: 'POST', url: '/api/usuarios/usuario-notificacion', payload: { mensaje: 'Hola', destinatarios: [], grupos: [{ codigo: code }] } }),
    },
  ],
};

/** A message to the user's own first group and one foreign code: refused whole, or it would leak. */
function mixedMessage(user: DemoUser, foreign: Tenant): { method: 'POST'; url: string; payload: unknown }[] {
  const ownGroup = [...ownedBy(user).groups][0];
  const ownGuardian = [...ownedBy(user).guardianUsers][0];
  return [
    ...[...foreign.guardianUsers].map((code) => ({ destinatarios: [{ codigo: ownGuardian }, { codigo: code }], grupos: [{ codigo: ownGroup }] })),
    ...[...foreign.groups].map((code) => ({ destinatarios: [{ codigo: ownGuardian }], grupos: [{ codigo: ownGroup }, { codigo: code }] })),
  ].map((body) => ({ method: 'POST' as const, url: '/api/usuarios/usuario-notificacion', payload: { mensaje: 'Hola', ...body } }));
}

async function storedMessages(): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/__test/notifications' })).json<unknown[]>().length;
}

function answerOf(response: LightMyRequestResponse): unknown {
  try {
    return response.json();
  } catch {
    return response.body;
  }
}

describe('authorisation across tenants', () => {
  it('answers no row of another tenant on any route, and accepts no message to one', async () => {
    const failures: string[] = [];
    let cases = 0;
    const before = await storedMessages();
    for (const user of DEMO_USERS) {
      const foreign = foreignTo(user);
      const requests = [
        ...Object.values(probes).flatMap((kinds) => kinds.flatMap(({ codes, probe }) => [...codes(foreign)].map(probe))),
        ...mixedMessage(user, foreign),
        ...readRoutes.map((url) => ({ method: 'GET' as const, url })),
      ];
      for (const request of requests) {
        cases++;
        const options: InjectOptions = { ...request, payload: 'payload' in request ? (request.payload as InjectOptions['payload']) : undefined, headers: bearer(tokens[user]) };
        const response = await app.inject(options);
        const where = `${user} ${request.method} ${request.url} ${'payload' in request ? JSON.stringify(request.payload) : ''}`;
        if (response.statusCode >= 500) {
          failures.push(`${where}: ${response.statusCode}`);
        }
        if (request.method === 'POST' && response.statusCode < 300) {
          failures.push(`${where}: accepted with ${response.statusCode}`);
        }
        for (const row of foreignRows(answerOf(response), foreign)) {
          failures.push(`${where}: returned ${row}`);
        }
      }
    }
    const storedAfter = await storedMessages();
    recordFigures({ suite: 'backend: authorisation matrix', cases, failures: failures.length + (storedAfter === before ? 0 : 1) });
    expect(failures).toEqual([]);
    expect(storedAfter).toBe(before);
  });

  it('still answers every user its own rows, so that the matrix above is not passing on empty answers', async () => {
    for (const user of DEMO_USERS) {
      const own = ownedBy(user);
      const groups = await app.inject({
        method: 'GET',
        url: user === 'company' ? '/api/empresas-transporte/grupos-ruta' : '/api/colegios/grupos-ruta',
        headers: bearer(tokens[user]),
      });
      const codes = groups.json<{ codigo: number }[]>().map((group) => group.codigo);
      expect(codes.length).toBeGreaterThan(0);
      expect(codes.every((codigo) => own.groups.has(codigo))).toBe(true);
      const sent = await app.inject({
        method: 'POST',
        url: '/api/usuarios/usuario-notificacion',
        headers: bearer(tokens[user]),
        payload: { mensaje: 'Hola', destinatarios: [{ codigo: [...own.guardianUsers][0] }], grupos: [{ codigo: codes[0] }] },
      });
      expect(sent.statusCode).toBe(201);
      expect(foreignTo(user).guardianUsers.size + foreignTo(user).groups.size).toBeGreaterThan(0);
    }
  });

  it.each([
    `/api/empresas-transporte/rutas?fecha=${FACTS.today}`,
    `/api/empresas-transporte/rutas?ano=${FACTS.year}`,
    '/api/empresas-transporte/colegios',
    '/api/empresas-transporte/grupos-ruta',
    '/api/estudiantes/novedad/obtener',
    `/api/usuarios/padres/grupo-ruta/${FACTS.routeGroups.schoolB[0]?.codigo}`,
  ])('finds school B rows in the company answer of %s, as foreign to a school A user', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: bearer(tokens.company) });
    expect(foreignRows(response.json(), foreignTo('schoolA')).length).toBeGreaterThan(0);
  });
});
