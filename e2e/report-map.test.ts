import { Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';

const today = DEMO_FACTS.todayRuns.schoolA;

function runOf(plate: string) {
  const run = today.runs.find((candidate) => candidate.vehiculo.placa === plate);
  if (!run) throw new Error(`no run today for ${plate}`);
  return run;
}

/** Tests run offline: every request off this machine (the map tiles) is refused, and counted. */
async function refuseOutsideRequests(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      refused.push(route.request().url());
      return route.abort();
    },
  );
  return refused;
}

async function openMap(page: Page, plate: string): Promise<void> {
  await page.getByRole('button').filter({ hasText: `${plate} - Ruta ` }).click();
  await page.getByRole('button', { name: 'Ver en mapa' }).click();
  await expect(page.locator('app-report-map-page')).toBeVisible();
}

test.describe('bus position map', () => {
  test('shows the run on a card over the map, with the bus at its last position', async ({ page, openSignedIn }) => {
    const { plate, latitud, longitud } = today.withLocation;
    const run = runOf(plate);
    const refused = await refuseOutsideRequests(page);
    await openSignedIn('school');
    await expect(page.locator('link[href*="leaflet"]')).toHaveCount(0);
    await openMap(page, plate);

    const card = page.locator('app-report-map-page .run-card');
    await expect(card.getByText(`${plate} - Ruta ${run.codigo}`, { exact: true })).toBeVisible();
    await expect(card.getByText(`${run.sentido} - ${run.estado.nombre}`, { exact: true })).toBeVisible();
    await expect(card.getByText(`Conductor: ${run.conductor?.persona?.nombre_completo ?? ''}`, { exact: true })).toBeVisible();
    await expect(card).not.toContainText('Hora Inicio');
    await expect(card).not.toContainText('Hora Fin');
    for (const student of [...run.estudiantes_subieron, ...run.estudiantes_no_subieron]) {
      await expect(page.locator('app-report-map-page')).not.toContainText(student.nombre_completo);
    }

    const marker = page.getByRole('img', { name: 'BUS' });
    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveAttribute('title', 'BUS');
    await expect(marker).toHaveAttribute('src', 'assets/icon/bus_marker.png');
    expect(await marker.evaluate((image: HTMLImageElement) => [image.offsetWidth, image.offsetHeight])).toEqual([40, 40]);

    const canvas = page.locator('#map_canvas');
    await expect(canvas).toHaveAttribute('data-zoom', '18');
    const [centreLat, centreLng] = ((await canvas.getAttribute('data-center')) ?? '').split(',').map(Number);
    expect(centreLat).toBeCloseTo(latitud, 5);
    expect(centreLng).toBeCloseTo(longitud, 5);

    // The map fills the screen under the title bar, the bus stands at its centre, and the card
    // floats over the top of the map area, 2 % of its height down.
    // Measured once the push has settled: a busy machine can still be easing the screen in.
    const mapArea = page.locator('app-report-map-page .map-area');
    await expect
      .poll(async () => {
        const box = await mapArea.boundingBox();
        return box ? Math.abs(box.y + box.height - (page.viewportSize()?.height ?? 0)) : Infinity;
      })
      .toBeLessThan(2);
    const area = await mapArea.boundingBox();
    const bus = await marker.boundingBox();
    const floating = await card.boundingBox();
    if (!area || !bus || !floating) throw new Error('the map screen is not laid out');
    expect(Math.abs(area.y + area.height - (page.viewportSize()?.height ?? 0))).toBeLessThan(2);
    expect(Math.abs(bus.x + bus.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    expect(Math.abs(bus.y + bus.height - (area.y + area.height / 2))).toBeLessThan(2);
    expect((floating.y - area.y) / area.height).toBeCloseTo(0.02, 2);

    await expect(page.locator('link[href*="leaflet"]')).toHaveCount(1);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
  });

  test('a run without a position shows its card and says the position is unknown', async ({ page, openSignedIn }) => {
    const run = today.runs.find((candidate) => candidate.ultima_ubicacion === undefined);
    if (!run) throw new Error('no run without a position today');
    await refuseOutsideRequests(page);
    await openSignedIn('school');
    await openMap(page, run.vehiculo.placa);

    await expect(page.getByText('Ubicación no disponible')).toBeVisible();
    await expect(page.locator('app-report-map-page .run-card')).toContainText(`${run.vehiculo.placa} - Ruta ${run.codigo}`);
    await expect(page.locator('#map_canvas .leaflet-container, #map_canvas.leaflet-container')).toHaveCount(0);
  });

  test('back returns to the same detail, and back again to the same list', async ({ page, openSignedIn, backend }) => {
    const { plate } = today.withLocation;
    const run = runOf(plate);
    await refuseOutsideRequests(page);
    await openSignedIn('school');
    await expect(page.getByRole('button').filter({ hasText: `${plate} - Ruta ` })).toBeVisible();
    const requestsBeforeDetail = (await backend.requests()).length;
    await openMap(page, plate);
    await expect(page.getByRole('img', { name: 'BUS' })).toHaveCount(1);
    const map = page.locator('app-report-map-page');
    const detail = page.locator('app-report-detail-page');

    await map.getByRole('button', { name: 'Atrás' }).click();

    await expect(map).toHaveCount(0);
    await expect(detail.getByText(`Hora Inicio: ${run.hora_inicio ?? ''}`, { exact: true })).toBeVisible();
    // Neither the detail nor the map asks the backend for anything.
    expect(await backend.requests()).toHaveLength(requestsBeforeDetail);

    await detail.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.getByRole('img', { name: 'BUS' })).toHaveCount(1);
    await map.getByRole('button', { name: 'Atrás' }).click();
    await expect(map).toHaveCount(0);
    await detail.getByRole('button', { name: 'Atrás' }).click();

    for (const listed of today.plates) {
      await expect(page.getByRole('button').filter({ hasText: `${listed} - Ruta ` })).toBeVisible();
    }
    await expect(detail).toHaveCount(0);
  });
});
