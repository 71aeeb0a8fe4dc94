/*
 * Compares what the read routes answer with the FACTS of the demo data, user by user. One server
 * and one set of tokens are prepared before the tests and shared by them, which works because the
 * tests only send GET requests. The request helpers add the user's token and insist on status 200,
 * and a single table of cases drives both the comparison of values and that of the exact text.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentIncident } from '../api-records';
import { type DemoUser, FACTS, bearer, signInAll, startDemoServer } from '../test-support/demo-server';

let app: FastifyInstance;
let tokens: Record<DemoUser, string>;

beforeAll(async () => {
  app = await startDemoServer();
  tokens = await signInAll(app);
});
afterAll(() => app.close());

async function answerText(user: DemoUser, url: string): Promise<string> {
  const response = await app.inject({ url, headers: { ...bearer(tokens[user]), accept: 'application/json' } });
  // The body goes into the assertion message, so a refusal shows the server's own error beside the
  // user and URL.
  expect(response.statusCode, `${user} ${url}: ${response.body}`).toBe(200);
  return response.body;
}

async function answer(user: DemoUser, url: string): Promise<unknown> {
  return JSON.parse(await answerText(user, url));
}

/**
 * Sorts a copy, so the list under test keeps its order. The sort is stable: incidents with equal
 * fecha stay as received and cannot fail the order check.
 */
const newestFirst = (incidents: StudentIncident[]) => [...incidents].sort((a, b) => b.fecha.localeCompare(a.fecha));
const groupA = FACTS.routeGroups.schoolA[0]?.codigo;
const groupC = FACTS.routeGroups.schoolC[0]?.codigo;

/**
 * Each row holds the user, the URL and the expected JSON value. The company user gets the data of
 * schools A and B but not C, and colegioCodigo narrows its groups to one school.
 */
const DIRECTORY_ANSWERS: [DemoUser, string, unknown][] = [
  ['schoolA', '/api/usuarios/gestor-ruta/configuracion', { colegio: FACTS.schools.schoolA }],
  ['schoolC', '/api/usuarios/gestor-ruta/configuracion', { colegio: FACTS.schools.schoolC }],
  ['company', '/api/usuarios/gestor-ruta/configuracion', { colegio: null, empresa_transporte: FACTS.company }],
  ['company', '/api/empresas-transporte/colegios', [FACTS.schools.schoolA, FACTS.schools.schoolB]],
  ['schoolA', '/api/colegios/grupos-ruta', FACTS.routeGroups.schoolA],
  ['schoolC', '/api/colegios/grupos-ruta', FACTS.routeGroups.schoolC],
  ['company', '/api/empresas-transporte/grupos-ruta', [...FACTS.routeGroups.schoolA, ...FACTS.routeGroups.schoolB]],
  ['company', `/api/empresas-transporte/grupos-ruta?colegioCodigo=${FACTS.schools.schoolB.codigo}`, FACTS.routeGroups.schoolB],
  ['schoolA', `/api/usuarios/padres/grupo-ruta/${groupA}`, FACTS.parentContacts[String(groupA)]],
  ['company', `/api/usuarios/padres/grupo-ruta/${groupA}`, FACTS.parentContacts[String(groupA)]],
  ['schoolC', `/api/usuarios/padres/grupo-ruta/${groupC}`, FACTS.parentContacts[String(groupC)]],
  ['schoolA', '/api/estudiantes/novedad/tipos', FACTS.incidentTypes],
  ['company', '/api/estudiantes/novedad/tipos', FACTS.incidentTypes],
  ['schoolA', '/api/estudiantes/novedad/obtener', FACTS.incidents.schoolA],
  ['schoolC', '/api/estudiantes/novedad/obtener', FACTS.incidents.schoolC],
];

describe('answers of the directory routes', () => {
  it.each(DIRECTORY_ANSWERS)('%s GET %s', async (user, url, expected) => {
    expect(await answer(user, url)).toEqual(expected);
  });

  // Written through the routes' answer schemas, which leave out what they do not list.
  it.each(DIRECTORY_ANSWERS)('%s GET %s is sent as the exact JSON text of its records', async (user, url, expected) => {
    // toEqual ignores key order, so this text comparison is what pins it: keys a, b sent as b, a
    // would pass above and fail here.
    expect(await answerText(user, url)).toBe(JSON.stringify(expected));
  });

  it("gives a company user the incidents of all its schools, newest first", async () => {
    const incidents = (await answer('company', '/api/estudiantes/novedad/obtener')) as StudentIncident[];
    const expected = [...FACTS.incidents.schoolA, ...FACTS.incidents.schoolB];
    // The length and arrayContaining together check the contents without fixing an order, because
    // `expected` is merely one school's list after the other; the last check covers the order by
    // fecha.
    expect(incidents).toHaveLength(expected.length);
    expect(incidents).toEqual(expect.arrayContaining(expected));
    expect(incidents).toEqual(newestFirst(incidents));
  });

  it('lists the guardian of two children once in each of their groups', async () => {
    const guardian = FACTS.guardianOfTwoGroups;
    for (const child of guardian.children) {
      const contacts = await answer('schoolA', `/api/usuarios/padres/grupo-ruta/${child.grupo.codigo}`);
      // The entry carries the child's name, so the expected contact changes with the group while
      // the guardian's own fields stay the same.
      expect(contacts).toContainEqual({
        persona: {
          codigo: guardian.codigo,
          nombre_completo: guardian.nombre_completo,
          estudiante_persona_nombre_completo: child.nombre_completo,
          usuario_codigo: guardian.usuario_codigo,
        },
      });
    }
  });

  it('answers the health check without a token', async () => {
    const response = await app.inject('/health');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });
});
