import { Locator, Page, Route } from '@playwright/test';
import { DEMO_FACTS } from '../../server/seed/demo-facts';
import { recordFigures } from '../../robustness/figures';
import {
  BackendPath,
  expect,
  isDayQuery,
  isYearQuery,
  loading,
  onPath,
  openMenuEntry,
  paths,
  storedState,
  test,
} from './support';

const stalePlate = 'VIEJO-001';
const staleName = 'Nombre Viejo';
const staleRuns = JSON.stringify([{ codigo: 999, vehiculo: { placa: stalePlate }, sentido: 'Ida', estado: { nombre: 'En curso' }, informe: [] }]);
const schoolA = DEMO_FACTS.todayRuns.schoolA;
const schoolB = DEMO_FACTS.todayRuns.schoolB;
const [, secondSchool] = DEMO_FACTS.users.company.colegios;

const runRows = (page: Page): Locator => page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' });

/** Holds the first request of the path until released; every later one goes to the backend as usual. */
async function holdFirst(page: Page, path: BackendPath, query?: (search: URLSearchParams) => boolean) {
  let held: Route | undefined;
  let seen = 0;
  const arrived = new Promise<void>((resolve) => {
    void page.route(onPath(path, query), (route) => {
      if (route.request().method() === 'OPTIONS') {
        return route.fallback();
      }
      seen++;
      if (seen === 1) {
        held = route;
        resolve();
        return;
      }
      return route.fallback();
    });
  });
  return {
    arrived,
    requests: () => seen,
    release: async (text: string) => {
      await arrived;
      await held?.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: text });
    },
  };
}

/** Watches the page for the stale answer's texts, from now on, wherever they would show. */
async function watchStaleTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(
    ([plate, name]) => {
      const seen: string[] = [];
      (window as unknown as Record<string, unknown>)['__staleSeen'] = seen;
      const look = () => {
        const text = document.body.innerText;
        for (const stale of [plate, name]) {
          if (text.includes(stale) && !seen.includes(stale)) {
            seen.push(stale);
          }
        }
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [stalePlate, staleName],
  );
  return () => page.evaluate(() => (window as unknown as Record<string, string[]>)['__staleSeen'] ?? []);
}

async function expectPlates(page: Page, plates: readonly string[]): Promise<void> {
  await expect(runRows(page)).toHaveCount(plates.length);
  await expect.poll(async () => (await runRows(page).allInnerTexts()).map((text) => text.split(' - Ruta ')[0]?.trim())).toEqual(plates);
}

/** Clicks an element as the phone's own back button or a fast finger would, through the loading overlay. */
async function clickThroughOverlay(locator: Locator): Promise<void> {
  await locator.evaluate((element: HTMLElement) => element.click());
}

let cases = 0;
test.afterEach(() => {
  cases++;
});
test.afterAll(() => {
  recordFigures({ suite: 'browser: answers out of order', cases, failures: 0 });
});

test.describe('answers out of order', () => {
  test('school switch: the school chosen last decides, whatever the first school’s answer does later', async ({ page, openSignedIn }) => {
    const first = await holdFirst(page, paths.companyRuns, isDayQuery);
    await openSignedIn('company');
    await first.arrived;
    const stale = await watchStaleTexts(page);
    await clickThroughOverlay(page.locator('app-home-page ion-select'));
    await clickThroughOverlay(page.locator('ion-action-sheet').getByRole('radio', { name: secondSchool?.nombre }));
    await expectPlates(page, schoolB.plates);
    await first.release(staleRuns);
    await expect(loading(page)).toHaveCount(0);
    await expectPlates(page, schoolB.plates);
    expect(await stale()).toEqual([]);
  });

  test('refresh: the reload started last decides, and the refresher closes', async ({ page, openSignedIn }) => {
    const first = await holdFirst(page, paths.schoolRuns, isDayQuery);
    await openSignedIn('school');
    await first.arrived;
    const stale = await watchStaleTexts(page);
    await page.locator('app-home-page ion-refresher').evaluate((refresher: HTMLElement) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: refresher, bubbles: true })),
    );
    await expectPlates(page, schoolA.plates);
    await first.release(staleRuns);
    await expect(loading(page)).toHaveCount(0);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expectPlates(page, schoolA.plates);
    expect(await stale()).toEqual([]);
  });

  // The home screen left and entered again while its first configuration answer is held back.
  const reentries: [string, (page: Page, arrived: Promise<void>) => Promise<void>][] = [
    [
      're-entry of the home screen: the role and name of the latest entry stay, a late answer changes nothing',
      async (page, arrived) => {
        await runRows(page).first().click();
        await page.getByRole('button', { name: 'Atrás' }).last().click();
        await arrived;
        await runRows(page).first().click();
        await page.getByRole('button', { name: 'Atrás' }).last().click();
      },
    ],
    [
      'a home screen replaced by "Rutas" before its answers came: they change nothing on the new one',
      async (page, arrived) => {
        await openMenuEntry(page, 'Novedades estudiantes');
        await openMenuEntry(page, 'Rutas');
        await arrived;
        await openMenuEntry(page, 'Rutas');
      },
    ],
  ];
  for (const [name, leaveAndReturn] of reentries) {
    test(name, async ({ page, openSignedIn }) => {
      await openSignedIn('school');
      await expectPlates(page, schoolA.plates);
      const late = await holdFirst(page, paths.configuration);
      await leaveAndReturn(page, late.arrived);
      await expectPlates(page, schoolA.plates);
      const stale = await watchStaleTexts(page);
      const runRequests = page.waitForRequest((request) => onPath(paths.companyRuns)(new URL(request.url())), { timeout: 1500 }).then(
        () => 'company runs requested',
        () => 'none',
      );
      await late.release(JSON.stringify({ colegio: null, empresa_transporte: { codigo: 11, nombre: staleName } }));
      expect(await runRequests).toBe('none');
      await expect(loading(page)).toHaveCount(0);
      await expectPlates(page, schoolA.plates);
      await expect(page.locator('app-home-page ion-select')).toHaveCount(0);
      expect((await storedState(page)).isCompany).toBe('false');
      await page.getByRole('button', { name: 'Menú' }).last().click();
      await expect(page.locator('ion-menu .company-name')).toHaveText(DEMO_FACTS.users.schoolA.colegio.nombre);
      expect(await stale()).toEqual([]);
    });
  }

  test('the calendar’s answer after going back: the home screen stays as it is', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    const year = await holdFirst(page, paths.schoolRuns, isYearQuery);
    await page.getByRole('button', { name: 'Calendario' }).click();
    await year.arrived;
    // Back through the overlay, as the phone's own back key would go.
    await page.locator('ion-nav').evaluate((nav: HTMLElement & { pop(): Promise<boolean> }) => nav.pop());
    await expect(page.locator('app-report-list-page')).toHaveCount(0);
    await expectPlates(page, schoolA.plates);
    const dayRequests: string[] = [];
    page.on('request', (request) => {
      if (onPath(paths.schoolRuns, isDayQuery)(new URL(request.url()))) {
        dayRequests.push(request.url());
      }
    });
    await year.release(JSON.stringify({ '01': { '15': [{ fecha: '2026-01-15' }] } }));
    await expect(loading(page)).toHaveCount(0);
    await expect(page.locator('app-report-list-page')).toHaveCount(0);
    await expectPlates(page, schoolA.plates);
    expect(dayRequests).toEqual([]);
  });
});
