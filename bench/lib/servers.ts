import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type RunningBackend, startBackend } from '../../scripts/harness/start-backend';
import { DEMO_FACTS_TIME } from '../../server/seed/demo-facts';
import { appOrigin, backendBase, floorOrigin, ports, root } from './setup';

const defaults = JSON.parse(readFileSync(join(root, 'config', 'dev-defaults.json'), 'utf8')) as Record<string, string>;
const setting = (name: string): string => process.env[name] ?? defaults[name] ?? '';

export const schoolUser = 'colegio@example.com';

/** The demo user's password, as the app's sign-in form is filled in. */
export const demoPassword = (): string => setting('LUMO_DEMO_PASSWORD');

/** The sign-in form that the app sends for the user. */
export function signInForm(username = schoolUser): URLSearchParams {
  return new URLSearchParams({
    username,
    password: demoPassword(),
    device_description: 'bench',
    device_uid: 'bench-device',
    token_fcm: '',
    grant_type: 'password',
    client_id: setting('LUMO_CLIENT_ID'),
    client_secret: setting('LUMO_CLIENT_SECRET'),
  });
}

/** The reference backend, started for the benchmark with an in-memory database. */
export class BenchBackend {
  private constructor(private readonly backend: RunningBackend) {}

  static async start(runsPerDay: number | null): Promise<BenchBackend> {
    // Today's runs follow the backend's clock: at a fixed moment the first row is the same finished
    // run with its bus at the school, whatever the hour the benchmark runs at.
    process.env['LUMO_TIME'] ||= DEMO_FACTS_TIME;
    const backend = await startBackend({
      port: ports.backend,
      // The floor app's sign-in page asks the same backend as the app.
      corsOrigins: [appOrigin, floorOrigin],
      database: ':memory:',
      quiet: true,
      ...(runsPerDay === null ? {} : { runsPerDay }),
    });
    return new BenchBackend(backend);
  }

  /** Signs the school demo user in, as the app does, and returns the access token. */
  async tokenFor(username = schoolUser): Promise<string> {
    const response = await this.signIn(username);
    if (!response.ok) {
      throw new Error(`sign-in for the benchmark answered ${response.status}`);
    }
    return ((await response.json()) as { access_token: string }).access_token;
  }

  /** The sign-in request that the app sends, answered as it comes. */
  signIn(username = schoolUser): Promise<Response> {
    return fetch(`${backendBase}oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: signInForm(username).toString(),
    });
  }

  /** The body of a GET on an api/ route, as text, exactly as the backend sends it. */
  async getText(path: string, token: string): Promise<string> {
    const response = await fetch(`${backendBase}api/${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    if (!response.ok) {
      throw new Error(`GET api/${path} answered ${response.status}`);
    }
    return response.text();
  }

  stop(): Promise<void> {
    return this.backend.stop();
  }
}
