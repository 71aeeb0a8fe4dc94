/*
 * Drives each demo user through the API with the log at trace level, then searches the log and the
 * database files for the credentials that were used. Each user's token joins the list of secrets
 * as it is issued, and it is also sent in the address and used again after sign-out, so that those
 * paths are searched too. The app is closed before the files are read.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { API_CALLS, SIGN_OUT } from '../../server/test-support/api-routes';
import { DEMO_USERS, TEST_CLIENT, TEST_PASSWORD, bearer, requestToken, signIn, startDemoServer } from '../../server/test-support/demo-server';
import { recordFigures } from '../figures';

const folder = mkdtempSync(join(tmpdir(), 'lumo-secrets-'));

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The forms a secret takes in text: as is, URL-encoded, and as a JSON string. */
function spellings(secret: string): string[] {
  // A secret of a"b& gives three forms, a"b&, a%22b%26 and a\"b&, while one of plain letters gives
  // a single form. The slice drops the quotes that JSON.stringify adds.
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

/**
 * Returns names such as "client secret" rather than values, so the list in a failing assertion
 * does not show the secret itself.
 */
function leaksIn(haystack: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets).flatMap(([name, secret]) => (spellings(secret).some((form) => haystack.includes(form)) ? [name] : []));
}

describe('secrets at rest', () => {
  it('leaves no password, raw token or client secret in the server log or the database file after a full run', async () => {
    const lines: string[] = [];
    const app = await startDemoServer({
      databasePath: join(folder, 'lumo.db'),
      logLevel: 'trace',
      logDestination: { write: (line) => void lines.push(line) },
    });
    const secrets: Record<string, string> = { password: TEST_PASSWORD, 'client secret': TEST_CLIENT.clientSecret };
    let requests = 0;
    for (const user of DEMO_USERS) {
      const token = await signIn(app, user, { device_uid: `uid-${user}`, token_fcm: `fcm-${user}` });
      secrets[`token of ${user}`] = token;
      // Sign-out is left for later, as it would end the session that the other calls need.
      for (const call of API_CALLS.filter((candidate) => candidate !== SIGN_OUT)) {
        await app.inject({ ...call, headers: { ...(call.headers as Record<string, string>), ...bearer(token) } });
        requests++;
      }
      // A client that puts the token in the address by mistake must not have it logged either.
      await app.inject({ method: 'GET', url: `/api/estudiantes/novedad/tipos?access_token=${token}` });
      await app.inject({ ...SIGN_OUT, headers: { ...(SIGN_OUT.headers as Record<string, string>), ...bearer(token) } });
      await app.inject({ method: 'GET', url: '/api/estudiantes/novedad/tipos', headers: bearer(token) });
      requests += 3;
    }
    for (const password of [TEST_PASSWORD, `${TEST_PASSWORD}x`, TEST_PASSWORD.toUpperCase()]) {
      await requestToken(app, { username: 'nadie@example.com', password });
      requests++;
    }
    await app.close();

    const log = lines.join('');
    // An empty or sparse log would pass the leak search without proving anything.
    expect(lines.length).toBeGreaterThan(requests);
    expect(log).toContain('access_token=[redacted]');
    expect(leaksIn(log, secrets)).toEqual([]);
    const files = readdirSync(folder).filter((name) => name.startsWith('lumo.db'));
    for (const file of files) {
      // latin1 turns each byte into one character, so a binary file can be searched as text
      // without losing bytes.
      expect(leaksIn(readFileSync(join(folder, file)).toString('latin1'), secrets), file).toEqual([]);
    }
    recordFigures({ suite: 'backend: secrets in log and database file', cases: requests, failures: 0 });
  });
});
