/*
 * Puts the backend under load and checks its memory growth, its sign-in times and how well its
 * locks are kept. All tests but the last fork a fresh server, stored in a shared variable so that
 * the hook stops it even after a failure, and reach it from loopback addresses that act as
 * different clients. The two floods are started without being awaited, and the real user is timed
 * only once answers show that the flood has arrived. The last test drives the login throttle
 * directly with a fixed clock.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginThrottle, throttleKey } from '../../server/auth/login-throttle';
import { addDays } from '../../server/seed/school-calendar';
import { FACTS, TEST_TODAY, bearer } from '../../server/test-support/demo-server';
import { fullScale, recordFigures } from '../figures';
import { type Answer, LoopbackServer } from './loopback-client';

const MB = 1024 * 1024;
/** Requests of the memory figure, per encoding; the full run asks for 200 000 distinct dates. */
const dateRequests = fullScale ? 200_000 : 8_000;
const requestsInFlight = 16;
const floodAttempts = 200;
const parallelSignIns = 12;
/** The distributed flood: its addresses, the pause each makes after a refusal, and the real user's tries. */
const floodAddresses = 200;
const floodPauseMs = 500;
const userTries = 5;

let server: LoopbackServer | undefined;

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * For an even count this takes the upper middle value: [1, 2, 3, 4] gives 3. An empty list gives
 * NaN, which fails the comparisons made with it.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function countBy(answers: readonly Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
}

/**
 * Distinct dates, the served years first (2000 to 2100, about 37 000 days), then days before and
 * after them, which are refused.
 */
function* distinctDates(): Generator<string> {
  // Zero-padded ISO dates sort as text in date order, so comparing strings is enough. These years
  // hold 101 × 365 + 25 leap days = 36 890 dates, as 2100 is not a leap year.
  for (let day = '2000-01-01'; day <= '2100-12-31'; day = addDays(day, 1)) yield day;
  for (let day = '1999-12-31'; day >= '0001-01-01'; day = addDays(day, -1)) yield day;
}

async function tokenOf(loopback: LoopbackServer, from: string): Promise<string> {
  const answer = await loopback.signIn(from);
  expect(answer.status, answer.body).toBe(200);
  return (JSON.parse(answer.body) as { access_token: string }).access_token;
}

describe('the backend under abuse, over loopback', () => {
  it.each([
    ['plain', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
  ])('grows by less than 64 MB over distinct-date requests of one user (%s)', async (encoding, extraHeaders) => {
    const loopback = await LoopbackServer.start();
    server = loopback;
    const headers = { ...bearer(await tokenOf(loopback, '127.0.0.1')), ...extraHeaders };
    const runsOf = (fecha: string) => loopback.send('127.0.0.1', 'GET', `/api/colegios/rutas?fecha=${fecha}`, headers);
    // The days of the demo year, runs or not, so that the figure counts growth rather than start-up.
    for (let round = 0; round < 3; round++) {
      // 366 entries cover a leap year; in a common year the last one is 1 January of the next.
      const days = Array.from({ length: 366 }, (_, index) => addDays(`${FACTS.year}-01-01`, index));
      await Promise.all(days.map(runsOf));
    }
    // Read after a forced collection, like the reading at the end, so that garbage not yet
    // collected does not pass for growth.
    const before = await loopback.rss();
    const dates = distinctDates();
    // A slow server stops the workers at the deadline; sent then falls short of dateRequests and
    // the test fails rather than running on.
    const deadline = Date.now() + (fullScale ? 600_000 : 60_000);
    const statuses: Record<number, number> = {};
    let sent = 0;
    const started = performance.now();
    const worker = async (): Promise<void> => {
      // The check, the count and the next date follow one another without an await, so the 16
      // workers can share the counter and the generator without sending a date twice or going over
      // the total.
      while (sent < dateRequests && Date.now() < deadline) {
        sent++;
        const next = dates.next();
        if (next.done) return;
        const answer = await runsOf(next.value);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: requestsInFlight }, worker));
    const seconds = (performance.now() - started) / 1000;
    const after = await loopback.rss();
    const growthMb = (after - before) / MB;
    console.log(
      `runs cache (${encoding}): ${sent} distinct-date requests in ${seconds.toFixed(1)} s (${(sent / seconds).toFixed(0)}/s), ` +
        `answers ${JSON.stringify(statuses)}, RSS ${(before / MB).toFixed(0)} → ${(after / MB).toFixed(0)} MB, growth ${growthMb.toFixed(1)} MB`,
    );
    expect(sent).toBe(dateRequests);
    // 8 000 requests stay within the 36 890 served dates and must see only 200; 200 000 go past
    // them and must see 400 as well.
    expect(Object.keys(statuses).sort()).toEqual(dateRequests > 36_890 ? ['200', '400'] : ['200']);
    expect(growthMb).toBeLessThan(64);
    recordFigures({ suite: `backend: RSS growth over distinct dates, ${encoding} (${growthMb.toFixed(1)} MB)`, cases: sent, failures: 0 });
  });

  it('signs a real user in from 127.0.0.3 within 2 s of a quiet server while 127.0.0.2 floods unknown users', async () => {
    const loopback = await LoopbackServer.start();
    server = loopback;
    const user = { username: FACTS.users.schoolA.username };
    const quiet: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const answer = await loopback.signIn('127.0.0.3', user);
      expect(answer.status).toBe(200);
      quiet.push(answer.ms);
    }
    const started = performance.now();
    // The promise's executor runs at once and replaces this placeholder before any flood request
    // is sent. Calls after the first do nothing, as a promise settles once.
    let firstAnswered: () => void = () => undefined;
    const firstAnswer = new Promise<void>((resolve) => (firstAnswered = resolve));
    const flood = Array.from({ length: floodAttempts }, (_, index) =>
      loopback.signIn('127.0.0.2', { username: `nadie${index}@example.com`, password: 'Clave-adivinada-1' }).then((answer) => {
        firstAnswered();
        return answer;
      }),
    );
    // The flood has reached the server (its first answers are back) and its hashes are under way.
    await firstAnswer;
    const underFlood = await loopback.signIn('127.0.0.3', user);
    const floodAnswers = await Promise.all(flood);
    const floodSeconds = (performance.now() - started) / 1000;
    const counts = countBy(floodAnswers);
    console.log(
      `sign-in under a flood of ${floodAttempts} unknown users: quiet median ${median(quiet).toFixed(0)} ms, under the flood ` +
        `${underFlood.ms.toFixed(0)} ms (${underFlood.status}); flood answers ${JSON.stringify(counts)}, cleared in ${floodSeconds.toFixed(1)} s`,
    );
    expect(underFlood.status).toBe(200);
    expect(underFlood.ms).toBeLessThan(median(quiet) + 2_000);
    // Refused without hashing: only a burst was checked, every refusal says when to come back.
    expect((counts[401] ?? 0) + (counts[503] ?? 0)).toBeLessThanOrEqual(20);
    // With no other status allowed, at most 20 answers of 401 or 503 leave at least 180 of the 200
    // as 429.
    expect(Object.keys(counts).filter((status) => !['401', '429', '503'].includes(status))).toEqual([]);
    for (const answer of floodAnswers.filter((candidate) => candidate.status !== 401)) {
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    recordFigures({
      suite: `backend: sign-in under a flood (${underFlood.ms.toFixed(0)} ms against ${median(quiet).toFixed(0)} ms quiet)`,
      cases: floodAttempts + quiet.length + 1,
      failures: 0,
    });
  });

  it('signs in every one of parallel right passwords of one user from one address', async () => {
    const loopback = await LoopbackServer.start();
    server = loopback;
    const started = performance.now();
    // All 12 are sent before any has been answered, so a limit that counted attempts still under
    // way as failures would refuse some of them.
    const answers = await Promise.all(Array.from({ length: parallelSignIns }, () => loopback.signIn('127.0.0.4')));
    const seconds = (performance.now() - started) / 1000;
    console.log(`${parallelSignIns} parallel right sign-ins of one user: ${JSON.stringify(countBy(answers))} in ${seconds.toFixed(1)} s`);
    // A 200 becomes "200 " without its body, while any other answer carries its body into the
    // failure message.
    expect(answers.map((answer) => `${answer.status} ${answer.status === 200 ? '' : answer.body}`)).toEqual(answers.map(() => '200 '));
    recordFigures({ suite: 'backend: parallel right sign-ins of one user', cases: answers.length, failures: 0 });
  });

  it('signs a real user in from a fresh address within 3 s while 200 addresses flood wrong passwords', async () => {
    const loopback = await LoopbackServer.start();
    server = loopback;
    const username = FACTS.users.schoolA.username;
    const statuses: Record<number, number> = {};
    let answered = 0;
    const answeredAddresses = new Set<string>();
    let flooding = true;
    let established: () => void = () => undefined;
    const floodEstablished = new Promise<void>((resolve) => (established = resolve));
    // Each address guesses the user's password and a few unknown names, and pauses as told only after a refusal.
    const attacker = async (address: string, index: number): Promise<void> => {
      for (let attempt = 0; flooding; attempt++) {
        // Attempts 0, 3, 6 and so on aim at the real user; attempt 4 of index 7 uses a name
        // starting nadie7-4, which no other attempt repeats.
        const guessed = attempt % 3 === 0 ? username : `nadie${index}-${attempt}@example.com`;
        const answer = await loopback.signIn(address, { username: guessed, password: `Clave-adivinada-${attempt}` });
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        answered++;
        answeredAddresses.add(address);
        // Every address has had an answer: the flood's first wave, queued before any was refused, is through.
        if (answeredAddresses.size === floodAddresses) established();
        // A 401 is followed by the next guess at once; only a 429 or 503 brings the pause.
        if (answer.status === 429 || answer.status === 503) await delay(floodPauseMs);
      }
    };
    const started = performance.now();
    // The last part of the address runs from 1 for index 0 to 200 for index 199, so each attacker
    // has an address of its own, apart from the real user's.
    const flood = Array.from({ length: floodAddresses }, (_, index) => attacker(`127.1.${index >> 8}.${(index & 255) + 1}`, index));
    await floodEstablished;
    const tries: Answer[] = [];
    for (let attempt = 0; attempt < userTries; attempt++) tries.push(await loopback.signIn('127.2.0.1', { username }));
    // Has to come before the wait on flood, since the attackers loop until it is false; each
    // finishes the attempt it has under way and then stops.
    flooding = false;
    await Promise.all(flood);
    const seconds = (performance.now() - started) / 1000;
    const inTime = tries.filter((answer) => answer.status === 200 && answer.ms < 3_000).length;
    const triesText = tries.map((answer) => `${answer.status} in ${answer.ms.toFixed(0)} ms`).join(', ');
    console.log(
      `sign-in under a flood from ${floodAddresses} addresses: ${inTime} of ${userTries} within 3 s (${triesText}); ` +
        `flood answers ${JSON.stringify(statuses)} over ${seconds.toFixed(1)} s`,
    );
    // One of the five tries may be refused or late.
    expect(inTime).toBeGreaterThanOrEqual(userTries - 1);
    expect(Object.keys(statuses).filter((status) => !['401', '429', '503'].includes(status))).toEqual([]);
    recordFigures({
      suite: `backend: real sign-ins during a flood from ${floodAddresses} addresses (${inTime} of ${userTries} within 3 s: ${triesText})`,
      cases: answered + tries.length,
      failures: userTries - inTime > 1 ? 1 : 0,
    });
  });

  it('keeps a locked user name locked, and the failures of one close to a lock, however many junk names come after them', async () => {
    // The clock stands still, so no lock or failure can age out during the run and the wait can be
    // checked to the second.
    const throttle = new LoginThrottle(() => Date.parse(`${TEST_TODAY}T12:00:00Z`));
    const locked = throttleKey(FACTS.users.schoolA.username, '127.0.0.5');
    const close = throttleKey(FACTS.users.company.username, '127.0.0.5');
    for (const [key, failures] of [[locked, 5], [close, 4]] as const) {
      for (let failure = 0; failure < failures; failure++) {
        // begin returns 0 while the key may go on; each begin is paired with the end that reports
        // how the attempt went.
        expect(await throttle.begin(key)).toBe(0);
        throttle.end(key, 'failure');
      }
    }
    const junk = fullScale ? 200_000 : 20_000;
    for (let index = 0; index < junk; index++) {
      // Spreads the index over three parts of the address, so that junk keys differ in both name
      // and address: 70 000 gives the parts 1, 17 and 112.
      const key = throttleKey(`basura${index}@example.com`, `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`);
      await throttle.begin(key);
      throttle.end(key, 'failure');
    }
    const retryAfter = throttle.retryAfterSeconds(locked);
    // The key is still open with four failures. The next one locks it only if those four were
    // kept; had they been evicted, it would count as the first and bring no 60 s wait.
    expect(await throttle.begin(close)).toBe(0);
    throttle.end(close, 'failure');
    const closeRetryAfter = throttle.retryAfterSeconds(close);
    console.log(`after ${junk} junk user names: a locked key waits ${retryAfter} s, one that had 4 failures locks at its fifth (${closeRetryAfter} s); ${throttle.size} keys kept`);
    expect([retryAfter, closeRetryAfter]).toEqual([60, 60]);
    recordFigures({ suite: 'backend: locks and failures kept after eviction pressure', cases: junk + 2, failures: 0 });
  });
});
