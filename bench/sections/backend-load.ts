import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { BenchOptions } from '../lib/options';
import { BenchReport } from '../lib/report';
import { BenchBackend } from '../lib/servers';
import { backendBase, root } from '../lib/setup';

interface LoadResult {
  readonly p50: number;
  readonly p99: number;
  readonly requestsPerSecond: number;
}

interface AutocannonJson {
  latency: { p50: number; p99: number };
  requests: { average: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}

const connections = 32;
/**
 * autocannon in one thread cannot take in a long day's answers as fast as the server sends them, so
 * it fires from worker threads, leaving half of the machine to the server.
 */
const workers = Math.max(1, Math.min(8, Math.floor(cpus().length / 2)));

/** One bounded load test of one address on this machine, through autocannon's command line. */
function loadTest(url: string, seconds: number, headers: Record<string, string>): Promise<LoadResult> {
  const cli = join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const headerArgs = Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const args = [cli, '-c', String(connections), '-w', String(workers), '-d', String(seconds), '-j', '-n', ...headerArgs, url];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`autocannon exited with ${code}: ${errors}`));
        return;
      }
      const result = JSON.parse(output) as AutocannonJson;
      if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
        reject(new Error(`load test of ${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`));
        return;
      }
      resolve({ p50: result.latency.p50, p99: result.latency.p99, requestsPerSecond: result.requests.average });
    });
  });
}

/** Milliseconds of one request, from sending it to the end of its body. */
async function timed(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await request();
  await response.arrayBuffer();
  if (!response.ok) {
    throw new Error(`${response.url} answered ${response.status}`);
  }
  return performance.now() - started;
}

/** The day `back` days before today, as the API writes a day. */
function dayBefore(today: string, back: number): string {
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() - back);
  return day.toISOString().slice(0, 10);
}

/**
 * One request at a time, as a user makes them: a sign-in (the password hashed), and the runs of a
 * day that nobody asked for yet (built from the database, then kept), each beside GET /health.
 */
async function measureSingleRequests(options: BenchOptions, report: BenchReport, backend: BenchBackend, token: string, today: string): Promise<void> {
  const signIn: number[] = [];
  const cold: number[] = [];
  const health: number[] = [];
  const count = Math.min(5, options.samples);
  for (let index = 0; index < count; index += 1) {
    health.push(await timed(() => fetch(`${backendBase}health`)));
    signIn.push(await timed(() => backend.signIn()));
    // Each sample asks for another past day, so that none is answered from the cache.
    const day = dayBefore(today, index + 1);
    cold.push(
      await timed(() =>
        fetch(`${backendBase}api/colegios/rutas?fecha=${day}`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Encoding': 'gzip' },
        }),
      ),
    );
  }
  const reference = { name: 'GET /health, same server, one at a time', samples: health };
  report.add({ section: 'Backend', name: 'sign-in (POST oauth/token), one at a time', unit: 'ms', samples: signIn, reference });
  report.add({ section: 'Backend', name: 'runs of a day not yet cached, one at a time', unit: 'ms', samples: cold, reference });
}

/**
 * The day's runs of the long day at 32 connections beside GET /health of the same server. The
 * runs are asked for with gzip accepted, as the app's web view asks for them.
 */
export async function measureBackendLoad(
  options: BenchOptions,
  report: BenchReport,
  backend: BenchBackend,
  token: string,
  today: string,
  runs: number,
): Promise<void> {
  await measureSingleRequests(options, report, backend, token, today);
  const runsUrl = `${backendBase}api/colegios/rutas?fecha=${today}`;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Encoding': 'gzip' };
  // The first answer of a day is built and stored by the backend; it is not what a load test measures.
  await fetch(runsUrl, { headers });
  const runsResults: LoadResult[] = [];
  const healthResults: LoadResult[] = [];
  for (let index = 0; index < Math.min(3, options.samples); index += 1) {
    runsResults.push(await loadTest(runsUrl, options.loadSeconds, headers));
    healthResults.push(await loadTest(`${backendBase}health`, options.loadSeconds, {}));
  }
  const health = (pick: (result: LoadResult) => number) => ({
    name: 'GET /health, same server',
    samples: healthResults.map(pick),
  });
  const section = 'Backend';
  const what = `day of ${runs} runs, ${connections} connections`;
  const note = `autocannon with ${workers} worker threads on the same machine`;
  report.add({ section, name: `${what}: p50`, unit: 'ms', samples: runsResults.map((r) => r.p50), reference: health((r) => r.p50), note });
  report.add({ section, name: `${what}: p99`, unit: 'ms', samples: runsResults.map((r) => r.p99), reference: health((r) => r.p99), note });
  report.add({
    note,
    section,
    name: `${what}: throughput`,
    unit: 'req/s',
    samples: runsResults.map((r) => r.requestsPerSecond),
    reference: health((r) => r.requestsPerSecond),
  });
}
