/*
 * Turns environment variables and command-line arguments into the settings the server starts with.
 * `readSettings` gathers the values, and its helpers check them and throw on a bad one, so a
 * caller gets either complete settings or an error. The defaults file is read anew on each call.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from './app';

export interface Settings {
  port: number;
  server: ServerOptions;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Ends with a slash, because resolving `..` gives a directory URL; the paths below are appended
 * without one.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEV_DEFAULTS_FILE = `${REPO_ROOT}config/dev-defaults.json`;
const MAX_RUNS_PER_DAY = 100_000;
/** Fastify logs each request at "info": below it, only warnings and failures are logged. */
const DEFAULT_LOG_LEVEL = 'warn';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * The server's settings from the environment and the command line, with the development
 * defaults of config/dev-defaults.json for the OAuth client and the demo password.
 */
export function readSettings(env: Env, args: readonly string[]): Settings {
  const defaults = readDevDefaults();
  // `??` lets an empty variable hide the default, so `required` then throws instead of using the
  // development value.
  const setting = (name: string): string | undefined => env[name] ?? defaults[name];
  const required = (name: string): string => {
    const value = setting(name);
    if (!value) throw new Error(`${name} is not set`);
    return value;
  };
  // Empty counts as unset here: the key is left out of the result. The text is passed on
  // unchecked.
  const today = env['LUMO_TODAY'];
  const time = env['LUMO_TIME'];
  // Empty text is treated differently by field: an empty `LUMO_DB` or `LUMO_LOG_LEVEL` takes its
  // default, while an empty `PORT` reaches `wholeNumber` and throws.
  return {
    port: wholeNumber('PORT', env['PORT'] ?? '8787', 1, 65_535),
    server: {
      databasePath: env['LUMO_DB'] || `${REPO_ROOT}data/lumo.db`,
      testHooks: env['LUMO_TEST_HOOKS'] === '1',
      runsPerDay: wholeNumber('runs per day', argument(args, '--runs-per-day') ?? env['LUMO_RUNS_PER_DAY'] ?? '0', 0, MAX_RUNS_PER_DAY),
      ...(today ? { today } : {}),
      ...(time ? { time } : {}),
      clientId: required('LUMO_CLIENT_ID'),
      clientSecret: required('LUMO_CLIENT_SECRET'),
      demoPassword: required('LUMO_DEMO_PASSWORD'),
      logLevel: logLevel(env['LUMO_LOG_LEVEL'] || DEFAULT_LOG_LEVEL),
      corsOrigins: (env['LUMO_CORS_ORIGINS'] ?? '')
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    },
  };
}

function readDevDefaults(): Record<string, string> {
  const parsed: unknown = JSON.parse(readFileSync(DEV_DEFAULTS_FILE, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${DEV_DEFAULTS_FILE} is not a JSON object`);
  // Entries that are not strings are dropped, so a required setting written as a number counts as
  // not set.
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The value of `--name N` or `--name=N`. */
function argument(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  // A flag in last place gives empty text, not undefined, so the caller's `??` does not fall back
  // to the environment and `wholeNumber` refuses it.
  if (index !== -1) return args[index + 1] ?? '';
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  // The digit test comes on top of the range because `Number` turns empty text into 0 and accepts
  // `1e3`. Both bounds are allowed.
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: "${text}"`);
  }
  return value;
}

function logLevel(text: string): string {
  if (!LOG_LEVELS.includes(text)) throw new Error(`LUMO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: "${text}"`);
  return text;
}
