import { Page } from 'playwright-core';
import { objectHeapAfterGc, settle } from '../lib/browser';
import { BenchContext, runHeading } from '../lib/context';
import { narrowingKey } from '../lib/fixture-data';
import { locateRows, openAppHome } from '../lib/list-probe';
import { ratioAtMost } from '../lib/report';
import { appOrigin } from '../lib/setup';
import { keystrokes } from './list';

const refreshes = 30;
/** More than the home screen's refresh period. */
const overdueMs = 61_000;

/**
 * One quiet refresh, as the app does it when it comes back to the foreground with its refresh
 * overdue: the page's Date.now is moved on past the period (timers, frames and the probe's
 * performance clock are left alone, so that paints are still timed truly), then the page is
 * hidden and shown. Resolves once the refreshed rows are painted.
 */
async function quietRefresh(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().includes('rutas?fecha='));
  await page.evaluate((ms) => {
    const moved = window as Window & { __benchDateOffset?: number };
    if (moved.__benchDateOffset === undefined) {
      const realNow = Date.now.bind(Date);
      moved.__benchDateOffset = 0;
      Date.now = () => realNow() + (moved.__benchDateOffset ?? 0);
    }
    moved.__benchDateOffset += ms;
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }, overdueMs);
  await answered;
  await settle(page);
}

/**
 * The list's keystrokes after 30 quiet refreshes, beside the same list on a page that was never
 * refreshed, typed in turn; and the refreshed page's objects over the refreshes.
 */
export async function measureQuietRefresh(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const runs = context.longDay.slice(0, options.listSizes.small);
  const first = runHeading(runs[0]);
  // Every other answer has one more student boarded on the first run, so that rows really change.
  let answers = 0;
  const boarded = Number(runs[0]['numero_estudiantes_subieron'] ?? 0);
  const bodies = [JSON.stringify(runs), JSON.stringify([{ ...runs[0], numero_estudiantes_subieron: boarded + 1 }, ...runs.slice(1)])];
  const refreshed = await openAppHome(context, appOrigin, bodies[0], first);
  const untouched = await openAppHome(context, appOrigin, bodies[0], first);
  const { page, cdp } = refreshed.bench;
  try {
    // Registered last, so it answers the refreshes in place of the first answer's route.
    await page.route(
      (url) => url.href.includes('rutas?fecha='),
      (route) =>
        route.fulfill({
          status: 200,
          body: bodies[answers++ % 2],
          headers: { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
        }),
    );
    const objects: { refresh: number; bytes: number }[] = [];
    for (let refresh = 1; refresh <= refreshes; refresh += 1) {
      await quietRefresh(page);
      if (refresh % 10 === 0) {
        objects.push({ refresh, bytes: await objectHeapAfterGc(page, cdp) });
      }
    }

    const plates = runs.map((run) => run.vehiculo?.placa ?? '');
    const search = narrowingKey(plates);
    const narrowedFirst = runHeading(runs[search.firstMatch]);
    const pages = [page, untouched.bench.page];
    for (const shown of pages) {
      await locateRows(shown, plates[0], plates[1]);
    }
    // Typed on each page in turn, so that both meet the same moments of the machine.
    const typed = await keystrokes(pages, options.keystrokeSamples, search.key, narrowedFirst, first);
    const [after, fresh] = pages.map((_, index) => [...typed.narrow[index], ...typed.widen[index]]);
    report.add({
      section: 'Quiet refresh',
      name: `${runs.length} runs: key and Backspace → paint, after ${refreshes} quiet refreshes`,
      unit: 'ms',
      samples: after,
      reference: { name: 'the same list never refreshed', samples: fresh },
      target: ratioAtMost(1.1, 'never refreshed'),
    });
    const growth = objects[objects.length - 1].bytes - objects[0].bytes;
    report.add({
      section: 'Quiet refresh',
      name: `JS objects growth over quiet refreshes ${objects[0].refresh}–${refreshes}`,
      unit: 'MB',
      samples: [growth / 1e6],
      series: objects.map(({ bytes }) => bytes / 1e6),
      note: `weighed after refreshes ${objects.map(({ refresh }) => refresh).join(', ')}; ${(growth / 1000).toFixed(1)} kB in all`,
      // The same slack as the memory section's: the garbage collector's, not the app's.
      target: { text: 'no growth beyond 64 kB', holds: (value) => value * 1e6 <= 64 * 1024 },
    });
  } finally {
    await refreshed.bench.close();
    await untouched.bench.close();
  }
}
