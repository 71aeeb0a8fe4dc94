import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type ServerOptions, buildServer } from '../app';
import { DEMO_FACTS_TIME, type DemoFacts, demoFactsFor } from '../seed/demo-facts';

/** A Wednesday, so that the day before is a school day of the same week. */
export const TEST_TODAY = '2026-03-04';
export const TEST_PASSWORD = 'Clave-de-prueba-9';
export const TEST_CLIENT = { clientId: '1', clientSecret: 'PruebaPruebaPruebaPruebaPruebaPrueba1234' };
export const FACTS: DemoFacts = demoFactsFor(TEST_TODAY);
/** The moment of the facts, in local time. */
export const TEST_START = FACTS.at;

export type DemoUser = 'schoolA' | 'company' | 'schoolC';
export const DEMO_USERS: readonly DemoUser[] = ['schoolA', 'company', 'schoolC'];

/** A clock that tests move by hand. */
export class TestClock {
  private time = TEST_START;

  readonly now = (): number => this.time;

  advance(ms: number): void {
    this.time += ms;
  }
}

export function startDemoServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    databasePath: ':memory:',
    testHooks: true,
    runsPerDay: 0,
    // At the moment the facts hold at: left to the machine's time of day, a run in the early morning
    // would find the day's later incidents still to come.
    today: TEST_TODAY,
    time: DEMO_FACTS_TIME,
    ...TEST_CLIENT,
    demoPassword: TEST_PASSWORD,
    logLevel: 'silent',
    ...options,
  });
}

export function tokenForm(fields: Record<string, string | undefined> = {}): string {
  const all: Record<string, string | undefined> = {
    username: FACTS.users.schoolA.username,
    password: TEST_PASSWORD,
    device_description: 'Pixel 8',
    device_uid: 'uid-0001',
    token_fcm: 'fcm-token-0001',
    grant_type: 'password',
    client_id: TEST_CLIENT.clientId,
    client_secret: TEST_CLIENT.clientSecret,
    ...fields,
  };
  const present = Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return new URLSearchParams(present).toString();
}

export function requestToken(
  app: FastifyInstance,
  fields: Record<string, string | undefined> = {},
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: tokenForm(fields),
    remoteAddress,
  });
}

export async function signIn(app: FastifyInstance, user: DemoUser, fields: Record<string, string> = {}): Promise<string> {
  const response = await requestToken(app, { username: FACTS.users[user].username, ...fields });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${user} failed: ${response.body}`);
  return response.json<{ access_token: string }>().access_token;
}

/** Tokens of the three demo users, signed in at once (each sign-in is a scrypt run). */
export async function signInAll(app: FastifyInstance): Promise<Record<DemoUser, string>> {
  const [schoolA, company, schoolC] = await Promise.all(DEMO_USERS.map((user) => signIn(app, user)));
  return { schoolA: schoolA ?? '', company: company ?? '', schoolC: schoolC ?? '' };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
