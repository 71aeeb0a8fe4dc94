// Builds the app against the reference backend, then serves both on 127.0.0.1 until stopped.
// With --no-build (npm start -- --no-build) it serves the last build again.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type RunningBackend, startBackend } from './harness/start-backend';
import { type StaticSite, serveStatic } from './harness/static-server';

const root = join(__dirname, '..');
const defaults = JSON.parse(readFileSync(join(root, 'config/dev-defaults.json'), 'utf8')) as Record<string, string>;
const apiPort = Number(process.env['PORT'] ?? 8787);
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const baseUrl = process.env['LUMO_BASE_URL'] ?? `http://127.0.0.1:${apiPort}/`;
const appAddress = `http://127.0.0.1:${appPort}/`;
const appFolder = join(root, 'dist/app');

let backend: RunningBackend | undefined;
let app: StaticSite | undefined;
let stopping = false;

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([app?.close(), backend?.stop()]);
  process.exit(code);
}

async function main(): Promise<void> {
  // Ctrl+C, and a SIGINT or SIGTERM sent to npm start, stop both servers. npm hands such a signal on
  // to its script's shell only, which drops it: hence "exec" in the start script of package.json.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void stop(0));
  }
  if (process.argv.includes('--no-build')) {
    if (!existsSync(join(appFolder, 'index.html'))) console.error('No build in dist/app yet: run npm start without --no-build.');
  } else {
    execFileSync('node', ['scripts/write-settings.mjs'], {
      cwd: root,
      env: { ...process.env, LUMO_BASE_URL: baseUrl },
      stdio: 'inherit',
    });
    execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  }

  backend = await startBackend({ port: apiPort, corsOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`] });
  void backend.exited.then((code) => stop(code ?? 1));
  app = await serveStatic(appFolder, appPort);

  const password = process.env['LUMO_DEMO_PASSWORD'] ?? defaults['LUMO_DEMO_PASSWORD'];
  console.log(`\nLumo3Varik is running at ${appAddress} (backend ${baseUrl})`);
  console.log(`Demo sign-ins (password "${password}"):`);
  console.log('  colegio@example.com   a school user');
  console.log('  empresa@example.com   a transport company with two schools');
  console.log('  colegio2@example.com  another school');
  console.log('Press Ctrl+C to stop.\n');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stop(1);
});
