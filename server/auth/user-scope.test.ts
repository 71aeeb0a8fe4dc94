/*
 * Checks, against a demo server, that a signed-in user cannot reach data of schools outside its
 * own. `foreignCalls` builds the forbidden requests per user from the demo facts, and each becomes
 * a test that expects a 403 and no new notification. A final test per user sends a message to all
 * of its own guardians and groups, so that a server refusing everything would fail too. The tests
 * share one server and one set of tokens.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchoolKey } from '../seed/demo-roster';
import { type DemoUser, FACTS, bearer, signInAll, startDemoServer } from '../test-support/demo-server';

const today = FACTS.today;
const SCHOOLS_OF: Record<DemoUser, SchoolKey[]> = {
  schoolA: ['schoolA'],
  company: ['schoolA', 'schoolB'],
  schoolC: ['schoolC'],
};
/**
 * No user here has schoolB alone: it is the company's second school, and foreign to both school
 * users.
 */
const ALL_SCHOOLS: SchoolKey[] = ['schoolA', 'schoolB', 'schoolC'];

const groupsOf = (school: SchoolKey) => FACTS.routeGroups[school].map((group) => group.codigo);
/**
 * The set lists a guardian once per school, even with contacts in several groups; a group without
 * contacts adds nobody.
 */
const guardianUsersOf = (school: SchoolKey) => [
  ...new Set(groupsOf(school).flatMap((group) => (FACTS.parentContacts[String(group)] ?? []).map((c) => c.persona.usuario_codigo))),
];
const message = (destinatarios: number[], grupos: number[]): InjectOptions => ({
  method: 'POST',
  url: '/api/usuarios/usuario-notificacion',
  payload: { mensaje: 'Mensaje de prueba', destinatarios: destinatarios.map((codigo) => ({ codigo })), grupos: grupos.map((codigo) => ({ codigo })) },
});

/** Every request by which `user` could reach data of a school that is not its own. */
function foreignCalls(user: DemoUser): [string, InjectOptions][] {
  const own = SCHOOLS_OF[user];
  // Foreign groups and guardians are sent together with this permitted group, so one valid
  // recipient must not carry the others through.
  const ownGroup = groupsOf(own[0] ?? 'schoolA')[0] ?? 0;
  // The path belongs to the user's own role, so a refusal has to come from the school code and not
  // from the role.
  const runsPath = user === 'company' ? '/api/empresas-transporte/rutas' : '/api/colegios/rutas';
  const calls: [string, InjectOptions][] = [];
  for (const school of ALL_SCHOOLS.filter((candidate) => !own.includes(candidate))) {
    const codigo = FACTS.schools[school].codigo;
    calls.push([`runs of ${school} on a day`, { url: `${runsPath}?fecha=${today}&colegioCodigo=${codigo}` }]);
    calls.push([`runs of ${school} in a year`, { url: `${runsPath}?ano=${FACTS.year}&colegioCodigo=${codigo}` }]);
    if (user === 'company') {
      calls.push([`route groups of ${school}`, { url: `/api/empresas-transporte/grupos-ruta?colegioCodigo=${codigo}` }]);
    }
    for (const group of groupsOf(school)) {
      calls.push([`guardians of group ${group}`, { url: `/api/usuarios/padres/grupo-ruta/${group}` }]);
      calls.push([`a message to group ${group}`, message([], [ownGroup, group])]);
    }
    for (const guardian of guardianUsersOf(school)) {
      calls.push([`a message to guardian ${guardian}`, message([guardian], [ownGroup])]);
    }
  }
  // Unknown codes are expected to get the same status and error code as foreign ones, so the
  // answer does not tell whether a code exists.
  calls.push(['guardians of a group that does not exist', { url: '/api/usuarios/padres/grupo-ruta/999999' }]);
  calls.push(['a message to a user that does not exist', message([999999], [])]);
  const otherRole =
    user === 'company'
      ? [`/api/colegios/rutas?fecha=${today}`, '/api/colegios/grupos-ruta']
      : [`/api/empresas-transporte/rutas?fecha=${today}`, '/api/empresas-transporte/colegios', '/api/empresas-transporte/grupos-ruta'];
  for (const url of otherRole) calls.push([`the other role's ${url}`, { url }]);
  return calls;
}

let app: FastifyInstance;
let tokens: Record<DemoUser, string>;

beforeAll(async () => {
  app = await startDemoServer();
  tokens = await signInAll(app);
});
afterAll(() => app.close());

describe('tenancy', () => {
  describe.each<DemoUser>(['schoolA', 'company', 'schoolC'])('%s', (user) => {
    // The table is built while tests are collected, before `beforeAll` runs. It can therefore use
    // the facts but not `app` or `tokens`, which are read only inside the test.
    it.each(foreignCalls(user))('is refused %s, with nothing stored', async (_name, options) => {
      // Counted afresh for each request because the server is shared, so earlier tests may have
      // stored notifications.
      const before = (await app.inject('/__test/notifications')).json<unknown[]>().length;
      const response = await app.inject({ ...options, headers: bearer(tokens[user]) });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'forbidden', message: expect.any(String) });
      expect((await app.inject('/__test/notifications')).json()).toHaveLength(before);
    });

    it('may message every guardian and group of its own schools', async () => {
      const own = SCHOOLS_OF[user];
      const response = await app.inject({
        ...message(own.flatMap(guardianUsersOf), own.flatMap(groupsOf)),
        headers: bearer(tokens[user]),
      });
      expect(response.statusCode).toBe(201);
    });
  });
});
