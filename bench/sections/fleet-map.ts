import { Page } from 'playwright-core';
import { whenIdle } from '../lib/app-flow';
import { answerWith, openPage, settle, storeToken, within } from '../lib/browser';
import { BenchContext, runHeading } from '../lib/context';
import { RunRecord } from '../lib/fixture-data';
import { appOrigin } from '../lib/setup';
import { repeatSamples } from '../lib/stats';

/** The day's size on the routes map that the figure is named for. */
export const fleetRuns = 40;

const fleetMarker = 'app-routes-map-page .leaflet-marker-pane button';
/** Forty markers overlap each other: the screen counts as shown once its own control is on top. */
const fleetShown = 'app-routes-map-page .list-toggle';
const busMarker = 'app-report-map-page .leaflet-marker-icon';
const clickLimitMs = 60_000;

/** The backend's first run of the day, then copies of it with their own plates, spread over a few streets. */
function fleetDay(usualDay: readonly RunRecord[]): RunRecord[] {
  const [first] = usualDay;
  if (!first) {
    throw new Error('the backend lists no runs for today');
  }
  return Array.from({ length: fleetRuns }, (_, index) =>
    index === 0
      ? { ...first, ultima_ubicacion: { latitud: 4.65, longitud: -74.08 } }
      : {
          ...first,
          vehiculo: { placa: `FLT${String(index).padStart(3, '0')}` },
          ultima_ubicacion: { latitud: 4.6 + (index % 8) * 0.012, longitud: -74.12 + Math.floor(index / 8) * 0.015 },
        },
  );
}

interface ShownWhen {
  /** The elements that must all be drawn. */
  readonly drawn: string;
  readonly count: number;
  /** What must be shown on top, hydrated and out of any transition. */
  readonly onTop: string;
}

/** Clicks, then times from the click to the end of the first frame that draws them all, with the screen shown. */
async function timedUntilShown(page: Page, awaited: ShownWhen, click: () => Promise<void>): Promise<number> {
  await settle(page);
  await page.evaluate(({ drawn, count, onTop }) => {
    window.__benchPending = window.__bench.paintWhen(() => document.querySelectorAll(drawn).length >= count && window.__bench.shown(onTop));
  }, awaited);
  await click();
  const time = await within(
    page.evaluate(async () => ((await window.__benchPending) ?? Number.NaN) - window.__bench.lastClick),
    `${awaited.count} × ${awaited.drawn} after a click`,
    clickLimitMs,
  );
  await whenIdle(page);
  return time;
}

/** One fresh signed-in app listing the 40 runs: the routes map and a run's map, each opened for the first time. */
async function trip(context: BenchContext, runs: readonly RunRecord[], fleetFirst: boolean): Promise<{ fleet: number; single: number }> {
  const [first] = runs;
  const bench = await openPage(context.browser, { text: first ? runHeading(first) : null, timeoutMs: context.options.smoke ? 60_000 : 300_000 });
  const page = bench.page;
  try {
    await answerWith(page, 'colegios/rutas?fecha=', () => JSON.stringify(runs));
    await storeToken(page, appOrigin, context.token);
    await page.goto(`${appOrigin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.textPainted >= 0, null, { polling: 100 });
    await whenIdle(page);
    const back = async (screen: string) => {
      await page.locator(screen).getByRole('button', { name: 'Atrás' }).click();
      await page.locator(screen).waitFor({ state: 'detached' });
      await whenIdle(page);
    };
    const fleet = async () => {
      const time = await timedUntilShown(page, { drawn: fleetMarker, count: runs.length, onTop: fleetShown }, () =>
        page.locator('app-home-page').getByRole('button', { name: 'Mapa de rutas' }).click(),
      );
      await back('app-routes-map-page');
      return time;
    };
    const single = async () => {
      await page.locator('app-home-page .run-row').first().click();
      await page.locator('app-report-detail-page').waitFor();
      await whenIdle(page);
      const time = await timedUntilShown(page, { drawn: busMarker, count: 1, onTop: busMarker }, () =>
        page.getByRole('button', { name: 'Ver en mapa' }).filter({ visible: true }).click(),
      );
      await back('app-report-map-page');
      await back('app-report-detail-page');
      return time;
    };
    if (fleetFirst) {
      const fleetTime = await fleet();
      return { fleet: fleetTime, single: await single() };
    }
    const singleTime = await single();
    return { single: singleTime, fleet: await fleet() };
  } finally {
    await bench.close();
  }
}

/** "Mapa de rutas" with 40 buses beside a single run's map, both the first opening of their screen. */
export async function measureFleetMap(context: BenchContext): Promise<void> {
  const runs = fleetDay(context.usualDay);
  const fleet: number[] = [];
  const single: number[] = [];
  await repeatSamples(context.options.samples, async (sample) => {
    // Alternate which one goes first, so that neither always has the other's code loaded ahead.
    const times = await trip(context, runs, sample % 2 === 0);
    fleet.push(times.fleet);
    single.push(times.single);
  });
  context.report.add({
    section: 'Waits',
    name: `"Mapa de rutas" → all markers shown at ${fleetRuns} runs, first time`,
    unit: 'ms',
    samples: fleet,
    reference: { name: '"Ver en mapa" → marker shown, first time', samples: single },
  });
}
