import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/static-server';
import { apiBase, appOrigin, e2ePorts } from './ports';

const root = join(__dirname, '..', '..');

async function waitForBackend(backend: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null) {
      throw new Error(`backend exited with ${backend.exitCode}`);
    }
    try {
      if ((await fetch(`${apiBase}health`)).ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('backend did not start');
}

/** Builds the app against a test backend, starts both, and stops them when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outputPath = join('dist', `e2e-${e2ePorts.app}`);
  const buildEnv = { ...process.env, LUMO_BASE_URL: apiBase };
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    execFileSync('node', ['scripts/write-settings.mjs'], { cwd: root, env: buildEnv, stdio: 'inherit' });
    execFileSync('npx', ['ng', 'build', '--output-path', outputPath], { cwd: root, env: buildEnv, stdio: 'inherit' });
  }
  const backend = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(e2ePorts.api),
      LUMO_DB: ':memory:',
      LUMO_TEST_HOOKS: '1',
      LUMO_LOG_LEVEL: process.env['LUMO_LOG_LEVEL'] ?? 'warn',
      LUMO_CORS_ORIGINS: appOrigin,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await waitForBackend(backend);
  // A command-line output path puts the web build in its browser/ folder.
  const app = await serveStatic(join(root, outputPath, 'browser'), e2ePorts.app);
  return async () => {
    app.close();
    if (backend.pid !== undefined) {
      process.kill(-backend.pid, 'SIGTERM');
    }
    // Leave the generated settings as a plain build would write them.
    execFileSync('node', ['scripts/write-settings.mjs'], { cwd: root, stdio: 'inherit' });
  };
}
