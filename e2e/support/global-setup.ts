import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startBackend } from '../../scripts/harness/start-backend';
import { DEMO_FACTS_TIME } from '../../server/seed/demo-facts';
import { serveStatic } from '../../scripts/harness/static-server';
import { apiBase, appOrigin, e2ePorts } from './ports';

const root = join(__dirname, '..', '..');

/** Builds the app against a test backend, starts both, and stops them when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outputPath = join('dist', `e2e-${e2ePorts.app}`);
  const buildEnv = { ...process.env, LUMO_BASE_URL: apiBase };
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    execFileSync('node', ['scripts/write-settings.mjs'], { cwd: root, env: buildEnv, stdio: 'inherit' });
    execFileSync('npx', ['ng', 'build', '--output-path', outputPath], { cwd: root, env: buildEnv, stdio: 'inherit' });
  }
  // The backend's clock starts, and each reset puts it back, at the moment the demo facts hold at;
  // the tests' processes, started after this, read the same setting.
  process.env['LUMO_TIME'] ||= DEMO_FACTS_TIME;
  const backend = await startBackend({
    port: e2ePorts.api,
    corsOrigins: [appOrigin],
    hooks: true,
    database: ':memory:',
    logLevel: process.env['LUMO_LOG_LEVEL'] ?? 'warn',
  });
  // A command-line output path puts the web build in its browser/ folder.
  const app = await serveStatic(join(root, outputPath, 'browser'), e2ePorts.app);
  return async () => {
    await Promise.all([app.close(), backend.stop()]);
    // Leave the generated settings as a plain build would write them.
    execFileSync('node', ['scripts/write-settings.mjs'], { cwd: root, stdio: 'inherit' });
  };
}
