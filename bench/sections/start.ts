import { Page } from 'playwright-core';
import { localDay } from '../../src/services/local-day';
import { neutralFile, openPage, storeToken } from '../lib/browser';
import { type Condition, startConditions, underCondition } from '../lib/conditions';
import { BenchContext } from '../lib/context';
import { ratioAtMost } from '../lib/report';
import { apiBase, appOrigin, floorOrigin } from '../lib/setup';
import { median } from '../lib/stats';

export const loginFieldSelector = 'input[placeholder="Correo Electronico"]';
export const floorReadySelector = 'app-floor-page p';
const appFirstRow = 'app-home-page .run-row';
const floorFirstRow = 'app-floor-session-page .floor-row';

type ProbeField = 'visiblePainted' | 'shownPainted';

async function waitForProbe(page: Page, field: ProbeField): Promise<number> {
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

/** The moments of a start with a stored session, from the start of the navigation, in ms. */
interface SessionStart {
  /** The end of the last script that arrived before the configuration request left. */
  readonly scripts: number;
  readonly configurationSent: number;
  readonly configurationAnswered: number;
  readonly runsSent: number;
  readonly runsAnswered: number;
  readonly rowShown: number;
}

/** The phases of a start, each the time from the moment before it, as the profile table lists them. */
const phases: readonly { readonly name: string; readonly from: keyof SessionStart | null; readonly to: keyof SessionStart }[] = [
  { name: 'navigation → scripts loaded', from: null, to: 'scripts' },
  { name: 'scripts → configuration request sent', from: 'scripts', to: 'configurationSent' },
  { name: 'configuration request (preflight, answer)', from: 'configurationSent', to: 'configurationAnswered' },
  { name: 'configuration answer → runs request sent', from: 'configurationAnswered', to: 'runsSent' },
  { name: 'runs request (preflight, answer)', from: 'runsSent', to: 'runsAnswered' },
  { name: 'runs answer → first row shown', from: 'runsAnswered', to: 'rowShown' },
];

async function readSessionStart(page: Page): Promise<SessionStart> {
  const rowShown = await waitForProbe(page, 'shownPainted');
  const moments = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const request = (part: string) => entries.find((entry) => entry.name.includes(part));
    const configuration = request('gestor-ruta/configuracion');
    const runs = request('rutas?fecha=');
    const sent = configuration?.startTime ?? -1;
    const scripts = entries.filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= sent);
    return {
      scripts: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      configurationSent: sent,
      configurationAnswered: configuration?.responseEnd ?? -1,
      runsSent: runs?.startTime ?? -1,
      runsAnswered: runs?.responseEnd ?? -1,
    };
  });
  if (moments.configurationSent < 0 || moments.runsSent < 0) {
    throw new Error('a start with a stored session sent no configuration or no runs request');
  }
  return { ...moments, rowShown };
}

/**
 * Every start is a fresh profile's: each first opens a plain file of the same origin (the signed-in
 * one writes its token there), so that every timed navigation starts from the same place.
 */
async function timedStart<T>(
  context: BenchContext,
  address: string,
  probe: { visible?: string; shown?: string; cpuSlowdown?: number },
  token: string | null,
  read: (page: Page) => Promise<T>,
): Promise<T> {
  const bench = await openPage(context.browser, probe);
  const origin = new URL(address).origin;
  try {
    if (token === null) {
      await bench.page.goto(`${origin}/${neutralFile}`);
    } else {
      await storeToken(bench.page, origin, token);
    }
    await bench.page.goto(address, { waitUntil: 'commit' });
    return await read(bench.page);
  } finally {
    await bench.close();
  }
}

/** The floor app's start with a stored session: the same requests in the same order, then plain rows. */
function floorSessionAddress(): string {
  const query = new URLSearchParams({ flow: 'session', api: apiBase, day: localDay(new Date()) });
  return `${floorOrigin}/?${query.toString()}`;
}

interface SessionSamples {
  readonly condition: Condition;
  readonly app: SessionStart[];
  readonly floor: SessionStart[];
}

function phaseNote(samples: SessionSamples): string {
  const of = (starts: readonly SessionStart[], phase: (typeof phases)[number]) =>
    Math.round(median(starts.map((start) => start[phase.to] - (phase.from === null ? 0 : start[phase.from]))));
  const cells = phases.map((phase) => `${phase.name} ${of(samples.app, phase)} / ${of(samples.floor, phase)}`);
  return `phases, app / floor, median ms: ${cells.join('; ')}`;
}

export async function measureStart(context: BenchContext): Promise<void> {
  const { options, report, token } = context;
  const floorPaint: number[] = [];
  const floorReady: number[] = [];
  const loginReady: number[] = [];
  const loginPaint: number[] = [];
  const sessions: SessionSamples[] = startConditions.map((condition) => ({ condition, app: [], floor: [] }));
  const starts: (() => Promise<void>)[] = [
    async () => {
      const figures = await timedStart(context, `${floorOrigin}/`, { visible: floorReadySelector }, null, async (page) => ({
        ready: await waitForProbe(page, 'visiblePainted'),
        paint: await firstContentfulPaint(page),
      }));
      floorPaint.push(figures.paint);
      floorReady.push(figures.ready);
    },
    async () => {
      const figures = await timedStart(context, `${appOrigin}/`, { visible: loginFieldSelector }, null, async (page) => ({
        ready: await waitForProbe(page, 'visiblePainted'),
        paint: await firstContentfulPaint(page),
      }));
      loginReady.push(figures.ready);
      loginPaint.push(figures.paint);
    },
    ...sessions.flatMap((session) => {
      const probe = { cpuSlowdown: session.condition.cpuSlowdown };
      return [
        async () => {
          const start = await underCondition(context, session.condition, () =>
            timedStart(context, `${appOrigin}/`, { ...probe, shown: appFirstRow }, token, readSessionStart),
          );
          session.app.push(start);
        },
        async () => {
          const start = await underCondition(context, session.condition, () =>
            timedStart(context, floorSessionAddress(), { ...probe, shown: floorFirstRow }, token, readSessionStart),
          );
          session.floor.push(start);
        },
      ];
    }),
  ];
  for (let index = 0; index < options.startSamples; index += 1) {
    // Rotate the order so that none of them always runs first.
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
  for (const session of sessions) {
    report.add({
      section: 'Start',
      name: `stored session: navigation → first row shown (${context.usualDay.length} runs), ${session.condition.name}`,
      unit: 'ms',
      samples: session.app.map((start) => start.rowShown),
      reference: { name: 'floor app: stored token, same requests, plain rows', samples: session.floor.map((start) => start.rowShown) },
      target: ratioAtMost(1.5, 'floor flow'),
      note: phaseNote(session),
    });
  }
  report.add({
    section: 'Start',
    name: 'floor app: navigation → its page ready',
    unit: 'ms',
    samples: floorReady,
    reference: floor,
  });
}
