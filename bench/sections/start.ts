import { Page } from 'playwright-core';
import { neutralFile, openPage, storeToken } from '../lib/browser';
import { BenchContext, runHeading } from '../lib/context';
import { ratioAtMost } from '../lib/report';
import { appOrigin, floorOrigin } from '../lib/setup';

export const loginFieldSelector = 'input[placeholder="Correo Electronico"]';
export const floorReadySelector = 'app-floor-page p';

async function waitForProbe(page: Page, field: 'textPainted' | 'visiblePainted'): Promise<number> {
  await page.waitForFunction((name) => window.__bench[name] >= 0, field, { polling: 100 });
  return page.evaluate((name) => window.__bench[name], field);
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * Every start is a fresh profile's: each first opens a plain file of the same origin (the signed-in
 * one writes its token there), so that every timed navigation starts from the same place.
 */
async function timedStart(
  context: BenchContext,
  origin: string,
  probe: { text?: string; visible?: string },
  token: string | null,
  read: (page: Page) => Promise<Record<string, number>>,
): Promise<Record<string, number>> {
  const bench = await openPage(context.browser, probe);
  try {
    if (token === null) {
      await bench.page.goto(`${origin}/${neutralFile}`);
    } else {
      await storeToken(bench.page, origin, token);
    }
    await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await read(bench.page);
  } finally {
    await bench.close();
  }
}

export async function measureStart(context: BenchContext): Promise<void> {
  const { options, report, token } = context;
  const firstRun = context.usualDay[0];
  if (!firstRun) {
    throw new Error('the backend lists no runs for today');
  }
  const floorPaint: number[] = [];
  const floorReady: number[] = [];
  const loginReady: number[] = [];
  const loginPaint: number[] = [];
  const firstRow: number[] = [];
  const starts: (() => Promise<void>)[] = [
    async () => {
      const figures = await timedStart(context, floorOrigin, { visible: floorReadySelector }, null, async (page) => ({
        ready: await waitForProbe(page, 'visiblePainted'),
        paint: await firstContentfulPaint(page),
      }));
      floorPaint.push(figures['paint']);
      floorReady.push(figures['ready']);
    },
    async () => {
      const figures = await timedStart(context, appOrigin, { visible: loginFieldSelector }, null, async (page) => ({
        ready: await waitForProbe(page, 'visiblePainted'),
        paint: await firstContentfulPaint(page),
      }));
      loginReady.push(figures['ready']);
      loginPaint.push(figures['paint']);
    },
    async () => {
      const figures = await timedStart(context, appOrigin, { text: runHeading(firstRun) }, token, async (page) => ({
        row: await waitForProbe(page, 'textPainted'),
      }));
      firstRow.push(figures['row']);
    },
  ];
  for (let index = 0; index < options.startSamples; index += 1) {
    // Rotate the order so that none of the three always runs first.
    for (let step = 0; step < starts.length; step += 1) {
      await starts[(index + step) % starts.length]();
    }
  }
  const floor = { name: 'floor app, first paint', samples: floorPaint };
  report.add({
    section: 'Start',
    name: 'navigation → login ready for input',
    unit: 'ms',
    samples: loginReady,
    reference: floor,
    target: ratioAtMost(1.35, 'floor'),
  });
  report.add({
    section: 'Start',
    name: 'navigation → first paint (login)',
    unit: 'ms',
    samples: loginPaint,
    reference: floor,
  });
  report.add({
    section: 'Start',
    name: `signed in: navigation → first row painted (${context.usualDay.length} runs)`,
    unit: 'ms',
    samples: firstRow,
    reference: floor,
  });
  report.add({
    section: 'Start',
    name: 'floor app: navigation → its page ready',
    unit: 'ms',
    samples: floorReady,
    reference: floor,
  });
}
