import { join } from 'node:path';
import { buildApp } from '../../scripts/harness/build-app';
import { startBackend } from '../../scripts/harness/start-backend';
import { DEMO_FACTS_TIME } from '../../server/seed/demo-facts';
import { serveStatic } from '../../scripts/harness/static-server';
import { apiBase, appOrigin, e2ePorts } from './ports';

const root = join(__dirname, '..', '..');

/** Builds the app against a test backend into a folder of this run's own, starts both, and stops them when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outputPath = join('dist', `e2e-${e2ePorts.app}`);
  const webFolder = join(root, outputPath, 'browser');
  if (process.env['E2E_SKIP_BUILD'] !== '1') {
    buildApp({ environment: { ...process.env, LUMO_BASE_URL: apiBase, LUMO_IDEMPOTENCY_KEYS: '1' }, outputPath });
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
  const app = await serveStatic(webFolder, e2ePorts.app);
  return async () => {
    await Promise.all([app.close(), backend.stop()]);
  };
}
