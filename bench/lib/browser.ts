import { Browser, BrowserContext, CDPSession, Page, chromium } from 'playwright-core';
import { ProbeSetup, installProbe } from './probe';
import { chromePath, chromiumFlags, cpuSlowdown, localOnlyFlag, viewport } from './setup';
import { putStoredToken } from '../../e2e/support/stored-token';
import { useRunZone } from '../../scripts/harness/midday-zone';

export async function launchBrowser(): Promise<Browser> {
  // Playwright adds --no-sandbox itself when it runs as root.
  return chromium.launch({ executablePath: chromePath, args: [...chromiumFlags, localOnlyFlag] });
}

/** A fresh profile's page on a phone-sized screen, its CPU slowed down, with the probe installed. */
export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface PageOptions extends Partial<ProbeSetup> {
  readonly timeoutMs?: number;
  /** The CPU's slowdown, when it is not the mid-range phone's. */
  readonly cpuSlowdown?: number;
}

/**
 * tsx compiles the benchmark with esbuild's keepNames, which wraps functions in __name(); the
 * functions handed to the page carry those calls with them, so the page gets a __name of its own.
 */
const keepNamesShim = 'globalThis.__name = globalThis.__name || ((target) => target);';

export async function openPage(browser: Browser, options: PageOptions = {}): Promise<BenchPage> {
  const context = await browser.newContext({ viewport, locale: 'es-CO', timezoneId: useRunZone() });
  context.setDefaultTimeout(options.timeoutMs ?? 60_000);
  await context.addInitScript({ content: keepNamesShim });
  await context.addInitScript(installProbe, { text: options.text ?? null, visible: options.visible ?? null, shown: options.shown ?? null });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}

/** A file of both apps' builds: a same-origin page to stand on before a timed navigation. */
export const neutralFile = 'assets/icon/favicon.png';

/** Writes a token into the app's token store (IndexedDB) the way a sign-in leaves it. */
export async function storeToken(page: Page, origin: string, token: string): Promise<void> {
  await page.goto(`${origin}/${neutralFile}`);
  await page.evaluate(putStoredToken, token);
}

/** Answers every request whose address contains urlPart with the given JSON text, as the backend would. */
export async function answerWith(page: Page, urlPart: string, body: () => string): Promise<void> {
  await page.route(
    (url) => url.href.includes(urlPart),
    (route) =>
      route.fulfill({
        status: 200,
        body: body(),
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        },
      }),
  );
}

/**
 * JS heap in use after a full garbage collection, in bytes. The resource timing entries that the
 * probe keeps (beyond the browser's usual 250) are dropped first: they are the benchmark's, not the app's.
 */
export async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface HeapSnapshotJson {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[], ...unknown[]] } };
  readonly nodes: number[];
}

/**
 * The JS heap after a full garbage collection less V8's compiled code and its metadata (machine
 * code, bytecode, feedback vectors, function infos), in bytes, read from a heap snapshot. Code is
 * what the JIT adds while ever less used functions warm up: bounded by the program, not the page's objects.
 */
export async function objectHeapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshotJson;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  // Blink's objects (native) and the snapshot's own groupings (synthetic) are not in V8's heap.
  const left = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let index = 0; index < nodes.length; index += fields.length) {
    if (!left.has(types[nodes[index + typeField]] ?? '')) {
      bytes += nodes[index + sizeField];
    }
  }
  return bytes;
}

/** How long a page may take to show what a measurement waits for before the measurement fails. */
export const waitLimitMs = 300_000;

/** The page's answer, or a failure naming what did not come within the limit (page.evaluate has none). */
export function within<T>(work: Promise<T>, what: string, limitMs = waitLimitMs): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Waits until the page has drawn ten frames in a row without a long task, so that a measurement
 * starts from rest; a page that never rests is measured after ten seconds all the same.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quietFrames = 0;
        const started = performance.now();
        let last = started;
        const frame = (now: number) => {
          quietFrames = now - last < 50 ? quietFrames + 1 : 0;
          last = now;
          if (quietFrames >= 10 || now - started > 10_000) {
            resolve();
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}
