import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { settingsArguments, writeIndexPolicy } from '../../scripts/harness/build-app';
import { buildSettingsFrom } from '../../src/settings/build-settings';
import { apiBase, ports, root } from './setup';

const appOutput = join(root, 'dist', `bench-${ports.app}`, 'app');
const floorOutput = join(root, 'dist', `bench-${ports.app}`, 'floor');
/** The folders served to the browser: a build given --output-path writes its web files under browser/. */
export const appDist = join(appOutput, 'browser');
export const floorDist = join(floorOutput, 'browser');
const floorFolder = join(root, 'bench', 'fixtures', 'floor-app');

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) {
    return [];
  }
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** A digest of every input of a build, so that an unchanged app is not built again. */
function digest(paths: readonly string[], extra: string): string {
  const hash = createHash('sha256').update(extra);
  for (const path of [...paths].sort()) {
    if (existsSync(path) && statSync(path).isFile()) {
      hash.update(relative(root, path)).update(readFileSync(path));
    }
  }
  return hash.digest('hex');
}

/** esbuild's metafile (browser-stats.json beside browser/) tells which output file each lazy screen became. */
const buildArgs = ['--stats-json'];

/** The esbuild metafile of the app's build. */
export const appStats = join(appOutput, 'browser-stats.json');

function runBuild(cwd: string, outputPath: string, env: NodeJS.ProcessEnv, extraArgs: readonly string[] = []): void {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...buildArgs, ...extraArgs, '--output-path', relative(cwd, outputPath)], {
    cwd,
    env: { ...env, NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`ng build in ${relative(root, cwd) || '.'} failed`);
  }
}

function buildIfChanged(name: string, inputs: string[], extra: string, outputPath: string, build: () => void): void {
  const stampFile = `${outputPath}.stamp`;
  const stamp = digest(inputs, extra + buildArgs.join(' '));
  if (existsSync(join(outputPath, 'browser', 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`${name}: unchanged since the last build`);
    return;
  }
  const started = Date.now();
  build();
  writeFileSync(stampFile, stamp);
  console.log(`${name}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const configFiles = ['angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'].map((file) => join(root, file));

/**
 * Builds the app for the benchmark's backend (production configuration, as shipped) and the
 * floor app, each only when its sources changed since the last benchmark build.
 */
export function buildApps(): void {
  const appInputs = [
    ...filesUnder(join(root, 'src')),
    ...configFiles,
    join(root, 'config', 'dev-defaults.json'),
  ];
  // The app's settings and Angular's build switches (NG_BUILD_OPTIMIZE_CHUNKS) come from the environment.
  const buildEnv = JSON.stringify(Object.entries(process.env).filter(([key]) => /^(LUMO|NG)_/.test(key)));
  buildIfChanged('app', appInputs, apiBase + buildEnv, appOutput, () => {
    const settings = buildSettingsFrom({ ...process.env, LUMO_BASE_URL: apiBase });
    runBuild(root, appOutput, process.env, settingsArguments(settings));
    writeIndexPolicy(appDist, settings);
  });
  // The floor's own build cache (.angular/) changes with every build and is no input of it.
  const floorInputs = [...filesUnder(floorFolder).filter((path) => !path.startsWith(join(floorFolder, '.angular'))), ...configFiles];
  buildIfChanged('floor app', floorInputs, buildEnv, floorOutput, () => runBuild(floorFolder, floorOutput, process.env));
}
