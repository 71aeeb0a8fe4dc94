import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type AppSettings, type SettingSource, buildSettingsFrom } from '../../src/settings/build-settings';
import { contentSecurityPolicy } from '../../src/settings/content-security-policy';

const root = join(__dirname, '..', '..');
const policyPlaceholder = '%CONTENT_SECURITY_POLICY%';

/** The arguments of `ng build` that put these settings into the app (read by src/settings/app-settings.ts). */
export function settingsArguments(settings: AppSettings): string[] {
  // A define is an expression: this one is the settings' JSON as a string literal.
  return ['--define', `LUMO_BUILD_SETTINGS=${JSON.stringify(JSON.stringify(settings))}`];
}

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Writes the security policy that follows from the settings into the built index.html of webFolder. */
export function writeIndexPolicy(webFolder: string, settings: AppSettings): void {
  const file = join(webFolder, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes(policyPlaceholder)) {
    throw new Error(`${file} has no ${policyPlaceholder} placeholder (src/index.html has lost it)`);
  }
  writeFileSync(file, page.replace(policyPlaceholder, escapeAttribute(contentSecurityPolicy(settings))));
}

export interface AppBuildOptions {
  /** The variables the settings are read from; those not set keep their development defaults. */
  readonly environment: SettingSource;
  /** The build's own folder (its web files go to browser/ in it); angular.json's dist/app when not given. */
  readonly outputPath?: string;
  readonly extraArguments?: readonly string[];
}

/** Builds the app with the settings of its environment, and returns the folder of its web files. */
export function buildApp(options: AppBuildOptions): string {
  // Checked before Angular starts, so that a wrong setting fails in a second rather than after a build.
  const settings = buildSettingsFrom(options.environment);
  contentSecurityPolicy(settings);
  const output = options.outputPath === undefined ? [] : ['--output-path', options.outputPath];
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...settingsArguments(settings), ...output, ...(options.extraArguments ?? [])], {
    cwd: root,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`ng build failed (${result.status ?? result.signal})`);
  }
  // An output path given on the command line puts the web files in its browser/ folder.
  const webFolder = options.outputPath === undefined ? join(root, 'dist', 'app') : join(resolve(root, options.outputPath), 'browser');
  writeIndexPolicy(webFolder, settings);
  return webFolder;
}
