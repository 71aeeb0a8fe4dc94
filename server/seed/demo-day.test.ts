/*
 * Checks that one running demo server follows its clock, both within a day and over a change of
 * date. The server and school A's token are shared by all tests, and a reset before each one puts
 * the clock back. Tests move the time through the test clock route, then read the public routes
 * and compare the answers with what the seed generators give for the same day and moment. The last
 * test instead moves the clock object the server was started with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RouteReport, StudentIncident } from '../api-records';
import { FACTS, TEST_START, TEST_TODAY, TestClock, bearer, signInAll, startDemoServer } from '../test-support/demo-server';
import { nestedKeyOrder } from '../test-support/json-key-order';
import { runsAt } from '../test-support/runs-at';
import { demoFactsFor } from './demo-facts';
import { DEMO_ROSTER, schoolByKey } from './demo-roster';
import { ordinaryDayRuns, todayRuns } from './demo-runs';

const TOMORROW = '2026-03-05';
const RUNS = '/api/colegios/rutas';
const INCIDENTS = '/api/estudiantes/novedad/obtener';
const schoolA = schoolByKey(DEMO_ROSTER, 'schoolA');
/**
 * Text without an offset is read as local time, which is also how the server takes its date; with
 * a trailing Z, midnight would fall elsewhere on a machine outside UTC.
 */
const local = (day: string, time: string): number => new Date(`${day}T${time}`).getTime();

let app: FastifyInstance;
let token: string;
const clock = new TestClock();

beforeAll(async () => {
  app = await startDemoServer({ now: clock.now });
  // Taken once, while the reset runs before each test, so the sign-in has to outlive resets.
  token = (await signInAll(app)).schoolA;
});
afterAll(() => app.close());
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }));

const get = async <T>(url: string): Promise<T> => {
  const response = await app.inject({ url, headers: bearer(token) });
  expect(response.statusCode).toBe(200);
  return response.json<T>();
};
const setClock = (at: number) => app.inject({ method: 'POST', url: '/__test/clock', payload: { at } });
/**
 * Reads the raw body because parsing it would reorder the months: an object puts a key such as
 * "10" before "03", whose leading zero keeps it from counting as an index. A year without March
 * gives an empty list.
 */
const daysOfMarch = async (): Promise<string[]> =>
  nestedKeyOrder((await app.inject({ url: `${RUNS}?ano=2026`, headers: bearer(token) })).body).find(([month]) => month === '03')?.[1] ?? [];

describe('the day as the clock goes', () => {
  it.each(['00:30:00', '06:20:00', '12:40:00', '15:05:00', '23:30:00'])('at %s serves today’s runs as they stand then', async (time) => {
    await setClock(local(TEST_TODAY, time));
    const runs = await get<RouteReport[]>(`${RUNS}?fecha=${TEST_TODAY}`);
    expect(runs).toEqual(runsAt(FACTS.todayRuns.schoolA.runs, TEST_TODAY, local(TEST_TODAY, time)));
  });

  it('moves the states from scheduled through in progress to finished as the day goes', async () => {
    const statesAt = async (time: string): Promise<string[]> => {
      await setClock(local(TEST_TODAY, time));
      return (await get<RouteReport[]>(`${RUNS}?fecha=${TEST_TODAY}`)).map((run) => run.estado.nombre);
    };
    expect(await statesAt('05:00:00')).toEqual(Array(6).fill('Programada'));
    // Of school A's six runs, three are over at 12:40, two are on the road and one is still to
    // come.
    expect(await statesAt('12:40:00')).toEqual(['Finalizada', 'Finalizada', 'Finalizada', 'En curso', 'En curso', 'Programada']);
    expect(await statesAt('22:00:00')).toEqual(Array(6).fill('Finalizada'));
  });

  it('serves the new day past midnight without a restart: its runs, its incidents and its place in the calendar', async () => {
    const before = await get<StudentIncident[]>(INCIDENTS);
    expect(await daysOfMarch()).not.toContain('05');

    await setClock(local(TOMORROW, '00:03:00'));

    const planned = todayRuns(DEMO_ROSTER, schoolA, TOMORROW, local(TOMORROW, '00:03:00'));
    expect(await get<RouteReport[]>(`${RUNS}?fecha=${TOMORROW}`)).toEqual(planned);
    expect(planned.every((run) => run.estado.nombre === 'Programada')).toBe(true);
    // Once the date has changed, the day before is served from the generator for ordinary days, no
    // longer from the one that depends on the moment.
    expect(await get<RouteReport[]>(`${RUNS}?fecha=${TEST_TODAY}`)).toEqual(ordinaryDayRuns(DEMO_ROSTER, schoolA, TEST_TODAY));
    expect((await daysOfMarch()).slice(-2)).toEqual(['04', '05']);
    // The new day's incidents appear as they are written, in the morning.
    const atMidnight = await get<StudentIncident[]>(INCIDENTS);
    expect(atMidnight.some((incident) => incident.fecha.startsWith(TOMORROW))).toBe(false);
    await setClock(local(TOMORROW, '12:00:00'));
    const after = await get<StudentIncident[]>(INCIDENTS);
    expect(after).toEqual(demoFactsFor(TOMORROW).incidents.schoolA);
    // Three earlier school days and the new one make four, so the new day gets 2 * (4 - 4 + 1) = 2
    // incidents.
    expect(after.filter((incident) => incident.fecha.startsWith(TOMORROW))).toHaveLength(2);
    // The oldest day has already dropped out at midnight, before the new day has any incident to
    // show.
    expect(atMidnight).toEqual(after.filter((incident) => !incident.fecha.startsWith(TOMORROW)));
    // The earlier days' incidents stay as they were; the oldest day gives way to the new one.
    const kept = before.filter((incident) => after.some((other) => other.fecha.slice(0, 10) === incident.fecha.slice(0, 10)));
    expect(after.filter((incident) => !incident.fecha.startsWith(TOMORROW))).toEqual(kept);
  });

  it('puts the clock back where it started on reset, and the day with it', async () => {
    await setClock(local(TOMORROW, '08:00:00'));
    expect((await app.inject({ url: '/__test/clock' })).json()).toMatchObject({ today: TOMORROW });
    await app.inject({ method: 'POST', url: '/__test/reset' });

    expect((await app.inject({ url: '/__test/clock' })).json()).toEqual({ now: TEST_START, today: TEST_TODAY });
    expect(await get<RouteReport[]>(`${RUNS}?fecha=${TEST_TODAY}`)).toEqual(FACTS.todayRuns.schoolA.runs);
    expect(await get<RouteReport[]>(`${RUNS}?fecha=${TOMORROW}`)).toEqual([]);
    expect(await daysOfMarch()).not.toContain('05');
  });

  it('moves on by a given span, and refuses a body that says neither or both', async () => {
    const moved = await app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 12 * 3_600_000 } });
    expect(moved.json()).toEqual({ now: TEST_START + 12 * 3_600_000, today: TOMORROW });
    for (const payload of [{}, { at: 1, advanceMs: 1 }, { at: 'noon' }]) {
      expect((await app.inject({ method: 'POST', url: '/__test/clock', payload })).statusCode).toBe(400);
    }
  });

  it('follows the machine’s clock across midnight too', async () => {
    // Moves the clock by the difference to one second past midnight, without a call to the test
    // route.
    clock.advance(local(TOMORROW, '00:00:01') - clock.now());
    try {
      // Compares plates only: these facts hold at 12:40 while the server stands just past
      // midnight, so the states differ.
      expect((await get<RouteReport[]>(`${RUNS}?fecha=${TOMORROW}`)).map((run) => run.vehiculo.placa)).toEqual(
        demoFactsFor(TOMORROW).todayRuns.schoolA.plates,
      );
    } finally {
      // The clock object outlives this test, so it goes back even when the expectation fails.
      clock.advance(TEST_START - clock.now());
    }
  });
});
