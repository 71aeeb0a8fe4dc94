import { Locator, Page, Response } from '@playwright/test';
import type { RouteReport } from '../server/api-records';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { localDay } from '../src/services/local-day';
import { alerts, loading, paths } from './robustness/support';
import { expect, test } from './support/app';
import { DemoUser, TestBackend } from './support/backend';
import { expectPlates, platesShown, runRequests, runRows } from './support/run-list';

const today = DEMO_FACTS.todayRuns.schoolA;
const [firstSchool, secondSchool] = DEMO_FACTS.users.company.colegios;
const pastDay = DEMO_FACTS.pastDay;
const periodMs = 60_000;
const monthNames = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

const listedDay = (page: Page): Locator => page.locator('app-home-page .listed-day');
const searchInput = (page: Page): Locator => page.getByPlaceholder('Buscar placa').locator('input');
const emptyHeading = (page: Page): Locator => page.getByText('No existe reporte de rutas para la fecha');
const configurationsAsked = async (backend: TestBackend) =>
  (await backend.requests()).filter((request) => new URL(request.url, 'http://backend').pathname === paths.configuration).length;

/** The moment of the backend's today at this local time, for Playwright's clock. */
function todayAt(time: string): Date {
  return new Date(`${DEMO_FACTS.today}T${time}`);
}

function isRunsAnswer(response: Response): boolean {
  const url = new URL(response.url());
  return (url.pathname === paths.schoolRuns || url.pathname === paths.companyRuns) && !url.searchParams.has('ano');
}

/** Opens today's list under Playwright's clock, which runs on its own from `time` until a test moves it. */
async function openToday(
  page: Page,
  openSignedIn: (user: DemoUser) => Promise<string>,
  time = '07:30:00',
  user: DemoUser = 'school',
): Promise<void> {
  await page.clock.install({ time: todayAt(time) });
  await openSignedIn(user);
  await expectPlates(page, today.plates);
}

/** Moves the clock on by one period, which fires the refresh once, and waits for its answer. */
async function nextRefresh(page: Page): Promise<Response> {
  const answered = page.waitForResponse(isRunsAnswer);
  await page.clock.fastForward(periodMs);
  return answered;
}

/** Answers every runs request with the backend's own runs, each with one more student boarded. */
async function boardOneMore(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === paths.schoolRuns && url.searchParams.has('fecha'),
    async (route) => {
      const response = await route.fetch();
      const runs = (await response.json()) as RouteReport[];
      await route.fulfill({
        response,
        json: runs.map((run) => ({ ...run, numero_estudiantes_subieron: run.numero_estudiantes_subieron + 1 })),
      });
    },
  );
}

/** Hides or shows the page as the browser does when the app goes to the background or comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.describe('the list keeps itself current', () => {
  test('a quiet refresh updates a row in place, by the runs request alone, and keeps the search text', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openToday(page, openSignedIn);
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
    const plate = today.raisedReading.plate;
    await searchInput(page).fill(plate.toLowerCase());
    await expectPlates(page, [plate]);
    const row = runRows(page).first();
    await row.evaluate((element) => element.setAttribute('data-drawn-before', ''));
    const asked = { runs: (await runRequests(backend)).length, configurations: await configurationsAsked(backend) };

    // The backend's own answer, with one more student boarded on the searched run.
    await page.route(
      (url) => url.pathname === paths.schoolRuns && url.searchParams.has('fecha'),
      async (route) => {
        const response = await route.fetch();
        const runs = (await response.json()) as RouteReport[];
        const changed = runs.map((run) =>
          run.vehiculo.placa === plate ? { ...run, numero_estudiantes_subieron: run.numero_estudiantes_subieron + 1 } : run,
        );
        await route.fulfill({ response, json: changed });
      },
    );
    await page.clock.fastForward(periodMs / 2);
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
    const refreshed = await nextRefresh(page);
    expect(new URL(refreshed.url()).searchParams.get('fecha')).toBe(DEMO_FACTS.today);
    const boarded = today.runs.find((run) => run.vehiculo.placa === plate)?.numero_estudiantes_subieron ?? -1;

    await expect(page.locator('app-home-page [data-drawn-before] .counts-boarding')).toContainText(String(boarded + 1));
    await expect(searchInput(page)).toHaveValue(plate.toLowerCase());
    await expectPlates(page, [plate]);
    expect((await runRequests(backend)).length).toBe(asked.runs + 1);
    expect(await configurationsAsked(backend)).toBe(asked.configurations);
    await expect(loading(page)).toHaveCount(0);
    await expect(alerts(page)).toHaveCount(0);
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
  });

  test('three failed refreshes in a row say "sin actualizar" since the last answer, with no alert, and keep the rows', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openToday(page, openSignedIn);
    await backend.fault({ path: paths.schoolRuns, mode: 'status', status: 500, count: 3 });
    for (const minutes of [1, 2]) {
      expect((await nextRefresh(page)).status()).toBe(500);
      await expect(listedDay(page)).toHaveText(`Hoy · actualizado hace ${minutes} min`);
    }
    expect((await nextRefresh(page)).status()).toBe(500);
    await expect(listedDay(page)).toHaveText('Hoy · sin actualizar desde las 07:30');
    await expect(alerts(page)).toHaveCount(0);
    await expectPlates(page, today.plates);

    expect((await nextRefresh(page)).ok()).toBe(true);
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
  });

  test('nothing is asked while the app is hidden, and a return after more than a period refreshes at once', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openToday(page, openSignedIn);
    const asked = (await runRequests(backend)).length;
    await setVisible(page, false);
    await page.clock.fastForward(periodMs);
    await page.clock.fastForward(periodMs);
    await page.clock.fastForward(periodMs);
    expect((await runRequests(backend)).length).toBe(asked);

    const answered = page.waitForResponse(isRunsAnswer);
    await setVisible(page, true);
    await answered;
    expect((await runRequests(backend)).length).toBe(asked + 1);
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
  });
  test('a quiet refresh that changes the rows keeps the scroll position', async ({ page, openSignedIn }) => {
    // A short screen, so that the demo's rows overflow it.
    await page.setViewportSize({ width: 390, height: 420 });
    await openToday(page, openSignedIn);
    const scroller = page.locator('app-home-page .home-scroller');
    const room = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
    expect(room).toBeGreaterThan(100);
    const top = Math.round(room / 2);
    await scroller.evaluate((element, offset) => element.scrollTo(0, offset), top);
    await expect.poll(() => scroller.evaluate((element) => Math.round(element.scrollTop))).toBe(top);
    const boardedBefore = await page.locator('app-home-page .counts-boarding').allInnerTexts();

    await boardOneMore(page);
    await nextRefresh(page);
    await expect.poll(() => page.locator('app-home-page .counts-boarding').allInnerTexts()).not.toEqual(boardedBefore);
    expect(await scroller.evaluate((element) => Math.round(element.scrollTop))).toBe(top);
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
  });

  test('an open school selector stays open over a quiet refresh, and its choice still works', async ({ page, backend, openSignedIn }) => {
    await openToday(page, openSignedIn, '07:30:00', 'company');
    const sheet = page.locator('ion-action-sheet');
    await page.locator('app-home-page ion-select').click();
    await expect(sheet.getByRole('radio', { name: secondSchool.nombre })).toBeVisible();

    const refreshed = await nextRefresh(page);
    expect(new URL(refreshed.url()).searchParams.get('colegioCodigo')).toBe(String(firstSchool.codigo));
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
    await expect(sheet).toHaveCount(1);
    await expect(sheet.getByRole('radio', { name: secondSchool.nombre })).toBeVisible();

    await sheet.getByRole('radio', { name: secondSchool.nombre }).click();
    await expect(sheet).toHaveCount(0);
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolB.plates);
    await expect(page.locator('app-home-page ion-select')).toHaveJSProperty('value', secondSchool.codigo);
    expect((await runRequests(backend)).at(-1)?.searchParams.get('colegioCodigo')).toBe(String(secondSchool.codigo));
  });
});

test.describe('the day rolls over', () => {
  test('after local midnight the list asks for the new date, the old rows go, and "Hoy" stays true', async ({ page, backend, openSignedIn }) => {
    await backend.setClock(todayAt('23:59:30').getTime());
    await openToday(page, openSignedIn, '23:59:30');
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');

    // The backend's clock passes midnight with the browser's, so that it serves the new day as it comes.
    await backend.setClock(todayAt('23:59:30').getTime() + periodMs);
    const answer = await nextRefresh(page);
    const nextDay = new Date(todayAt('12:00:00').getTime() + 24 * 3_600_000);
    expect(new URL(answer.url()).searchParams.get('fecha')).toBe(localDay(nextDay));
    const runs = (await answer.json()) as RouteReport[];
    if (runs.length === 0) {
      await expect(emptyHeading(page)).toBeVisible();
      await expect(runRows(page)).toHaveCount(0);
    } else {
      await expect.poll(() => platesShown(page)).toEqual(runs.map((run) => run.vehiculo.placa));
    }
    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
  });

  test('a day picked in the calendar stays picked over midnight, and is not refreshed', async ({ page, backend, openSignedIn }) => {
    await openToday(page, openSignedIn, '23:58:30');
    await page.getByRole('button', { name: 'Calendario' }).click();
    await page
      .locator('app-report-list-page .month-card')
      .filter({ hasText: monthNames[Number(pastDay.fecha.slice(5, 7)) - 1] })
      .getByRole('button', { name: new RegExp(`^\\S+ ${pastDay.fecha.slice(8, 10)} de `) })
      .click();
    await expectPlates(page, pastDay.plates.schoolA);
    const line = await listedDay(page).innerText();
    expect(line).not.toMatch(/^Hoy/);
    const asked = (await runRequests(backend)).length;

    await page.clock.fastForward(periodMs);
    await page.clock.fastForward(periodMs);
    await setVisible(page, false);
    await setVisible(page, true);
    await page.clock.fastForward(periodMs);

    expect((await runRequests(backend)).length).toBe(asked);
    await expect(listedDay(page)).toHaveText(line);
    await expectPlates(page, pastDay.plates.schoolA);
  });
});
