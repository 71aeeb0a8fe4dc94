import { Page } from 'playwright-core';
import { goBack, openSignedInHome, whenIdle } from '../lib/app-flow';
import { heapAfterGc, objectHeapAfterGc } from '../lib/browser';
import { BenchContext, runHeading } from '../lib/context';
import { openAppHome, openStaticList } from '../lib/list-probe';
import { appOrigin } from '../lib/setup';

const MB = (bytes: number) => bytes / 1e6;

/** List → detail → map → back → back, waiting at each step for what the user waits for. */
async function roundTrip(page: Page, heading: string): Promise<void> {
  await page.getByText(heading, { exact: false }).first().click();
  await page.getByRole('button', { name: 'Ver en mapa' }).filter({ visible: true }).click();
  await page.locator('app-report-map-page #map_canvas').waitFor({ state: 'visible' });
  await whenIdle(page);
  await goBack(page, 'app-report-map-page');
  await goBack(page, 'app-report-detail-page');
  await page.getByText(heading, { exact: false }).first().waitFor({ state: 'visible' });
  await whenIdle(page);
}

/** Least-squares slope of readings taken at the given trips, per round trip. */
function slopeAt(readings: readonly { trip: number; bytes: number }[]): number {
  const count = readings.length;
  const meanX = readings.reduce((sum, { trip }) => sum + trip, 0) / count;
  const meanY = readings.reduce((sum, { bytes }) => sum + bytes, 0) / count;
  let numerator = 0;
  let denominator = 0;
  for (const { trip, bytes } of readings) {
    numerator += (trip - meanX) * (bytes - meanY);
    denominator += (trip - meanX) ** 2;
  }
  return denominator === 0 ? 0 : numerator / denominator;
}

/** Least-squares slope of readings taken after every round trip. */
function slope(readings: readonly number[]): number {
  return slopeAt(readings.map((bytes, index) => ({ trip: index, bytes })));
}

export async function measureMemory(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const longRuns = context.longDay.slice(0, options.listSizes.large);
  const body = JSON.stringify(longRuns);
  const first = runHeading(longRuns[0]);

  const app = await openAppHome(context, appOrigin, body, first);
  const appHeap = await heapAfterGc(app.bench.page, app.bench.cdp);
  await app.bench.close();
  const reference = await openStaticList(context, 'runs', body, first);
  const referenceHeap = await heapAfterGc(reference.bench.page, reference.bench.cdp);
  await reference.bench.close();
  report.add({
    section: 'Memory',
    name: `JS heap with ${longRuns.length} runs listed`,
    unit: 'MB',
    samples: [MB(appHeap)],
    reference: { name: 'plain static page, same rows', samples: [MB(referenceHeap)] },
  });

  // Leaks are looked for on the backend's own day, the list a user goes back to all day long.
  const home = await openSignedInHome(context);
  const heading = runHeading(context.usualDay[0]);
  const readings: number[] = [];
  // The first trips load screens and fill caches, and the heap climbs fast and then slower and
  // slower; what the second half of the trips still adds is what every further trip will add.
  const warm = Math.max(1, Math.floor(options.roundTrips / 2));
  // A heap snapshot takes seconds, so the page's objects are weighed every fifth trip of the second half.
  const weighed = (trip: number) => trip >= warm && ((trip - warm) % 5 === 0 || trip === options.roundTrips);
  const objects: { trip: number; bytes: number }[] = [];
  try {
    const atRest = [await heapAfterGc(home.page, home.cdp)];
    for (let trip = 1; trip <= options.roundTrips; trip += 1) {
      await roundTrip(home.page, heading);
      readings.push(await heapAfterGc(home.page, home.cdp));
      if (weighed(trip)) {
        objects.push({ trip, bytes: await objectHeapAfterGc(home.page, home.cdp) });
      }
    }
    for (let again = 0; again < 2; again += 1) {
      await whenIdle(home.page);
      atRest.push(await heapAfterGc(home.page, home.cdp));
    }
    const counted = readings.slice(warm - 1);
    const last = counted[counted.length - 1];
    const growth = last - counted[0];
    const trend = slope(counted) * (counted.length - 1);
    const noise = Math.max(...atRest.slice(1)) - Math.min(...atRest.slice(1));
    report.add({
      section: 'Memory',
      name: `JS heap after ${readings.length} trips list → detail → map → back`,
      unit: 'MB',
      samples: [MB(last)],
      reference: { name: `after trip ${warm}`, samples: [MB(counted[0])] },
    });
    report.add({
      section: 'Memory',
      name: `whole heap growth over trips ${warm}–${readings.length} (fitted trend)`,
      unit: 'MB',
      samples: [MB(trend)],
      series: readings.map(MB),
      note:
        `about ${(slope(counted) / 1000).toFixed(1)} kB a trip; last − first reading ${MB(growth).toFixed(3)} MB; ` +
        `heap at rest varied by ${MB(noise).toFixed(3)} MB; it holds V8's compiled code, which grows as the ` +
        'optimising compiler reaches ever less used functions, and levels off',
    });
    const objectTrend = slopeAt(objects) * (options.roundTrips - warm);
    report.add({
      section: 'Memory',
      name: `JS objects (heap less compiled code) growth over trips ${warm}–${readings.length}`,
      unit: 'MB',
      samples: [MB(objectTrend)],
      series: objects.map(({ bytes }) => MB(bytes)),
      note: `about ${(slopeAt(objects) / 1000).toFixed(2)} kB a trip, weighed at trips ${objects.map(({ trip }) => trip).join(', ')}`,
      target: {
        text: 'no growth beyond noise',
        // The heap at rest is steady to the byte; 64 kB stands for the garbage collector's slack.
        holds: (value) => value * 1e6 <= Math.max(3 * noise, 64 * 1024),
      },
    });
  } finally {
    await home.close();
  }
}
