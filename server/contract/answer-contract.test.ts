import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { readTokenResponse } from '../../src/services/credentials';
import { readIncidentTypes } from '../../src/services/incident-type';
import { parseOrderedJson } from '../../src/services/ordered-json';
import { readParentContacts } from '../../src/services/parent-contact';
import { readReportCalendar } from '../../src/services/report-calendar';
import { RequestFailure } from '../../src/services/request-failure';
import { readRouteGroups } from '../../src/services/route-group';
import { readRouteReports } from '../../src/services/route-report';
import { readSchools } from '../../src/services/school';
import { readStudentIncidents } from '../../src/services/student-incident';
import { readUserConfiguration } from '../../src/services/user-configuration';
import { declaredAnswerSchema, schemaErrors } from '../test-support/answer-schema';
import { DEMO_USERS, type DemoUser, FACTS, TEST_PASSWORD, bearer, startDemoServer, tokenForm } from '../test-support/demo-server';
import { readerDrift } from '../test-support/reader-drift';

/**
 * Every answer the app can get from the demo data, for each demo user, checked against the schema
 * its route declares and then read by the app's own reader for it, which must find there exactly
 * the fields it reads, with the types it reads them as.
 */

/** How the app reads an answer: its reader, and whether it parses objects in key order. */
interface AppReader {
  readonly name: string;
  readonly read: (body: unknown) => unknown;
  readonly keyOrder?: boolean;
}

const reader = (name: string, read: (body: unknown) => unknown, keyOrder = false): AppReader => ({ name, read, keyOrder });

const READERS = {
  token: reader('readTokenResponse', readTokenResponse),
  configuration: reader('readUserConfiguration', readUserConfiguration),
  runs: reader('readRouteReports', readRouteReports),
  calendar: reader('readReportCalendar', readReportCalendar, true),
  schools: reader('readSchools', readSchools),
  groups: reader('readRouteGroups', readRouteGroups),
  contacts: reader('readParentContacts', readParentContacts),
  incidentTypes: reader('readIncidentTypes', readIncidentTypes),
  incidents: reader('readStudentIncidents', readStudentIncidents),
  // A failure's body is read for its error code only.
  failure: reader('RequestFailure.errorCode', (body) => ({ error: new RequestFailure(false, 0, body).errorCode ?? undefined })),
} as const;

interface Answer {
  /** Who asked, and what: "company GET /api/..." */
  readonly label: string;
  /** The route that answered, as the server names it: "GET /api/usuarios/padres/grupo-ruta/:codigo". */
  readonly route: string;
  readonly status: number;
  readonly text: string;
  readonly schema: object | undefined;
  /** None where the app does not read the answer (sign-out, a sent message, the health check). */
  readonly reader: AppReader | undefined;
}

const app: FastifyInstance = await startDemoServer({ testHooks: false });
afterAll(() => app.close());

/** The route and declared answers of each request, in the order answered. */
const answeredBy: { route: string; responses: unknown }[] = [];
app.addHook('onSend', async (request, _reply, payload) => {
  answeredBy.push({ route: `${request.routeOptions.method} ${request.routeOptions.url}`, responses: request.routeOptions.schema?.response });
  return payload;
});

const answers: Answer[] = [];

async function ask(who: string, options: InjectOptions & { url: string }, readBy: AppReader | undefined): Promise<unknown> {
  const response = await app.inject(options);
  const route = answeredBy.pop();
  answeredBy.length = 0;
  const status = response.statusCode;
  const isFailure = status >= 400;
  answers.push({
    label: `${who} ${options.method ?? 'GET'} ${options.url} → ${status}`,
    route: route?.route ?? 'no route',
    status,
    text: response.body,
    schema: declaredAnswerSchema(route?.responses, status),
    reader: isFailure ? READERS.failure : readBy,
  });
  return isFailure ? undefined : JSON.parse(response.body);
}

function codesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.map((entry) => String((entry as { codigo: unknown }).codigo)) : [];
}

/** What the app asks as one user, in the order a session would: sign-in first, sign-out last. */
async function askAs(user: DemoUser): Promise<void> {
  const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } } as const;
  const granted = await ask(
    user,
    { ...form, url: '/oauth/token', payload: tokenForm({ username: FACTS.users[user].username, password: TEST_PASSWORD }) },
    READERS.token,
  );
  const headers = bearer((granted as { access_token: string }).access_token);
  const get = (url: string, readBy: AppReader) => ask(user, { url, headers }, readBy);

  await get('/api/usuarios/gestor-ruta/configuracion', READERS.configuration);
  await get('/api/estudiantes/novedad/tipos', READERS.incidentTypes);
  await get('/api/estudiantes/novedad/obtener', READERS.incidents);

  const days = [FACTS.today, FACTS.pastDay.fecha];
  let groups: string[];
  if (user === 'company') {
    const schools = codesOf(await get('/api/empresas-transporte/colegios', READERS.schools));
    for (const school of ['', ...schools]) {
      const narrowed = school === '' ? '' : `colegioCodigo=${school}`;
      for (const fecha of days) await get(`/api/empresas-transporte/rutas?fecha=${fecha}&${narrowed}`, READERS.runs);
      await get(`/api/empresas-transporte/rutas?ano=${FACTS.year}&${narrowed}`, READERS.calendar);
      await get(`/api/empresas-transporte/grupos-ruta?${narrowed}`, READERS.groups);
    }
    groups = codesOf(await get('/api/empresas-transporte/grupos-ruta', READERS.groups));
  } else {
    for (const fecha of days) await get(`/api/colegios/rutas?fecha=${fecha}`, READERS.runs);
    await get(`/api/colegios/rutas?ano=${FACTS.year}`, READERS.calendar);
    groups = codesOf(await get('/api/colegios/grupos-ruta', READERS.groups));
  }
  for (const group of groups) await get(`/api/usuarios/padres/grupo-ruta/${group}`, READERS.contacts);

  await ask(
    user,
    { method: 'POST', url: '/api/usuarios/usuario-notificacion', headers, payload: { mensaje: 'Hola', destinatarios: [], grupos: [{ codigo: Number(groups[0]) }] } },
    undefined,
  );
  await ask(user, { ...form, url: '/api/usuarios/cerrar-sesion', headers, payload: '' }, undefined);
  // The session is over: the next request is refused, as the app meets it after a sign-out elsewhere.
  await get('/api/usuarios/gestor-ruta/configuracion', READERS.configuration);
}

for (const user of DEMO_USERS) await askAs(user);
await ask('anyone', { method: 'GET', url: '/health' }, undefined);
await ask(
  'anyone',
  { method: 'POST', url: '/oauth/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: tokenForm({ password: 'wrong' }) },
  READERS.token,
);

describe('the answers of the demo data', () => {
  it('come from every route the server has, and carry runs of today and of a past day for each user', () => {
    const routes = app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const match = /(\S+) \(([A-Z, ]+)\)$/.exec(line);
        // HEAD answers as GET does, without a body; OPTIONS is the cross-origin preflight, never JSON.
        const methods = match?.[2]?.split(', ').filter((method) => method !== 'HEAD' && method !== 'OPTIONS') ?? [];
        return methods.map((method) => `${method} ${match?.[1]}`);
      });
    expect(routes.length).toBeGreaterThan(10);
    expect([...new Set(answers.map((answer) => answer.route))].sort()).toEqual([...routes].sort());

    for (const user of DEMO_USERS) {
      for (const fecha of [FACTS.today, FACTS.pastDay.fecha]) {
        const runs = answers.filter((answer) => answer.label.startsWith(`${user} GET`) && answer.label.includes(`fecha=${fecha}`));
        expect(runs.length, `${user} ${fecha}`).toBeGreaterThan(0);
        expect(runs.some((answer) => (JSON.parse(answer.text) as unknown[]).length > 0), `${user} ${fecha}`).toBe(true);
      }
    }
  });

  const byLabel = (list: Answer[]): [string, Answer][] => list.map((answer) => [answer.label, answer]);

  it.each(byLabel(answers))('%s: conforms to the schema its route declares', (_label, answer) => {
    expect(answer.schema, `${answer.route} declares no answer for ${answer.status}`).toBeDefined();
    expect(schemaErrors(answer.schema ?? {}, JSON.parse(answer.text))).toEqual([]);
  });

  it.each(byLabel(answers.filter((answer) => answer.reader !== undefined)))('%s: reads as its schema declares', (_label, answer) => {
    const read = answer.reader?.read ?? (() => undefined);
    const parsed = answer.reader?.keyOrder ? parseOrderedJson(answer.text) : JSON.parse(answer.text);
    expect(readerDrift(answer.schema ?? {}, JSON.parse(answer.text), read(parsed)).problems).toEqual([]);
  });

  // A field that no answer ever carries is one the app reads in vain: the backend has dropped or renamed it.
  it.each(Object.values(READERS))('$name finds a value, in some answer, for every field it reads', (appReader) => {
    const read = new Set<string>();
    const carried = new Set<string>();
    for (const answer of answers.filter((candidate) => candidate.reader === appReader)) {
      const parsed = appReader.keyOrder ? parseOrderedJson(answer.text) : JSON.parse(answer.text);
      const drift = readerDrift(answer.schema ?? {}, JSON.parse(answer.text), appReader.read(parsed));
      drift.read.forEach((path) => read.add(path));
      drift.carried.forEach((path) => carried.add(path));
    }
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((path) => !carried.has(path))).toEqual([]);
  });
});
