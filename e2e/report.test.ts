import { Locator, Page } from '@playwright/test';
import type { StudentIncident } from '../server/api-records';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';
import type { TestBackend } from './support/backend';

const incidentsPath = '/api/estudiantes/novedad/obtener';
const heading = (incident: StudentIncident) => `${incident.estudiante} - ${incident.tipo}`;
const typeName = (codigo: number) => DEMO_FACTS.incidentTypes.find((type) => type.codigo === codigo)?.nombre ?? '';

/** From the home screen through the side menu's "Novedades estudiantes". */
async function openIncidents(page: Page): Promise<Locator> {
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
  const screen = page.locator('app-report-page');
  await expect(screen).toBeVisible();
  return screen;
}

async function chooseType(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Pulls the list down far enough for the refresher to fire, as a finger would. */
async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, box.y + 40 + step * 25);
  }
  await page.mouse.up();
}

async function incidentRequests(backend: TestBackend): Promise<number> {
  return (await backend.requests()).filter((request) => request.url.startsWith(incidentsPath)).length;
}

test.describe('student incidents', () => {
  test('lists the school incidents in order, narrows by type, and a refresh keeps the type', async ({ page, backend, openSignedIn }) => {
    const incidents = DEMO_FACTS.incidents.schoolA;
    await openSignedIn('school');
    const screen = await openIncidents(page);
    const headings = screen.getByRole('heading', { level: 2 });
    await expect(headings).toHaveText(incidents.map(heading));
    await expect(screen.getByText(incidents[0]?.mensaje ?? '', { exact: true })).toBeVisible();
    await expect(screen.getByText(incidents[0]?.fecha ?? '', { exact: true }).first()).toBeVisible();

    await chooseType(page, screen, typeName(1));
    const absences = incidents.filter((incident) => incident.tipo_codigo === 1);
    expect(absences.length).toBeGreaterThan(0);
    await expect(headings).toHaveText(absences.map(heading));

    const before = await incidentRequests(backend);
    await pullToRefresh(page, screen);
    await expect.poll(() => incidentRequests(backend)).toBe(before + 1);
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(headings).toHaveText(absences.map(heading));

    await chooseType(page, screen, 'TODOS');
    await expect(headings).toHaveText(incidents.map(heading));
  });

  test('a later empty answer keeps the list on screen', async ({ page, backend, openSignedIn }) => {
    const incidents = DEMO_FACTS.incidents.schoolA;
    await openSignedIn('school');
    const screen = await openIncidents(page);
    const headings = screen.getByRole('heading', { level: 2 });
    await expect(headings).toHaveText(incidents.map(heading));

    await backend.fault({ path: incidentsPath, mode: 'body', body: '[]' });
    await pullToRefresh(page, screen);
    await expect.poll(() => incidentRequests(backend)).toBe(2);
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(headings).toHaveText(incidents.map(heading));
    await expect(screen.getByText('No existe reporte de novedades')).toHaveCount(0);
  });

  test('a first empty answer shows the empty text, and the types are still offered', async ({ page, backend, openSignedIn }) => {
    await openSignedIn('school');
    await backend.fault({ path: incidentsPath, mode: 'body', body: '[]' });
    const screen = await openIncidents(page);
    await expect(screen.getByRole('heading', { name: 'No existe reporte de novedades' })).toBeVisible();
    await screen.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('radio')).toHaveText(['TODOS', ...DEMO_FACTS.incidentTypes.map((type) => type.nombre)]);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
  });

  test('a company user sees the incidents of both schools', async ({ page, openSignedIn }) => {
    const expected = [...DEMO_FACTS.incidents.schoolA, ...DEMO_FACTS.incidents.schoolB].map(heading).sort();
    await openSignedIn('company');
    const screen = await openIncidents(page);
    const headings = screen.getByRole('heading', { level: 2 });
    await expect(headings).toHaveCount(expected.length);
    expect((await headings.allTextContents()).map((text) => text.trim()).sort()).toEqual(expected);

    await chooseType(page, screen, typeName(4));
    const health = [...DEMO_FACTS.incidents.schoolA, ...DEMO_FACTS.incidents.schoolB].filter((incident) => incident.tipo_codigo === 4);
    await expect(headings).toHaveCount(health.length);
  });
});
