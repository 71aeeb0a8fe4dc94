// Builds the app against the reference backend, then serves both on 127.0.0.1 until stopped.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from './static-server';

const root = join(__dirname, '..');
const defaults = JSON.parse(readFileSync(join(root, 'config/dev-defaults.json'), 'utf8')) as Record<string, string>;
const apiPort = Number(process.env['PORT'] ?? 8787);
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const baseUrl = process.env['LUMO_BASE_URL'] ?? `http://127.0.0.1:${apiPort}/`;
const appAddress = `http://127.0.0.1:${appPort}/`;

execFileSync('node', ['scripts/write-settings.mjs'], {
  cwd: root,
  env: { ...process.env, LUMO_BASE_URL: baseUrl },
  stdio: 'inherit',
});
execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });

const backend = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(apiPort), LUMO_CORS_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}` },
  stdio: 'inherit',
});

void serveStatic(join(root, 'dist/app'), appPort).then((app) => {
  const password = process.env['LUMO_DEMO_PASSWORD'] ?? defaults['LUMO_DEMO_PASSWORD'];
  console.log(`\nLumo3Varik is running at ${appAddress} (backend ${baseUrl})`);
  console.log(`Demo sign-ins (password "${password}"):`);
  console.log('  colegio@example.com   a school user');
  console.log('  empresa@example.com   a transport company with two schools');
  console.log('  colegio2@example.com  another school');
  console.log('Press Ctrl+C to stop.\n');
  const stop = () => {
    app.close();
    backend.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  backend.on('exit', (code) => {
    app.close();
    process.exit(code ?? 1);
  });
});
