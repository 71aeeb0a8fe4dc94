import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(__dirname, '..', '..');

export interface BackendOptions {
  readonly port: number;
  /** The origins of the web app that calls it. */
  readonly corsOrigins: readonly string[];
  /** The fault-injection routes under /__test/, for the end-to-end tests only. */
  readonly hooks?: boolean;
  /** A day of this many runs instead of the demo day's, for the benchmark. */
  readonly runsPerDay?: number;
  /** A file under data/ or ":memory:"; the backend's own default when not given. */
  readonly database?: string;
  readonly logLevel?: string;
  /** Keeps the backend's standard output (its start-up lines and request log) off the console. */
  readonly quiet?: boolean;
  /** Keeps its start-up lines off the console but lets its log through, for a caller that prints its own. */
  readonly logOnly?: boolean;
}

export interface RunningBackend {
  /** Its address, ending with "/". */
  readonly base: string;
  /** Settles when the backend process ends, with its exit code (null after a signal). */
  readonly exited: Promise<number | null>;
  /** Asks the backend to stop, and forces it after five seconds. */
  stop(): Promise<void>;
}

const startLimitMs = 60_000;
const stopLimitMs = 5_000;

async function answersHealth(base: string): Promise<boolean> {
  try {
    return (await fetch(`${base}health`)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the reference backend on 127.0.0.1 and resolves once it answers /health. It runs as one
 * process (tsx as a loader, no npx or tsx wrapper), so a signal sent to it reaches the server
 * itself, and it ends when whoever started it ends, however that happens.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const base = `http://127.0.0.1:${options.port}/`;
  // Polling /health would otherwise take another backend already on the port for this one.
  if (await answersHealth(base)) {
    throw new Error(`port ${options.port} is taken: another backend is running there`);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(options.port), LUMO_CORS_ORIGINS: options.corsOrigins.join(',') };
  if (options.hooks) env['LUMO_TEST_HOOKS'] = '1';
  if (options.runsPerDay !== undefined) env['LUMO_RUNS_PER_DAY'] = String(options.runsPerDay);
  if (options.database !== undefined) env['LUMO_DB'] = options.database;
  if (options.logLevel !== undefined) env['LUMO_LOG_LEVEL'] = options.logLevel;
  const lifeline = join(__dirname, 'exit-with-parent.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', lifeline, 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['pipe', options.quiet ? 'ignore' : options.logOnly ? 'pipe' : 'inherit', 'pipe'],
  });
  if (options.logOnly && child.stdout) {
    // Its log writes one JSON record a line; the start-up lines are plain text.
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('{')) console.log(line);
    });
  }
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
    if (!options.quiet) process.stderr.write(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let running = true;
  void exited.then(() => (running = false));
  // A parent that ends through process.exit() still takes its backend along.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.removeListener('exit', killOnExit));

  const stop = async (): Promise<void> => {
    if (!running) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
    await exited;
    clearTimeout(forced);
  };

  const deadline = Date.now() + startLimitMs;
  while (Date.now() < deadline) {
    if (!running) {
      throw new Error(`the backend exited with ${await exited}: ${errors}`);
    }
    if (await answersHealth(base)) {
      return { base, exited, stop };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`the backend did not start within ${startLimitMs / 1000} s: ${errors}`);
}
