/*
 * Runs Lighthouse as a child Node process on the app's and the floor app's start pages, and
 * reports three of its timings side by side. Each run writes a JSON report into a temporary folder
 * of its own, which is read when the process closes and then deleted. Runs follow one another and
 * must not overlap, because they all use the same port.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BenchContext } from '../lib/context';
import { appOrigin, chromePath, chromiumFlags, cpuSlowdown, floorOrigin, localOnlyFlag, ports, root, runningAsRoot } from '../lib/setup';

interface LighthouseFigures {
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

interface LighthouseJson {
  /**
   * Read only to explain a missing audit; its presence alone does not fail the run.
   */
  runtimeError?: { message: string };
  audits: Record<string, { numericValue?: number }>;
}

/**
 * One Lighthouse run of a page, phone form factor, the CPU slowed down as everywhere else and no
 * network throttling: the app's files come from the phone itself.
 */
function lighthouse(url: string): Promise<LighthouseFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const output = join(folder, 'report.json');
  // Chromium does not start as root with its sandbox on, hence the extra flag in that case.
  const flags = ['--headless', ...chromiumFlags, localOnlyFlag, ...(runningAsRoot ? ['--no-sandbox'] : [])];
  const args = [
    join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    url,
    '--quiet',
    '--form-factor=mobile',
    '--only-categories=performance',
    '--throttling-method=devtools',
    `--throttling.cpuSlowdownMultiplier=${cpuSlowdown}`,
    '--throttling.rttMs=0',
    '--throttling.throughputKbps=0',
    '--throttling.requestLatencyMs=0',
    '--throttling.downloadThroughputKbps=0',
    '--throttling.uploadThroughputKbps=0',
    `--port=${ports.lighthouse}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--output=json',
    `--output-path=${output}`,
  ];
  return new Promise((resolve, reject) => {
    // Uses the Node binary that is running this code, not whichever one the PATH would find.
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Reading the pipe keeps the child from stalling on a full one. Only the last 4000 characters
    // are kept: 3900 held plus a chunk of 300 drops the oldest 200.
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    // Covers a process that could not be started. A promise settles once, so a later rejection
    // from the close handler changes nothing.
    child.on('error', reject);
    // Waits for "close" and not "exit", as the error output is complete only then. The body sits
    // in a try because an exception thrown in an event handler would not reject the promise.
    child.on('close', (code) => {
      try {
        if (code !== 0) {
          throw new Error(`lighthouse exited with ${code}: ${errors}`);
        }
        const result = JSON.parse(readFileSync(output, 'utf8')) as LighthouseJson;
        const audit = (name: string) => {
          const value = result.audits[name]?.numericValue;
          // Compares with undefined because 0 is a valid result, for example a page with no
          // blocking time.
          if (value === undefined) {
            throw new Error(`lighthouse gave no ${name}: ${result.runtimeError?.message ?? 'no reason'}`);
          }
          return value;
        };
        resolve({
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
        });
      } catch (error: unknown) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        // Runs after success and failure alike, once the report has been read into memory.
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });
}

/** Lighthouse on the login screen (a fresh profile has no token) beside the floor app. */
export async function measureLighthouse(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const app: LighthouseFigures[] = [];
  const floor: LighthouseFigures[] = [];
  // Even a setting of 0 gives one run, so the report always has a sample for each side.
  for (let run = 0; run < Math.max(1, options.lighthouseRuns); run += 1) {
    app.push(await lighthouse(`${appOrigin}/`));
    floor.push(await lighthouse(`${floorOrigin}/`));
  }
  // The score is 100 for both builds on loopback and tells nothing: the paints, as ratios to the floor's, do.
  const figure = (name: string, pick: (figures: LighthouseFigures) => number) =>
    report.add({
      section: 'Lighthouse',
      name: `login screen: ${name}`,
      unit: 'ms',
      samples: app.map(pick),
      reference: { name: 'floor app', samples: floor.map(pick) },
    });
  figure('FCP', (figures) => figures.fcp);
  figure('LCP', (figures) => figures.lcp);
  figure('TBT', (figures) => figures.tbt);
}
