import { readFileSync, readdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Page } from 'playwright-core';
import { appDist, appStats, floorDist } from '../lib/build';
import { neutralFile, openPage } from '../lib/browser';
import { BenchContext } from '../lib/context';
import { ratioAtMost } from '../lib/report';
import { appOrigin, floorOrigin } from '../lib/setup';
import { floorReadySelector, loginFieldSelector } from './start';

interface Bytes {
  raw: number;
  gzip: number;
}

function sizeOf(folder: string, files: readonly string[]): Bytes {
  return files.reduce(
    (sum, file) => {
      const content = readFileSync(join(folder, file));
      return { raw: sum.raw + content.length, gzip: sum.gzip + gzipSync(content, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

function scriptsAndStyles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => ['.js', '.css'].includes(extname(file)));
}

/** The JS and CSS files of the build that the page has loaded so far, by their path in the build. */
async function loadedFiles(page: Page, origin: string): Promise<string[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  return [...new Set(urls)]
    .filter((url) => url.startsWith(`${origin}/`))
    .map((url) => decodeURIComponent(new URL(url).pathname.slice(1)))
    .filter((path) => ['.js', '.css'].includes(extname(path)));
}

async function firstScreenFiles(context: BenchContext, origin: string, selector: string): Promise<string[]> {
  const bench = await openPage(context.browser, { visible: selector });
  try {
    await bench.page.goto(`${origin}/${neutralFile}`);
    await bench.page.goto(`${origin}/`);
    await bench.page.waitForFunction(() => window.__bench.visiblePainted >= 0, null, { polling: 100 });
    // Files the screen asks for right after it shows still belong to it.
    await bench.page.waitForLoadState('networkidle');
    return await loadedFiles(bench.page, origin);
  } finally {
    await bench.close();
  }
}

const kB = (bytes: number) => bytes / 1000;

interface Metafile {
  readonly outputs: Record<string, { readonly entryPoint?: string; readonly imports: readonly { readonly path: string; readonly kind: string }[] }>;
}

/**
 * Each lazy screen's code as the build split it: the screen's own chunk and the chunks it imports
 * statically (loaded with it), less what the first screen has loaded already.
 */
function lazyScreens(loadedFirst: readonly string[]): { screen: string; own: Bytes; withImports: Bytes }[] {
  const { outputs } = JSON.parse(readFileSync(appStats, 'utf8')) as Metafile;
  const loaded = new Set(loadedFirst);
  return Object.entries(outputs)
    .filter(([, output]) => output.entryPoint?.startsWith('src/pages/') === true)
    .map(([file, output]) => {
      const files = new Set<string>();
      const visit = (each: string) => {
        if (files.has(each) || loaded.has(each)) {
          return;
        }
        files.add(each);
        for (const imported of outputs[each]?.imports ?? []) {
          if (imported.kind === 'import-statement') {
            visit(imported.path);
          }
        }
      };
      visit(file);
      const screen = (output.entryPoint ?? file).replace(/^src\/pages\/[^/]+\//, '').replace(/\.ts$/, '');
      return { screen, own: sizeOf(appDist, [file]), withImports: sizeOf(appDist, [...files]) };
    })
    .sort((a, b) => a.screen.localeCompare(b.screen));
}

/** What the first screen loads and what the whole build holds, beside the floor app's. */
export async function measureSize(context: BenchContext): Promise<void> {
  const { report } = context;
  const appFirstFiles = await firstScreenFiles(context, appOrigin, loginFieldSelector);
  const app = sizeOf(appDist, appFirstFiles);
  const floor = sizeOf(floorDist, await firstScreenFiles(context, floorOrigin, floorReadySelector));
  const appTotal = sizeOf(appDist, scriptsAndStyles(appDist));
  const floorTotal = sizeOf(floorDist, scriptsAndStyles(floorDist));
  const section = 'Size';
  report.add({
    section,
    name: 'first screen (login) JS+CSS, gzip',
    unit: 'kB',
    samples: [kB(app.gzip)],
    reference: { name: 'floor app, its first screen', samples: [kB(floor.gzip)] },
    target: ratioAtMost(1.35, 'floor'),
  });
  report.add({
    section,
    name: 'first screen (login) JS+CSS, raw',
    unit: 'kB',
    samples: [kB(app.raw)],
    reference: { name: 'floor app, its first screen', samples: [kB(floor.raw)] },
  });
  report.add({
    section,
    name: 'whole build JS+CSS, gzip',
    unit: 'kB',
    samples: [kB(appTotal.gzip)],
    reference: { name: 'floor app, whole build', samples: [kB(floorTotal.gzip)] },
  });
  report.add({
    section,
    name: 'whole build JS+CSS, raw',
    unit: 'kB',
    samples: [kB(appTotal.raw)],
    reference: { name: 'floor app, whole build', samples: [kB(floorTotal.raw)] },
  });
  for (const lazy of lazyScreens(appFirstFiles)) {
    report.add({
      section,
      name: `lazy screen ${lazy.screen}: its chunk, gzip`,
      unit: 'kB',
      samples: [kB(lazy.own.gzip)],
      note: `${kB(lazy.withImports.gzip).toFixed(1)} kB gzip with the chunks it imports that the login has not loaded`,
    });
  }
}
