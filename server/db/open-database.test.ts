/*
 * Tries openDatabase on real files under one temporary folder: directly, through a demo server and
 * through the server's own entry point. The session test fills the database file, and the
 * newer-schema test then leaves that same file at a version openDatabase refuses, so swapping the
 * two would break the session test. The last group uses paths where no folder can be made and
 * expects a readable error.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SIGN_OUT } from '../test-support/api-routes';
import { FACTS, TEST_CLIENT, TEST_PASSWORD, bearer, requestToken, startDemoServer } from '../test-support/demo-server';
import { openDatabase } from './open-database';

const directory = mkdtempSync(join(tmpdir(), 'lumo-db-'));
const path = join(directory, 'data', 'lumo.db');
afterAll(() => rmSync(directory, { recursive: true, force: true }));

const configuration = '/api/usuarios/gestor-ruta/configuracion';

describe('a database file', () => {
  it('keeps sessions across restarts and holds no token, password or client secret', async () => {
    const first = await startDemoServer({ databasePath: path });
    const [kept, ended] = await Promise.all(
      ['device-kept', 'device-ended'].map(async (device_uid) =>
        (await requestToken(first, { device_uid })).json<{ access_token: string }>().access_token,
      ),
    );
    // Only the second session is ended, so after the restart one token must still work and the
    // other must still be refused.
    await first.inject({ ...SIGN_OUT, headers: { ...SIGN_OUT.headers, ...bearer(ended ?? '') } });
    await first.inject({
      method: 'POST',
      url: '/api/usuarios/usuario-notificacion',
      headers: bearer(kept ?? ''),
      payload: { mensaje: 'Hola', destinatarios: [], grupos: [{ codigo: FACTS.routeGroups.schoolA[0]?.codigo }] },
    });
    await first.close();

    const second = await startDemoServer({ databasePath: path });
    expect((await second.inject({ url: configuration, headers: bearer(kept ?? '') })).statusCode).toBe(200);
    expect((await second.inject({ url: configuration, headers: bearer(ended ?? '') })).statusCode).toBe(401);
    expect((await second.inject('/__test/notifications')).json()).toHaveLength(1);
    await second.close();

    // WAL mode can leave side files beside the main one, so the bytes of every file in the folder
    // are searched.
    const files = readdirSync(join(directory, 'data')).map((name) => readFileSync(join(directory, 'data', name)));
    expect(files.length).toBeGreaterThan(0);
    for (const secret of [kept, ended, TEST_PASSWORD, TEST_CLIENT.clientSecret]) {
      for (const bytes of files) expect(bytes.includes(Buffer.from(secret ?? ''))).toBe(false);
    }
  });

  it('refuses a database written by a newer schema', () => {
    const db = openDatabase(path);
    // A version above MIGRATIONS.length makes migrate throw before it starts its transaction.
    db.pragma('user_version = 999');
    db.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });
});

describe('a database path that cannot be created', () => {
  const file = join(directory, 'a-file');

  it.each([
    ['under /proc', '/proc/lumo/data/lumo.db'],
    ['under a process of /proc', '/proc/self/lumo/lumo.db'],
    ['under a file', join(file, 'data', 'lumo.db')],
  ])('fails at once %s, naming the folder', (_name, databasePath) => {
    // An ordinary file at this path leaves no way to make a folder beneath it; the /proc cases do
    // not depend on it.
    writeFileSync(file, '');
    expect(() => openDatabase(databasePath)).toThrow(/^cannot create the folder \S+ for the database /);
  });

  it('stops the server with a clear message and exit status 1', () => {
    // Run in a child process because main.ts ends its own process on failure. A child that
    // outlasts the timeout is killed and has a null status, which fails the check for 1.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, LUMO_DB: '/proc/lumo/lumo.db', PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^Lumo3Varik backend could not start: cannot create the folder \/proc\/lumo for the database \/proc\/lumo\/lumo.db: /);
  });
});
