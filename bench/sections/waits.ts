import { Page } from 'playwright-core';
import { localDay } from '../../src/services/local-day';
import { openSignedInHome, whenIdle } from '../lib/app-flow';
import { openPage, settle, within } from '../lib/browser';
import { type Condition, startConditions, underCondition } from '../lib/conditions';
import { BenchContext } from '../lib/context';
import { ratioAtMost, ratioAtMostAiming } from '../lib/report';
import { demoPassword, schoolUser, signInForm } from '../lib/servers';
import { apiBase, appOrigin, floorOrigin } from '../lib/setup';
import { repeatSamples } from '../lib/stats';
import { loginFieldSelector } from './start';

const firstRow = 'app-home-page .run-row';
const floorRow = 'app-floor-sign-in-page .floor-row';
const detailShown = 'app-report-detail-page .route-line';
const markerShown = 'app-report-map-page .leaflet-marker-icon';
/**
 * Back from the map, focus returns to "Ver en mapa", which the browser scrolls into view: below a
 * long list of students that scroll puts the detail's top line under the title bar, so the way
 * back waits for the detail's content as a whole.
 */
const detailBackShown = 'app-report-detail-page ion-content';
/** A screen that a click opens shows within seconds, even on a busy machine. */
const clickLimitMs = 60_000;

/**
 * Clicks what `click` clicks and returns the time from that click to the end of the first frame
 * in which the selector's element is shown on top, hydrated and out of any page transition.
 */
async function timedClick(page: Page, shown: string, click: () => Promise<void>): Promise<number> {
  await settle(page);
  await page.evaluate((selector) => {
    window.__benchPending = window.__bench.paintWhen(() => window.__bench.shown(selector));
  }, shown);
  await click();
  const time = await within(
    page.evaluate(async () => ((await window.__benchPending) ?? Number.NaN) - window.__bench.lastClick),
    `${shown} after a click`,
    clickLimitMs,
  );
  await whenIdle(page);
  return time;
}

/** A fresh profile's app on its login screen, filled in, then "Iniciar sesión" → first row shown. */
async function appSignIn(context: BenchContext, condition: Condition): Promise<number> {
  const bench = await openPage(context.browser, { visible: loginFieldSelector, cpuSlowdown: condition.cpuSlowdown });
  try {
    await bench.page.goto(`${appOrigin}/`);
    await bench.page.waitForFunction(() => window.__bench.visiblePainted >= 0, null, { polling: 100 });
    await bench.page.getByRole('textbox', { name: 'Correo Electronico', exact: true }).fill(schoolUser);
    await bench.page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(demoPassword());
    return await timedClick(bench.page, firstRow, () => bench.page.getByRole('button', { name: 'Iniciar sesión' }).click());
  } finally {
    await bench.close();
  }
}

/** The floor app's sign-in page: the same three requests in the same order, then plain rows. */
async function floorSignIn(context: BenchContext, condition: Condition): Promise<number> {
  const bench = await openPage(context.browser, { cpuSlowdown: condition.cpuSlowdown });
  try {
    const query = new URLSearchParams({ flow: 'sign-in', api: apiBase, form: signInForm().toString(), day: localDay(new Date()) });
    await bench.page.goto(`${floorOrigin}/?${query.toString()}`);
    const button = bench.page.getByRole('button', { name: 'Iniciar sesión' });
    await button.waitFor();
    return await timedClick(bench.page, floorRow, () => button.click());
  } finally {
    await bench.close();
  }
}

interface Trip {
  readonly detailFirst: number;
  readonly back: number;
  readonly detailRepeat: number;
  readonly mapFirst: number;
  readonly mapRepeat: number;
}

/** A fresh signed-in app: list → detail → back → detail → map → back → map, each step timed. */
async function trip(context: BenchContext): Promise<Trip> {
  const bench = await openSignedInHome(context);
  const page = bench.page;
  const tapRow = () => page.locator(firstRow).first().click();
  const backFrom = (screen: string) => () => page.locator(screen).getByRole('button', { name: 'Atrás' }).click();
  const mapButton = () => page.getByRole('button', { name: 'Ver en mapa' }).filter({ visible: true }).click();
  try {
    const detailFirst = await timedClick(page, detailShown, tapRow);
    const back = await timedClick(page, firstRow, backFrom('app-report-detail-page'));
    const detailRepeat = await timedClick(page, detailShown, tapRow);
    const mapFirst = await timedClick(page, markerShown, mapButton);
    await timedClick(page, detailBackShown, backFrom('app-report-map-page'));
    const mapRepeat = await timedClick(page, markerShown, mapButton);
    return { detailFirst, back, detailRepeat, mapFirst, mapRepeat };
  } finally {
    await bench.close();
  }
}

/** The waits a user feels between screens, each beside its reference in the same run. */
export async function measureWaits(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const signIns = startConditions.map((condition) => ({ condition, app: [] as number[], floor: [] as number[] }));
  const trips: Trip[] = [];
  await repeatSamples(options.samples, async (sample) => {
    for (const signIn of signIns) {
      // Alternate which one goes first, so that neither always follows a warm-up by the other.
      const order = sample % 2 === 0 ? [true, false] : [false, true];
      for (const app of order) {
        if (app) {
          signIn.app.push(await underCondition(context, signIn.condition, () => appSignIn(context, signIn.condition)));
        } else {
          signIn.floor.push(await underCondition(context, signIn.condition, () => floorSignIn(context, signIn.condition)));
        }
      }
    }
    trips.push(await trip(context));
  });
  const section = 'Waits';
  const of = (pick: (each: Trip) => number) => trips.map(pick);
  for (const signIn of signIns) {
    report.add({
      section,
      name: `typed sign-in: "Iniciar sesión" → first row shown, ${signIn.condition.name}`,
      unit: 'ms',
      samples: signIn.app,
      reference: { name: 'floor app: same three requests, plain rows', samples: signIn.floor },
      // The aim stays stricter: the backend's sign-in is most of the floor flow on loopback, and
      // creating and hydrating the home screen's Ionic elements alone takes more than the 30 % left.
      target: ratioAtMostAiming(1.8, 1.3, 'floor flow'),
    });
  }
  report.add({
    section,
    name: 'tap on a run → detail shown, first time',
    unit: 'ms',
    samples: of((each) => each.detailFirst),
    reference: { name: 'the same tap again', samples: of((each) => each.detailRepeat) },
    target: ratioAtMost(1.3, 'repeat'),
  });
  report.add({
    section,
    name: '"Ver en mapa" → marker shown, first time',
    unit: 'ms',
    samples: of((each) => each.mapFirst),
    reference: { name: 'the same tap again', samples: of((each) => each.mapRepeat) },
    target: ratioAtMost(1.5, 'repeat'),
  });
  report.add({
    section,
    name: 'back from the detail → list usable',
    unit: 'ms',
    samples: of((each) => each.back),
    reference: { name: 'tap on a run → detail shown, repeat', samples: of((each) => each.detailRepeat) },
  });
}
