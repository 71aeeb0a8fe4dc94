import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { e2ePorts } from './support/ports';

const root = join(__dirname, '..');
// The backend and app of the npm start under test, next to the end-to-end run's own.
const apiPort = e2ePorts.api + 1;
const appPort = e2ePorts.app + 1;

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function groupAlive(leader: number): boolean {
  try {
    process.kill(-leader, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether each server still listens, and whether any process that npm start began is left. */
async function whatRuns(leader: number): Promise<{ backend: boolean; app: boolean; processes: boolean }> {
  const [backend, app] = await Promise.all([listening(apiPort), listening(appPort)]);
  return { backend, app, processes: groupAlive(leader) };
}

// The way npm start is stopped: a signal to its own process, or to its whole terminal group as Ctrl+C sends it.
const stops: [string, NodeJS.Signals, 'process' | 'group'][] = [
  ['SIGINT to the npm start process', 'SIGINT', 'process'],
  ['SIGTERM to the npm start process', 'SIGTERM', 'process'],
  ['Ctrl+C in its terminal', 'SIGINT', 'group'],
];

test.describe('npm start', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const [name, signal, target] of stops) {
    test(`${name} stops both servers`, async () => {
      expect(await Promise.all([listening(apiPort), listening(appPort)])).toEqual([false, false]);
      // Its own process group, as a terminal gives it; serving the last build keeps the test off the build.
      const npm = spawn('npm', ['start', '--', '--no-build'], {
        cwd: root,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, PORT: String(apiPort), APP_PORT: String(appPort), LUMO_DB: ':memory:' },
      });
      const leader = npm.pid;
      if (leader === undefined) throw new Error('npm start did not start');
      try {
        await expect.poll(() => whatRuns(leader), { timeout: 60_000 }).toEqual({ backend: true, app: true, processes: true });
        process.kill(target === 'group' ? -leader : leader, signal);
        await expect.poll(() => whatRuns(leader), { timeout: 15_000 }).toEqual({ backend: false, app: false, processes: false });
      } finally {
        if (groupAlive(leader)) process.kill(-leader, 'SIGKILL');
      }
    });
  }
});
