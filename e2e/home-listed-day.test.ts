import { Locator, Page } from '@playwright/test';
import type { RouteReport } from '../server/api-records';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';
import { expectPlates, runRows } from './support/run-list';

const schoolA = DEMO_FACTS.todayRuns.schoolA;
const pastDay = DEMO_FACTS.pastDay.fecha;
const monthNames = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

const listedDay = (page: Page): Locator => page.locator('app-home-page .listed-day');
const summary = (page: Page): Locator => page.locator('app-home-page .day-summary');

/** "Lunes 2 de febrero de 2026", written by the platform's own Spanish calendar. */
function inSpanish(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const text = new Date(year ?? 0, (month ?? 1) - 1, day).toLocaleDateString('es', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return (text.charAt(0).toUpperCase() + text.slice(1)).replace(',', '');
}

/** The sums the line must show for these runs: every demo count is a number. */
function expectedSummary(runs: readonly RouteReport[]): string[] {
  const sum = (count: (run: RouteReport) => number) => String(runs.reduce((total, run) => total + count(run), 0));
  const raised = runs.flatMap((run) => run.informe).filter((reading) => reading.temperatura > 36.5).length;
  return [
    `${runs.length} ${runs.length === 1 ? 'ruta' : 'rutas'}`,
    sum((run) => run.numero_estudiantes_planillados),
    sum((run) => run.numero_estudiantes_subieron),
    sum((run) => run.numero_estudiantes_no_subieron),
    `T° ${raised}`,
  ];
}

async function expectSummary(page: Page, runs: readonly RouteReport[]): Promise<void> {
  const line = summary(page);
  await expect(line.locator(':scope > span')).toHaveText(expectedSummary(runs));
  for (const name of ['Planillados', 'Subieron', 'No subieron', 'Temperaturas elevadas']) {
    await expect(line.getByRole('img', { name, exact: true })).toHaveCount(1);
  }
}

test.describe('the listed day and the day at a glance', () => {
  test('today reads "Hoy" and sums up its runs, before and after a plate search', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);

    await expect(listedDay(page)).toHaveText('Hoy · actualizado hace un momento');
    await expectSummary(page, schoolA.runs);

    const plate = schoolA.raisedReading.plate;
    await page.getByPlaceholder('Buscar placa').locator('input').fill(plate.toLowerCase());
    await expectPlates(page, [plate]);
    await expectSummary(page, schoolA.runs.filter((run) => run.vehiculo.placa === plate));

    await page.getByPlaceholder('Buscar placa').locator('input').fill('sin placa');
    await expect(runRows(page)).toHaveCount(0);
    await expect(summary(page).locator(':scope > span').first()).toHaveText('0 rutas');
  });

  test('a day picked in the calendar is named in Spanish', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    await page.getByRole('button', { name: 'Calendario' }).click();
    await page
      .locator('app-report-list-page .month-card')
      .filter({ hasText: monthNames[Number(pastDay.slice(5, 7)) - 1] })
      // Named in full: "<weekday> <day> de <month> de <year>".
      .getByRole('button', { name: new RegExp(`^\\S+ ${pastDay.slice(8, 10)} de `) })
      .click();
    await expectPlates(page, DEMO_FACTS.pastDay.plates.schoolA);

    await expect(listedDay(page)).toHaveText(inSpanish(pastDay));
    await expect(summary(page).locator(':scope > span').first()).toHaveText(`${DEMO_FACTS.pastDay.plates.schoolA.length} rutas`);
  });

  test('an unreadable date stands as it is, also over an empty day', async ({ page, openSignedIn }) => {
    const unreadable = '02/03/2026';
    await page.route('**/api/colegios/rutas?ano=*', (route) => route.fulfill({ json: { '03': { '02': [{ fecha: unreadable }] } } }));
    await page.route(
      (url) => url.searchParams.get('fecha') === unreadable,
      (route) => route.fulfill({ json: [] }),
    );
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    await page.getByRole('button', { name: 'Calendario' }).click();
    await page.locator('app-report-list-page .month-card').getByRole('button', { name: '02', exact: true }).click();

    await expect(page.getByText('No existe reporte de rutas para la fecha')).toBeVisible();
    await expect(listedDay(page)).toHaveText(unreadable);
    await expect(summary(page)).toHaveCount(0);
  });
});
