// Builds the app against the reference backend, then serves both on 127.0.0.1 until stopped.
// With --no-build (npm start -- --no-build) it serves the last build again.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import developmentDefaults from '../config/dev-defaults.json';
import { buildApp } from './harness/build-app';
import { type RunningBackend, startBackend } from './harness/start-backend';
import { type StaticSite, serveStatic } from './harness/static-server';

const root = join(__dirname, '..');
const apiPort = Number(process.env['PORT'] ?? 8787);
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const baseUrl = process.env['LUMO_BASE_URL'] ?? `http://127.0.0.1:${apiPort}/`;
const appAddress = `http://127.0.0.1:${appPort}/`;
const appFolder = join(root, 'dist/app');

let backend: RunningBackend | undefined;
let app: StaticSite | undefined;
let stopping = false;

async function stop(code: number, why: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([app?.close(), backend?.stop()]);
  console.log(`Lumo3Varik stopped (${why}).`);
  process.exit(code);
}

function demoSignIns(): string[] {
  const password = process.env['LUMO_DEMO_PASSWORD'] ?? developmentDefaults.LUMO_DEMO_PASSWORD;
  // A password of one's own is a secret: it is not shown.
  const heading =
    password === developmentDefaults.LUMO_DEMO_PASSWORD
      ? `Demo sign-ins, password "${password}":`
      : 'Demo sign-ins, with the password of LUMO_DEMO_PASSWORD:';
  return [
    heading,
    '  colegio@example.com    a school user',
    '  empresa@example.com    a transport company serving two schools',
    '  colegio2@example.com   the user of a third school',
  ];
}

async function main(): Promise<void> {
  // Ctrl+C, and a SIGINT or SIGTERM sent to npm start, stop both servers. npm hands such a signal on
  // to its script's shell only, which drops it: hence "exec" in the start script of package.json.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void stop(0, signal));
  }
  const rebuild = !process.argv.includes('--no-build');
  if (rebuild) {
    buildApp({ environment: { ...process.env, LUMO_BASE_URL: baseUrl } });
  } else if (!existsSync(join(appFolder, 'index.html'))) {
    console.error('No build in dist/app yet: run npm start without --no-build.');
  }

  backend = await startBackend({
    port: apiPort,
    corsOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    // Request logs only when asked for: they would bury the addresses below.
    logLevel: process.env['LUMO_LOG_LEVEL'] ?? 'warn',
    logOnly: true,
  });
  void backend.exited.then((code) => stop(code ?? 1, 'the backend ended'));
  app = await serveStatic(appFolder, appPort);

  const builtFor = rebuild && baseUrl !== backend.base ? [`  (the app was built for the backend at ${baseUrl})`] : [];
  console.log(
    [
      '',
      `Lumo3Varik is running.`,
      `  App:     ${appAddress}`,
      `  Backend: ${backend.base}`,
      ...builtFor,
      ...demoSignIns(),
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stop(1, 'it could not start');
});
