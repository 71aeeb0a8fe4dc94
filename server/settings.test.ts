/*
 * Checks `readSettings` by passing it literal environments and argument lists, so the variables
 * and arguments of the test process play no part. The development defaults are still read from the
 * repository's config file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Expected values come from the same file `readSettings` reads, so changing a default there needs
 * no change here.
 */
const devDefaults = JSON.parse(readFileSync(new URL('../config/dev-defaults.json', import.meta.url), 'utf8')) as Record<string, string>;

describe('readSettings', () => {
  it('falls back to the development defaults', () => {
    const settings = readSettings({}, []);
    expect(settings.port).toBe(8787);
    expect(settings.server).toMatchObject({
      clientId: devDefaults['LUMO_CLIENT_ID'],
      clientSecret: devDefaults['LUMO_CLIENT_SECRET'],
      demoPassword: devDefaults['LUMO_DEMO_PASSWORD'],
      testHooks: false,
      runsPerDay: 0,
      corsOrigins: [],
    });
    // Only the end is matched, because the path starts with wherever the repository is checked
    // out.
    expect(settings.server.databasePath).toMatch(/data\/lumo\.db$/);
  });

  it('takes the environment over the defaults', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        LUMO_DB: ':memory:',
        LUMO_TEST_HOOKS: '1',
        LUMO_CLIENT_SECRET: 'other',
        LUMO_RUNS_PER_DAY: '50',
        LUMO_CORS_ORIGINS: 'http://a.test, http://b.test',
        LUMO_TODAY: '2026-05-05',
        LUMO_TIME: '06:30',
      },
      [],
    );
    expect(settings.port).toBe(9000);
    expect(settings.server).toMatchObject({
      databasePath: ':memory:',
      testHooks: true,
      clientSecret: 'other',
      runsPerDay: 50,
      corsOrigins: ['http://a.test', 'http://b.test'],
      today: '2026-05-05',
      time: '06:30',
    });
  });

  // The environment says 3 in both cases, so 5000 and 7 can only come from the arguments.
  it.each([
    [['--runs-per-day', '5000'], 5000],
    [['--runs-per-day=7'], 7],
  ])('takes the runs per day from the command line first (%j)', (args, expected) => {
    expect(readSettings({ LUMO_RUNS_PER_DAY: '3' }, args).server.runsPerDay).toBe(expected);
  });

  // `0` is below the lowest port, a flag without a value counts as empty text, and `1e3` is
  // refused although `Number` would read it as 1000.
  it.each([
    [{ PORT: 'http' }, []],
    [{ PORT: '0' }, []],
    [{ LUMO_RUNS_PER_DAY: '-1' }, []],
    [{}, ['--runs-per-day']],
    [{}, ['--runs-per-day', '1e3']],
  ])('refuses %j %j', (env, args) => {
    expect(() => readSettings(env, args)).toThrow();
  });

  it('turns test hooks on only for LUMO_TEST_HOOKS=1', () => {
    expect(readSettings({ LUMO_TEST_HOOKS: 'true' }, []).server.testHooks).toBe(false);
  });

  // An empty level counts as unset and gives `warn`.
  it.each([
    [{}, 'warn'],
    [{ LUMO_LOG_LEVEL: '' }, 'warn'],
    [{ LUMO_LOG_LEVEL: 'info' }, 'info'],
    [{ LUMO_LOG_LEVEL: 'silent' }, 'silent'],
  ])('logs requests only when LUMO_LOG_LEVEL asks for them (%j)', (env, expected) => {
    expect(readSettings(env, []).server.logLevel).toBe(expected);
  });

  // Levels are case-sensitive, and the error must name the variable.
  it.each(['verbose', 'INFO', '1'])('refuses LUMO_LOG_LEVEL=%s', (level) => {
    expect(() => readSettings({ LUMO_LOG_LEVEL: level }, [])).toThrow(/LUMO_LOG_LEVEL/);
  });
});
