import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Server } from 'node:http';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/static-server';
import { apiBase, appOrigin, ports, root } from './setup';

const defaults = JSON.parse(readFileSync(join(root, 'config', 'dev-defaults.json'), 'utf8')) as Record<string, string>;
const setting = (name: string): string => process.env[name] ?? defaults[name] ?? '';

export const schoolUser = 'colegio@example.com';

/** Today as the app writes it: the local date as YYYY-MM-DD. */
export function localToday(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export async function startStatic(folder: string, port: number): Promise<Server> {
  return serveStatic(folder, port);
}

export function stopStatic(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** The reference backend, started for the benchmark with an in-memory database. */
export class BenchBackend {
  private constructor(private readonly process: ChildProcess) {}

  static async start(runsPerDay: number | null): Promise<BenchBackend> {
    if (await answers(`${apiBase}health`)) {
      throw new Error(`port ${ports.api} is taken: another backend is running there`);
    }
    // One process, with tsx as a loader, so that a signal reaches the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(ports.api),
        LUMO_DB: ':memory:',
        LUMO_CORS_ORIGINS: appOrigin,
        ...(runsPerDay === null ? {} : { LUMO_RUNS_PER_DAY: String(runsPerDay) }),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    const backend = new BenchBackend(child);
    // Whatever ends the benchmark, the backend it started ends with it.
    const killOnExit = () => backend.kill();
    process.once('exit', killOnExit);
    child.once('exit', () => process.removeListener('exit', killOnExit));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) {
        throw new Error(`the backend exited with ${child.exitCode}: ${errors}`);
      }
      if (await answers(`${apiBase}health`)) {
        return backend;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await backend.stop();
    throw new Error(`the backend did not start: ${errors}`);
  }

  /** Signs the school demo user in, as the app does, and returns the access token. */
  async tokenFor(username = schoolUser): Promise<string> {
    const form = new URLSearchParams({
      username,
      password: setting('LUMO_DEMO_PASSWORD'),
      device_description: 'bench',
      device_uid: 'bench-device',
      token_fcm: '',
      grant_type: 'password',
      client_id: setting('LUMO_CLIENT_ID'),
      client_secret: setting('LUMO_CLIENT_SECRET'),
    });
    const response = await fetch(`${apiBase}oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    if (!response.ok) {
      throw new Error(`sign-in for the benchmark answered ${response.status}`);
    }
    return ((await response.json()) as { access_token: string }).access_token;
  }

  /** The body of a GET on an api/ route, as text, exactly as the backend sends it. */
  async getText(path: string, token: string): Promise<string> {
    const response = await fetch(`${apiBase}api/${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    if (!response.ok) {
      throw new Error(`GET api/${path} answered ${response.status}`);
    }
    return response.text();
  }

  private kill(): void {
    if (this.process.pid !== undefined && this.process.exitCode === null && this.process.signalCode === null) {
      try {
        process.kill(-this.process.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  async stop(): Promise<void> {
    const pid = this.process.pid;
    if (pid === undefined || this.process.exitCode !== null) {
      return;
    }
    let exited = false;
    const exit = new Promise<void>((resolve) => this.process.once('exit', () => resolve()));
    void exit.then(() => (exited = true));
    process.kill(-pid, 'SIGTERM');
    await Promise.race([exit, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (!exited) {
      this.kill();
      await exit;
    }
  }
}
