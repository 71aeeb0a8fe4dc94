/**
 * Runs the robustness tests, the node side (readers and backend, vitest) and then the browser side
 * (screens, Playwright), and prints what was tried: cases, failures, the slowest close of the
 * loading overlay after a request ended, and the backend's worst event-loop delay under hostile input.
 *
 *   npm run robustness                  the full run (10 000 values per reader property, hundreds of replays)
 *   npm run robustness -- --quick       the quick run of the everyday test command
 *   npm run robustness -- --node        the node side only (also --browser)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFigures } from './figures';

const root = join(__dirname, '..');
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const sides = args.includes('--node') ? ['node'] : args.includes('--browser') ? ['browser'] : ['node', 'browser'];
const work = mkdtempSync(join(tmpdir(), 'lumo-robustness-'));
const figuresFile = join(work, 'figures.jsonl');

const env = {
  ...process.env,
  ROBUSTNESS_SCALE: quick ? 'quick' : 'full',
  ROBUSTNESS_FIGURES: figuresFile,
  ROBUSTNESS_COUNTEREXAMPLES: join(work, 'counterexamples.jsonl'),
};

interface Outcome {
  readonly side: string;
  readonly passed: number;
  readonly failed: number;
  readonly exitCode: number;
}

function run(command: string, commandArgs: string[], extraEnv: Record<string, string> = {}): number {
  const result = spawnSync(command, commandArgs, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
  return result.status ?? 1;
}

function readJson(file: string): unknown {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown) : null;
}

function count(source: unknown, key: string): number {
  const value = source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined;
  return typeof value === 'number' ? value : 0;
}

function nodeSide(): Outcome {
  const report = join(work, 'vitest.json');
  const exitCode = run('npx', ['vitest', 'run', '--config', 'robustness/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  const results = readJson(report);
  return { side: 'node', passed: count(results, 'numPassedTests'), failed: count(results, 'numFailedTests'), exitCode };
}

function browserSide(): Outcome {
  const report = join(work, 'playwright.json');
  const exitCode = run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', 'e2e/robustness/', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const results = readJson(report);
  const stats = results !== null && typeof results === 'object' ? (results as Record<string, unknown>)['stats'] : null;
  return { side: 'browser', passed: count(stats, 'expected') + count(stats, 'flaky'), failed: count(stats, 'unexpected'), exitCode };
}

const outcomes = sides.map((side) => (side === 'node' ? nodeSide() : browserSide()));
const figures = readFigures(figuresFile);
rmSync(work, { recursive: true, force: true });

const bySuite = new Map<string, { cases: number; failures: number }>();
for (const figure of figures) {
  const seen = bySuite.get(figure.suite) ?? { cases: 0, failures: 0 };
  bySuite.set(figure.suite, { cases: seen.cases + figure.cases, failures: seen.failures + figure.failures });
}
const overlayTimes = figures.flatMap((figure) => (figure.worstOverlayCloseMs === undefined ? [] : [figure.worstOverlayCloseMs]));
const loopDelays = figures.flatMap((figure) => (figure.worstLoopDelayMs === undefined ? [] : [figure.worstLoopDelayMs]));
const cases = figures.reduce((sum, figure) => sum + figure.cases, 0);
const failedTests = outcomes.reduce((sum, outcome) => sum + outcome.failed, 0);
const passedTests = outcomes.reduce((sum, outcome) => sum + outcome.passed, 0);
// A side that could not run at all (a build error, a crash) counts as a failure even without a report.
const brokenSides = outcomes.filter((outcome) => outcome.exitCode !== 0 && outcome.failed === 0).length;

console.log(`\nRobustness (${quick ? 'quick' : 'full'} run)`);
for (const [suite, figure] of [...bySuite].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`  ${String(figure.cases).padStart(7)} cases  ${figure.failures === 0 ? '      ' : `${figure.failures} fail`}  ${suite}`);
}
console.log(`Cases tried: ${cases}`);
console.log(`Failures: ${failedTests + brokenSides}${brokenSides > 0 ? ` (${brokenSides} side(s) did not run to the end)` : ''}`);
console.log(`Worst overlay close after a request ended: ${overlayTimes.length === 0 ? 'not measured' : `${Math.max(...overlayTimes).toFixed(0)} ms`}`);
console.log(`Worst event-loop delay of the backend under hostile input: ${loopDelays.length === 0 ? 'not measured' : `${Math.max(...loopDelays).toFixed(0)} ms`}`);
console.log(`${passedTests} passed, ${failedTests + brokenSides} failed`);
process.exit(failedTests + brokenSides === 0 ? 0 : 1);
