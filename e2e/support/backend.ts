import { APIRequestContext, request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { apiBase } from './ports';

const defaults = JSON.parse(readFileSync(join(__dirname, '..', '..', 'config', 'dev-defaults.json'), 'utf8')) as Record<
  string,
  string
>;

export const demoPassword = process.env['LUMO_DEMO_PASSWORD'] ?? defaults['LUMO_DEMO_PASSWORD'];
export const clientId = process.env['LUMO_CLIENT_ID'] ?? defaults['LUMO_CLIENT_ID'];
export const clientSecret = process.env['LUMO_CLIENT_SECRET'] ?? defaults['LUMO_CLIENT_SECRET'];

export const demoUsers = {
  school: 'colegio@example.com',
  company: 'empresa@example.com',
  otherSchool: 'colegio2@example.com',
} as const;

export type DemoUser = keyof typeof demoUsers;

export interface Fault {
  readonly path: string;
  readonly mode: 'hang' | 'status' | 'body' | 'reset' | 'delay';
  readonly status?: number;
  readonly body?: string;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  readonly count?: number;
}

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly form?: Record<string, string>;
}

/** The end-to-end backend and its test hooks. */
export class TestBackend {
  private constructor(private readonly context: APIRequestContext) {}

  static async connect(): Promise<TestBackend> {
    return new TestBackend(await request.newContext({ baseURL: apiBase }));
  }

  async reset(): Promise<void> {
    await this.ok(this.context.post('__test/reset'));
  }

  async fault(fault: Fault): Promise<void> {
    await this.ok(this.context.post('__test/faults', { data: fault }));
  }

  /** Ends every session on the backend: each token handed out so far is refused from now on. */
  async revokeSessions(): Promise<void> {
    await this.ok(this.context.post('__test/sessions/revoke'));
  }

  /** Puts the backend's demo clock at this moment (ms since the epoch); it runs on from there. */
  async setClock(at: number): Promise<void> {
    await this.ok(this.context.post('__test/clock', { data: { at } }));
  }

  /** The backend's demo clock: its moment and its local date (YYYY-MM-DD). */
  async clock(): Promise<{ now: number; today: string }> {
    return (await this.ok(this.context.get('__test/clock'))).json() as Promise<{ now: number; today: string }>;
  }

  async requests(): Promise<SeenRequest[]> {
    return (await this.ok(this.context.get('__test/requests'))).json() as Promise<SeenRequest[]>;
  }

  async notifications(): Promise<unknown[]> {
    return (await this.ok(this.context.get('__test/notifications'))).json() as Promise<unknown[]>;
  }

  async devices(): Promise<unknown[]> {
    return (await this.ok(this.context.get('__test/devices'))).json() as Promise<unknown[]>;
  }

  /** Signs a demo user in directly against the backend and returns the access token. */
  async tokenFor(user: DemoUser): Promise<string> {
    const response = await this.ok(
      this.context.post('oauth/token', {
        form: {
          username: demoUsers[user],
          password: demoPassword,
          device_description: 'e2e',
          device_uid: 'e2e-device',
          token_fcm: '',
          grant_type: 'password',
          client_id: clientId,
          client_secret: clientSecret,
        },
      }),
    );
    return ((await response.json()) as { access_token: string }).access_token;
  }

  /** A GET on an api/ route with a token, parsed. */
  async get(path: string, token: string): Promise<{ status: number; body: unknown }> {
    const response = await this.context.get(`api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: response.status(), body: await response.json().catch(() => null) };
  }

  async dispose(): Promise<void> {
    await this.context.dispose();
  }

  private async ok<T extends { ok(): boolean; status(): number; url(): string }>(pending: Promise<T>): Promise<T> {
    const response = await pending;
    if (!response.ok()) {
      throw new Error(`${response.url()} answered ${response.status()}`);
    }
    return response;
  }
}
