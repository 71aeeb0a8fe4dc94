import { Locator, Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';
import { expectPlates, runRequests, runRows } from './support/run-list';

const monthNames = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
const pastDay = DEMO_FACTS.pastDay.fecha;
const pastMonth = monthNames[Number(pastDay.slice(5, 7)) - 1];

const calendar = (page: Page): Locator => page.locator('app-report-list-page');
const monthCards = (page: Page): Locator => calendar(page).locator('.month-card');

async function openCalendar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Calendario' }).click();
  await expect(calendar(page)).toHaveCount(1);
}

async function goBack(page: Page, from: string): Promise<void> {
  await page.locator(from).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator(from)).toHaveCount(0);
}

test.describe('report calendar', () => {
  test('lists the months of the year in order, each with its days sorted', async ({ page, backend, openSignedIn }) => {
    const token = await openSignedIn('school');
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolA.plates);
    await openCalendar(page);
    await expect(monthCards(page).first()).toBeVisible();
    const requests = await runRequests(backend);
    expect(requests.map((url) => url.search)).toEqual([`?fecha=${DEMO_FACTS.today}`, `?ano=${DEMO_FACTS.year}`]);

    const { body } = await backend.get(`colegios/rutas?ano=${DEMO_FACTS.year}`, token);
    // The backend lists months and days in calendar order; a parsed object would reorder "10".."31".
    const year = body as Record<string, Record<string, unknown[]>>;
    const codes = Object.keys(year).sort();
    await expect(monthCards(page).locator('.month-name')).toHaveText(codes.map((code) => monthNames[Number(code) - 1]));
    for (const [index, code] of codes.entries()) {
      await expect(monthCards(page).nth(index).getByRole('button')).toHaveText(Object.keys(year[code]).sort());
    }
  });

  test('a picked day is listed, kept after a detail and after a calendar left without a pick', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const pastPlates = DEMO_FACTS.pastDay.plates.schoolA;
    await openSignedIn('school');
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolA.plates);

    await openCalendar(page);
    await monthCards(page).filter({ hasText: pastMonth }).getByRole('button', { name: new RegExp(`^\\S+ ${pastDay.slice(8, 10)} de `) }).click();
    await expect(calendar(page)).toHaveCount(0);
    await expectPlates(page, pastPlates);
    await expect(runRows(page).first()).toContainText(pastDay);

    await runRows(page).first().click();
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
    await goBack(page, 'app-report-detail-page');
    await expectPlates(page, pastPlates);

    await openCalendar(page);
    await expect(monthCards(page).first()).toBeVisible();
    await goBack(page, 'app-report-list-page');
    await expectPlates(page, pastPlates);

    const dates = (await runRequests(backend)).map((url) => url.searchParams.get('fecha') ?? `ano=${url.searchParams.get('ano')}`);
    expect(dates).toEqual([DEMO_FACTS.today, `ano=${DEMO_FACTS.year}`, pastDay, pastDay, `ano=${DEMO_FACTS.year}`, pastDay]);

    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Rutas' }).click();
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolA.plates);
    expect((await runRequests(backend)).at(-1)?.searchParams.get('fecha')).toBe(DEMO_FACTS.today);
  });

  test('a company user’s calendar asks for the year alone, whatever school is chosen', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openSignedIn('company');
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolA.plates);
    await openCalendar(page);
    await expect(monthCards(page).first()).toBeVisible();

    const calendarRequest = (await runRequests(backend)).at(-1);
    expect(calendarRequest?.pathname).toBe('/api/empresas-transporte/rutas');
    expect(calendarRequest?.search).toBe(`?ano=${DEMO_FACTS.year}`);
  });

  test('a failed calendar request leaves the screen blank with a working back control', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openSignedIn('school');
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolA.plates);
    await backend.fault({ path: '/api/colegios/rutas', mode: 'status', status: 500 });
    await openCalendar(page);

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error, por favor comuniquese con soporte');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(monthCards(page)).toHaveCount(0);
    await expect(calendar(page).locator('ion-content')).toHaveText('');

    await goBack(page, 'app-report-list-page');
    await expectPlates(page, DEMO_FACTS.todayRuns.schoolA.plates);
  });
});
