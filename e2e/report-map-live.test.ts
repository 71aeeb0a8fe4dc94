import { Page } from '@playwright/test';
import type { RouteReport } from '../server/api-records';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, shownLoading, test } from './support/app';
import { TestBackend } from './support/backend';
import { runRequests, runRows } from './support/run-list';
import { setVisible } from './support/visibility';

const today = DEMO_FACTS.todayRuns.schoolA;
const runsPath = '/api/colegios/rutas';
const pollMs = 15_000;

/** Tests run offline: the map tiles are refused. */
async function refuseOutsideRequests(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
}

/** Signs in under Playwright's clock, which runs on its own until a test moves it, and opens the run's map. */
async function openMapOf(page: Page, plate: string, openSignedIn: (user: 'school') => Promise<string>): Promise<void> {
  await refuseOutsideRequests(page);
  await page.clock.install();
  await openSignedIn('school');
  await runRows(page).filter({ hasText: `${plate} - Ruta ` }).click();
  await page.getByRole('button', { name: 'Ver en mapa' }).click();
  await expect(page.getByRole('img', { name: 'BUS' })).toHaveCount(1);
}

const markerAt = (page: Page) => page.locator('#map_canvas').getAttribute('data-marker');

/** Whether the camera looks at the bus: the point it stands on is the middle of the map area. */
async function cameraOnBus(page: Page): Promise<boolean> {
  const area = await page.locator('app-report-map-page .map-area').boundingBox();
  const bus = await page.getByRole('img', { name: 'BUS' }).boundingBox();
  if (!area || !bus) return false;
  return Math.abs(bus.x + bus.width / 2 - (area.x + area.width / 2)) < 2 && Math.abs(bus.y + bus.height - (area.y + area.height / 2)) < 2;
}

const ageLine = (page: Page) => page.locator('app-report-map-page .position-age');
const runsAsked = async (backend: TestBackend) => (await runRequests(backend)).length;

/** Moves the clock on to the next refresh and waits for its answer; gives the followed bus's position in it. */
async function nextRefresh(page: Page): Promise<string | undefined> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
  await page.clock.fastForward(pollMs);
  const response = await answered;
  if (!response.ok()) return undefined;
  const runs = (await response.json()) as RouteReport[];
  const position = runs.find((run) => run.vehiculo.placa === today.inProgress)?.ultima_ubicacion;
  return position && `${position.latitud},${position.longitud}`;
}

test.describe('the bus followed on its map', () => {
  test('a bus in progress moves within 20 s, the camera with it, and the card says how old its position is', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    await expect(ageLine(page)).toHaveText('Posición de la lista');
    const listed = await markerAt(page);
    const [listRequest] = await runRequests(backend);

    const refreshed = await nextRefresh(page);

    expect(refreshed).not.toBe(listed);
    await expect.poll(() => markerAt(page)).toBe(refreshed);
    await expect(ageLine(page)).toHaveText(/^Actualizado hace \d+ s$/);
    await expect.poll(() => cameraOnBus(page)).toBe(true);
    const requests = await runRequests(backend);
    expect(requests).toHaveLength(2);
    expect(requests[1]?.search).toBe(listRequest?.search);
    await expect(page.locator(`${shownLoading}, ion-alert`)).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'BUS' })).toHaveCount(1);
    await expect(page.locator('#map_canvas .leaflet-container, #map_canvas.leaflet-container')).toHaveCount(1);
  });

  test('asks nothing more once the map is left', async ({ page, backend, openSignedIn }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    await nextRefresh(page);
    await page.locator('app-report-map-page').getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('app-report-map-page')).toHaveCount(0);
    const asked = await runsAsked(backend);

    await page.clock.fastForward(4 * pollMs);
    await page.locator('app-report-detail-page').getByRole('button', { name: 'Ver en mapa' }).waitFor();

    expect(await runsAsked(backend)).toBe(asked);
  });

  test('stops once the run is finished, and never follows a finished run', async ({ page, backend, openSignedIn }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    await page.route(`**${runsPath}?*`, async (route) => {
      const response = await route.fetch();
      const runs = (await response.json()) as { vehiculo: { placa: string }; estado: { nombre: string } }[];
      const finished = runs.map((run) => (run.vehiculo.placa === today.inProgress ? { ...run, estado: { nombre: 'Finalizada' } } : run));
      await route.fulfill({ response, json: finished });
    });
    await nextRefresh(page);
    await expect(page.locator('app-report-map-page .state-line')).toContainText('Finalizada');
    const asked = await runsAsked(backend);

    await page.clock.fastForward(4 * pollMs);
    await expect(ageLine(page)).toHaveText('Actualizado hace 1 min');
    expect(await runsAsked(backend)).toBe(asked);

    await page.locator('app-report-map-page').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('app-report-detail-page').getByRole('button', { name: 'Atrás' }).click();
    await runRows(page).filter({ hasText: `${today.finished} - Ruta ` }).click();
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.getByRole('img', { name: 'BUS' })).toHaveCount(1);
    const beforeFinished = await runsAsked(backend);
    await page.clock.fastForward(4 * pollMs);
    await expect(page.locator('app-report-map-page .run-card')).toBeVisible();
    expect(await runsAsked(backend)).toBe(beforeFinished);
    await expect(ageLine(page)).toHaveCount(0);
  });

  test('gives up after three failures in a row, quietly, and says since when the position stands', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    const moved = await nextRefresh(page);
    await expect.poll(() => markerAt(page)).toBe(moved);
    await backend.fault({ path: runsPath, mode: 'status', status: 500, count: 3 });
    for (let failure = 0; failure < 3; failure++) {
      await nextRefresh(page);
    }
    const asked = await runsAsked(backend);

    await page.clock.fastForward(4 * pollMs);

    await expect(ageLine(page)).toContainText(/Sin actualizar desde las \d{2}:\d{2}/);
    expect(await runsAsked(backend)).toBe(asked);
    expect(await markerAt(page)).toBe(moved);
    await expect(page.locator(`${shownLoading}, ion-alert`)).toHaveCount(0);
  });

  test('asks nothing while the app is hidden, and at once when it is shown again after more than 15 s', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    const asked = await runsAsked(backend);

    await setVisible(page, false);
    await page.clock.fastForward(pollMs);
    await page.clock.fastForward(pollMs);
    await page.clock.fastForward(7_000);
    expect(await runsAsked(backend)).toBe(asked);

    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
    await setVisible(page, true);
    await answered;
    expect(await runsAsked(backend)).toBe(asked + 1);
    await expect(ageLine(page)).toHaveText(/^Actualizado hace \d+ s$/);
  });

  test('after three failures says since when the position stands, and "Reintentar" asks again at once', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    await nextRefresh(page);
    const answeredAt = await page.evaluate(() => {
      const now = new Date();
      return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    });
    await backend.fault({ path: runsPath, mode: 'status', status: 500, count: 3 });
    for (let failure = 0; failure < 3; failure++) {
      await nextRefresh(page);
    }

    await expect(ageLine(page)).toContainText(`Sin actualizar desde las ${answeredAt}`);
    await expect(page.locator(`${shownLoading}, ion-alert`)).toHaveCount(0);
    const asked = await runsAsked(backend);
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
    await page.locator('app-report-map-page').getByRole('button', { name: 'Reintentar' }).click();
    await answered;

    expect(await runsAsked(backend)).toBe(asked + 1);
    await expect(ageLine(page)).toHaveText(/^Actualizado hace \d+ s$/);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await nextRefresh(page);
    expect(await runsAsked(backend)).toBe(asked + 2);
  });

  test('draws the positions received as a line behind the bus; after the user drags the map, "Seguir bus" brings the bus back', async ({
    page,
    openSignedIn,
  }) => {
    await openMapOf(page, today.inProgress, openSignedIn);
    const canvas = page.locator('#map_canvas');
    await expect(page.getByRole('button', { name: 'Seguir bus' })).toHaveCount(0);
    const first = await nextRefresh(page);
    await expect.poll(() => markerAt(page)).toBe(first);
    await expect(canvas).toHaveAttribute('data-track', '2');
    await expect(page.locator('app-report-map-page .leaflet-overlay-pane path')).toHaveCount(1);

    const area = await page.locator('app-report-map-page .map-area').boundingBox();
    if (!area) throw new Error('no map area');
    await page.mouse.move(area.x + area.width / 2, area.y + area.height * 0.7);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2 - 120, area.y + area.height * 0.7 - 80, { steps: 8 });
    await page.mouse.up();
    const follow = page.getByRole('button', { name: 'Seguir bus' });
    await expect(follow).toBeVisible();

    const second = await nextRefresh(page);
    await expect.poll(() => markerAt(page)).toBe(second);
    expect(await cameraOnBus(page)).toBe(false);
    await expect(canvas).toHaveAttribute('data-track', second === first ? '2' : '3');

    await follow.click();
    await expect.poll(() => cameraOnBus(page)).toBe(true);
    await expect(follow).toHaveCount(0);
  });
});
