/*
 * Requests runs by day and by year from a demo server, as school and company users, and compares
 * them with the seeded facts. The main server reads a test clock that the tests move by hand, so
 * expected runs for today are first brought to that clock's time. Calendar tests look at the raw
 * response text, because key order is part of the answer. The last group starts a second server
 * with its own date and many more runs.
 */
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteReport } from '../api-records';
import { demoFactsFor } from '../seed/demo-facts';
import { schoolDaysBefore } from '../seed/school-calendar';
import {
  type DemoUser,
  FACTS,
  TEST_START,
  TEST_TODAY,
  TestClock,
  bearer,
  signIn,
  signInAll,
  startDemoServer,
} from '../test-support/demo-server';
import { nestedKeyOrder } from '../test-support/json-key-order';
import { runsAt } from '../test-support/runs-at';

const A = FACTS.schools.schoolA.codigo;
const B = FACTS.schools.schoolB.codigo;
const SCHOOL_PATH = '/api/colegios/rutas';
const COMPANY_PATH = '/api/empresas-transporte/rutas';
const clock = new TestClock();

/** Today's runs as they stand at the test clock: the buses in progress move with it. */
const asNow = (runs: RouteReport[]): RouteReport[] => runsAt(runs, TEST_TODAY, clock.now());

const runsA = FACTS.todayRuns.schoolA.runs;
const runsB = FACTS.todayRuns.schoolB.runs;
const runsC = FACTS.todayRuns.schoolC.runs;

let app: FastifyInstance;
let tokens: Record<DemoUser, string>;

beforeAll(async () => {
  app = await startDemoServer({ now: clock.now });
  tokens = await signInAll(app);
});
afterAll(() => app.close());

function get(user: DemoUser, url: string, headers: Record<string, string> = {}) {
  return app.inject({ url, headers: { ...bearer(tokens[user]), ...headers } });
}

describe('runs of one day', () => {
  // A company user without colegioCodigo gets school A's runs followed by school B's, and none of
  // school C's. A school user may name its own school without changing the answer.
  it.each<[DemoUser, string, RouteReport[]]>([
    ['schoolA', `${SCHOOL_PATH}?fecha=${TEST_TODAY}`, runsA],
    ['schoolA', `${SCHOOL_PATH}?fecha=${TEST_TODAY}&colegioCodigo=${A}`, runsA],
    ['company', `${COMPANY_PATH}?fecha=${TEST_TODAY}&colegioCodigo=${A}`, runsA],
    ['company', `${COMPANY_PATH}?fecha=${TEST_TODAY}&colegioCodigo=${B}`, runsB],
    ['company', `${COMPANY_PATH}?fecha=${TEST_TODAY}`, [...runsA, ...runsB]],
    ['schoolC', `${SCHOOL_PATH}?fecha=${TEST_TODAY}`, runsC],
    ['schoolA', `${SCHOOL_PATH}?fecha=2026-03-01`, []],
  ])('%s GET %s answers the runs of the facts', async (user, url, expected) => {
    const response = await get(user, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The table holds the runs as the facts give them; they are moved to the clock's time only
    // here, when the request has been made.
    expect(response.json()).toEqual(asNow(expected));
  });

  it('moves the buses in progress with the clock, and leaves the others where they stopped', async () => {
    const url = `${SCHOOL_PATH}?fecha=${TEST_TODAY}`;
    const before = (await get('schoolA', url)).json<RouteReport[]>();
    // The clock is shared and is not set back, so later tests run 15 seconds further on.
    clock.advance(15_000);
    const after = (await get('schoolA', url)).json<RouteReport[]>();

    const positions = (runs: RouteReport[], state: string) =>
      runs.filter((run) => run.estado.nombre === state).map((run) => run.ultima_ubicacion);
    const inProgressBefore = positions(before, 'En curso');
    // Without this check the comparison below would pass on an empty list.
    expect(inProgressBefore.length).toBeGreaterThan(0);
    // Runs are paired by index, which needs the same buses in progress, in the same order, before
    // and after the 15 seconds.
    positions(after, 'En curso').forEach((position, index) => expect(position).not.toEqual(inProgressBefore[index]));
    expect(positions(after, 'Finalizada')).toEqual(positions(before, 'Finalizada'));
    expect(after.map((run) => run.fecha_creacion)).toEqual(before.map((run) => run.fecha_creacion));
  });

  // Fields and types are the answer schema's, checked in server/contract; these are the formats the screens show.
  it('gives each run the day asked for and its times, on today and on the past day', async () => {
    const time = /^\d{2}:\d{2}:\d{2}$/;
    for (const fecha of [TEST_TODAY, FACTS.pastDay.fecha]) {
      const runs = (await get('company', `${COMPANY_PATH}?fecha=${fecha}`)).json<RouteReport[]>();
      expect(runs.length).toBeGreaterThan(0);
      for (const run of runs) {
        expect(run).toMatchObject({ fecha, vehiculo: { placa: expect.stringMatching(/^[A-Z]{3}[0-9]{3}$/) } });
        expect(run.fecha_creacion).toMatch(new RegExp(`^${fecha} \\d{2}:\\d{2}:\\d{2}$`));
        // Either time may be missing from a run, so the format is checked only where there is a
        // value.
        for (const shown of [run.hora_inicio, run.hora_fin]) if (shown !== undefined) expect(shown).toMatch(time);
      }
    }
  });

  it.each<[DemoUser, string, string[]]>([
    ['schoolA', SCHOOL_PATH, FACTS.pastDay.plates.schoolA],
    ['schoolC', SCHOOL_PATH, FACTS.pastDay.plates.schoolC],
    ['company', `${COMPANY_PATH}?colegioCodigo=${B}`, FACTS.pastDay.plates.schoolB],
  ])('%s finds the plates of the past day at %s', async (user, path, plates) => {
    // The company path already carries colegioCodigo, so fecha is joined with "&" there and with
    // "?" on the bare school path.
    const url = `${path}${path.includes('?') ? '&' : '?'}fecha=${FACTS.pastDay.fecha}`;
    const runs = (await get(user, url)).json<RouteReport[]>();
    // Plates are compared as a list, so their order and number count too.
    expect(runs.map((run) => run.vehiculo.placa)).toEqual(plates);
  });

  // Both limits are inclusive; the days just outside them, 1999-12-31 and 2101-01-01, are refused
  // in the table of invalid queries. No runs exist on these dates, hence the empty list.
  it.each([
    ['the first served day', '2000-01-01'],
    ['the last served day', '2100-12-31'],
  ])('answers %s', async (_name, fecha) => {
    const response = await get('schoolA', `${SCHOOL_PATH}?fecha=${fecha}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  it('sends the same answer gzipped to a client that accepts it', async () => {
    const url = `${COMPANY_PATH}?fecha=${TEST_TODAY}`;
    const plain = await get('company', url);
    const zipped = await get('company', url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['vary']).toMatch(/Accept-Encoding/);
    // Two separate requests give the same text only while the clock stands still between them,
    // since today's buses move with it.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // A past day does not move with the clock, so its answer can come from the cache, unlike
    // today's; both ways have to compress correctly.
    const pastDay = `${COMPANY_PATH}?fecha=${FACTS.pastDay.fecha}`;
    const zippedPast = await get('company', pastDay, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(zippedPast.rawPayload).toString()).toBe((await get('company', pastDay)).body);
  });

  // 2026-02-30 has the right format, so it takes a check of the calendar to refuse it. In the last
  // two rows the date alone would be served: a year out of range is refused even next to a valid
  // fecha, in either order.
  it.each([
    ['neither fecha nor ano', ''],
    ['a date without leading zeros', '?fecha=2026-3-4'],
    ['an impossible date', '?fecha=2026-02-30'],
    ['a two-digit year', '?ano=26'],
    ['a school code that is no number', `?fecha=${TEST_TODAY}&colegioCodigo=A`],
    ['a date before 2000', '?fecha=1999-12-31'],
    ['a date after 2100', '?fecha=2101-01-01'],
    ['the year 0000', '?fecha=0000-01-01'],
    ['a year before 2000', '?ano=1999'],
    ['a year after 2100', '?ano=9999'],
    ['a served date with a year before 2000', `?fecha=${TEST_TODAY}&ano=1900`],
    ['a served date with a year after 2100', `?ano=2101&fecha=${TEST_TODAY}`],
  ])('answers invalid_request to %s', async (_name, query) => {
    const response = await get('company', `${COMPANY_PATH}${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request', message: expect.any(String) });
  });
});

describe('report calendar of a year', () => {
  it.each<[DemoUser, string, RouteReport[]]>([
    ['company', COMPANY_PATH, [...runsA, ...runsB]],
    ['schoolC', SCHOOL_PATH, runsC],
  ])('%s gets months and days in calendar order, each day with its runs', async (user, path, todays) => {
    const response = await get(user, `${path}?ano=${FACTS.year}`);
    expect(response.statusCode).toBe(200);

    // The order is read from the text, because a parsed object lists integer-like keys first: "10"
    // to "12" would come before "01" to "09".
    const order = nestedKeyOrder(response.body);
    const months = order.map(([month]) => month);
    // Months and days have two digits, so sorting them as text gives calendar order.
    expect(months).toEqual([...months].sort());
    expect(months.every((month) => /^(0[1-9]|1[0-2])$/.test(month))).toBe(true);
    // The set drops repeats, so a day written twice in a month fails here as well.
    for (const [, days] of order) expect(days).toEqual([...new Set(days)].sort());

    const calendar = response.json<Record<string, Record<string, { fecha: string }[]>>>();
    const dates = order.flatMap(([month, days]) =>
      days.map((day) => {
        // A day missing from the parsed calendar becomes an empty list and fails the next line,
        // instead of throwing on undefined.
        const runs = calendar[month]?.[day] ?? [];
        expect(runs.length).toBeGreaterThan(0);
        expect(runs.every((run) => run.fecha === `${FACTS.year}-${month}-${day}`)).toBe(true);
        return `${FACTS.year}-${month}-${day}`;
      }),
    );
    // Equality works in both directions: every school day up to today has runs, and no other day
    // appears.
    expect(dates).toEqual([...schoolDaysBefore(TEST_TODAY), TEST_TODAY]);
    // This entry is compared with today's runs, so the literal month and day have to stay in step
    // with TEST_TODAY.
    expect(calendar['03']?.['04']).toHaveLength(todays.length);
  });

  it('writes day keys from "10" on after the single-digit ones', async () => {
    const body = (await get('schoolA', `${SCHOOL_PATH}?ano=${FACTS.year}`)).body;
    const january = nestedKeyOrder(body).find(([month]) => month === '01')?.[1] ?? [];
    // In 2026 the 9th of January is a Friday and the 12th the following Monday, so these are
    // neighbouring school days on either side of the change to two-digit numbers.
    expect(january.indexOf('09')).toBeLessThan(january.indexOf('12'));
  });

  it('answers an empty calendar for a year without runs', async () => {
    expect((await get('schoolA', `${SCHOOL_PATH}?ano=2025`)).body).toBe('{}');
  });
});

describe('with today on a Saturday and 5000 runs a day', () => {
  const saturday = '2026-03-07';
  const facts = demoFactsFor(saturday);
  let big: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    // The clock is fixed at TEST_START, so the tests below compare with the facts directly,
    // without moving any bus.
    big = await startDemoServer({ today: saturday, runsPerDay: 5000, now: () => TEST_START });
    token = await signIn(big, 'company');
  });
  afterAll(() => big.close());

  it("gives school A 5000 runs today, its usual ones first, each bus with its own plate", async () => {
    const response = await big.inject({ url: `${COMPANY_PATH}?fecha=${saturday}&colegioCodigo=${A}`, headers: bearer(token) });
    const runs = response.json<RouteReport[]>();
    expect(runs).toHaveLength(5000);
    // The extra runs that fill the day up to 5000 must come after the usual ones, so the start of
    // the list equals the facts.
    expect(runs.slice(0, facts.todayRuns.schoolA.runs.length)).toEqual(facts.todayRuns.schoolA.runs);
    // A plate used twice would make the set smaller than 5000.
    expect(new Set(runs.map((run) => run.vehiculo.placa)).size).toBe(5000);
  });

  it('leaves school B its usual runs, and puts the Saturday in the calendar', async () => {
    const day = await big.inject({ url: `${COMPANY_PATH}?fecha=${saturday}&colegioCodigo=${B}`, headers: bearer(token) });
    // runsPerDay does not pad school B: its list equals the facts exactly.
    expect(day.json()).toEqual(facts.todayRuns.schoolB.runs);
    const calendar = await big.inject({ url: `${COMPANY_PATH}?ano=2026`, headers: bearer(token) });
    // The last day of March in the calendar is the Saturday itself: today is listed although it
    // falls on a weekend, and nothing follows it.
    expect(nestedKeyOrder(calendar.body).find(([month]) => month === '03')?.[1].slice(-1)).toEqual(['07']);
  });
});
