import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import type { RouteReport } from '../server/api-records';
import { expect, shownLoading, test } from './support/app';
import { runRequests, runRows } from './support/run-list';
import { setVisible } from './support/visibility';

const runsPath = '/api/colegios/rutas';
const pollMs = 15_000;

/** Tests run offline: the map tiles are refused. */
async function refuseOutsideRequests(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
}

/** The list's first answer without the position of its first run, so that one run has none. */
async function dropFirstPosition(page: Page): Promise<void> {
  let first = true;
  await page.route(`**${runsPath}?*`, async (route) => {
    const response = await route.fetch();
    const runs = (await response.json()) as RouteReport[];
    if (first && route.request().method() === 'GET') {
      first = false;
      runs[0] = { ...runs[0], ultima_ubicacion: null } as unknown as RouteReport;
    }
    await route.fulfill({ response, json: runs });
  });
}

/** Signs in as the school user under Playwright's clock and gives the runs the list shows. */
async function openListed(page: Page, openSignedIn: (user: 'school') => Promise<string>): Promise<RouteReport[]> {
  await refuseOutsideRequests(page);
  await page.clock.install();
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
  await openSignedIn('school');
  const runs = (await (await listed).json()) as RouteReport[];
  await expect(runRows(page)).toHaveCount(runs.length);
  return runs;
}

const screen = (page: Page): Locator => page.locator('app-routes-map-page');
const markers = (page: Page): Locator => screen(page).locator('#routes_map_canvas').getByRole('button');
const hasPosition = (run: RouteReport): boolean => typeof run.ultima_ubicacion?.latitud === 'number';
const markerName = (run: RouteReport): string => `${run.vehiculo.placa}, ${run.estado.nombre}`;
const unplacedLine = (count: number): string => (count === 1 ? '1 ruta sin ubicación' : `${count} rutas sin ubicación`);

/** Opens the map and waits for its markers, which the screen draws as it is shown. */
async function openRoutesMap(page: Page): Promise<void> {
  await page.locator('app-home-page').getByRole('button', { name: 'Mapa de rutas' }).click();
  await expect(markers(page).first()).toBeVisible();
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (box) boxes.push(box);
  }
  return boxes;
}

test.describe('Mapa de rutas', () => {
  test('its button stands left of the calendar, which stays right-most in the title bar', async ({ page, openSignedIn }) => {
    await openListed(page, openSignedIn);
    const header = page.locator('app-home-page ion-header');
    const [mapButton] = await boxesOf(header.getByRole('button', { name: 'Mapa de rutas' }));
    const [calendar] = await boxesOf(header.getByRole('button', { name: 'Calendario' }));
    const rightEdges = (await boxesOf(header.getByRole('button'))).map((box) => box.x + box.width);
    expect(mapButton && calendar && mapButton.x + mapButton.width <= calendar.x).toBe(true);
    expect(calendar && calendar.x + calendar.width).toBe(Math.max(...rightEdges));
  });

  test('one marker per run with a position, named by plate and state, fitted clear of the lines, the toggle and the card', async ({
    page,
    openSignedIn,
  }) => {
    await dropFirstPosition(page);
    const runs = await openListed(page, openSignedIn);
    const placed = runs.filter(hasPosition);
    await openRoutesMap(page);

    await expect(markers(page)).toHaveCount(placed.length);
    expect((await markers(page).evaluateAll((all) => all.map((marker) => marker.getAttribute('aria-label')))).sort()).toEqual(
      placed.map(markerName).sort(),
    );
    await expect(screen(page).getByText(unplacedLine(runs.length - placed.length), { exact: true })).toBeVisible();
    await expect(screen(page).locator('.leaflet-container')).toHaveCount(1);

    const area = await screen(page).locator('#routes_map_canvas').boundingBox();
    const controls = await boxesOf(screen(page).locator('.overlay-lines p, .list-toggle'));
    const shown = await boxesOf(markers(page));
    expect(area).not.toBeNull();
    for (const marker of shown) {
      expect(area && marker.x >= area.x && marker.x + marker.width <= area.x + area.width).toBe(true);
      expect(area && marker.y >= area.y && marker.y + marker.height <= area.y + area.height).toBe(true);
      expect(controls.some((control) => overlaps(control, marker))).toBe(false);
    }

    await markers(page).first().click();
    const card = await screen(page).locator('.run-card').boundingBox();
    expect(card).not.toBeNull();
    const afterTap = await boxesOf(markers(page));
    expect(afterTap.some((marker) => card !== null && overlaps(card, marker))).toBe(false);
  });

  test('a tap on a marker shows the run\'s card, and a tap on the card opens its detail', async ({ page, openSignedIn }) => {
    const runs = await openListed(page, openSignedIn);
    await openRoutesMap(page);
    const run = runs.filter(hasPosition)[0];
    if (!run) throw new Error('no run with a position');

    await markers(page).and(page.getByRole('button', { name: markerName(run), exact: true })).click();
    const card = screen(page).locator('.run-card');
    await expect(card.getByText(`${run.vehiculo.placa} - Ruta ${run.codigo}`, { exact: true })).toBeVisible();
    await expect(card.getByText(`${run.sentido} - ${run.estado.nombre}`, { exact: true })).toBeVisible();
    await expect(card.locator('.count-listed')).toHaveText(String(run.numero_estudiantes_planillados));
    await expect(card.locator('.count-boarded')).toHaveText(String(run.numero_estudiantes_subieron));
    await expect(card.locator('.count-not-boarded')).toHaveText(String(run.numero_estudiantes_no_subieron));

    await card.click();
    const detail = page.locator('app-report-detail-page');
    await expect(detail.getByRole('heading', { name: `${run.vehiculo.placa} - Ruta ${run.codigo}` })).toBeVisible();

    await detail.getByRole('button', { name: 'Atrás' }).click();
    await expect(markers(page)).toHaveCount(runs.filter(hasPosition).length);
    await expect(screen(page).locator('.leaflet-container')).toHaveCount(1);
  });

  test('"Ver lista" lists the same runs, and a row opens the run\'s detail', async ({ page, openSignedIn }) => {
    await dropFirstPosition(page);
    const runs = await openListed(page, openSignedIn);
    await openRoutesMap(page);

    await screen(page).getByRole('button', { name: 'Ver lista' }).click();
    const rows = screen(page).getByRole('list', { name: 'Rutas' }).getByRole('button');
    await expect(rows).toHaveCount(runs.length);
    expect(await rows.locator('.run-heading').allInnerTexts()).toEqual(runs.map((run) => `${run.vehiculo.placa} - Ruta ${run.codigo}`));

    const unplaced = runs[0];
    await rows.first().click();
    await expect(page.locator('app-report-detail-page').getByRole('heading', { name: `${unplaced?.vehiculo.placa} - Ruta ${unplaced?.codigo}` })).toBeVisible();
    await page.locator('app-report-detail-page').getByRole('button', { name: 'Atrás' }).click();

    await screen(page).getByRole('button', { name: 'Ver mapa' }).click();
    await expect(markers(page)).toHaveCount(runs.filter(hasPosition).length);
    await expect(markers(page).first()).toBeVisible();
  });

  test('shows the runs the plate search lets through, and one alone at street zoom', async ({ page, openSignedIn }) => {
    const runs = await openListed(page, openSignedIn);
    const run = runs.filter(hasPosition)[0];
    if (!run) throw new Error('no run with a position');
    await page.locator('app-home-page').getByRole('searchbox', { name: 'Buscar placa' }).fill(run.vehiculo.placa);
    await expect(runRows(page)).toHaveCount(1);
    await openRoutesMap(page);

    await expect(markers(page)).toHaveCount(1);
    await expect(markers(page)).toHaveAccessibleName(markerName(run));
    await expect(screen(page).locator('#routes_map_canvas')).toHaveAttribute('data-zoom', '18');
    await expect(screen(page).locator('.unplaced-line')).toHaveCount(0);
  });

  test('today, every 15 s one request moves the markers on the same map; three failures stop it until "Reintentar"', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const runs = await openListed(page, openSignedIn);
    expect(runs.some((run) => run.estado.nombre !== 'Finalizada')).toBe(true);
    await openRoutesMap(page);
    const asked = async () => (await runRequests(backend)).length;
    const before = await asked();

    await nextRefresh(page);
    expect(await asked()).toBe(before + 1);
    await expect(screen(page).locator('.position-age')).toHaveText(/^Actualizado hace \d+ s$/);
    await expect(markers(page)).toHaveCount(runs.filter(hasPosition).length);
    await expect(screen(page).locator('.leaflet-container')).toHaveCount(1);

    await backend.fault({ path: runsPath, mode: 'status', status: 500, count: 3 });
    for (let failure = 0; failure < 3; failure++) {
      await nextRefresh(page);
    }
    const stopped = screen(page).locator('.position-stopped');
    await expect(stopped).toContainText(/Sin actualizar desde las \d{2}:\d{2}/);
    await page.clock.fastForward(4 * pollMs);
    expect(await asked()).toBe(before + 4);
    await expect(page.locator(`ion-alert, ${shownLoading}`)).toHaveCount(0);

    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
    await stopped.getByRole('button', { name: 'Reintentar' }).click();
    await answered;
    await expect(stopped).toHaveCount(0);
    await expect(screen(page).locator('.position-age')).toHaveText(/^Actualizado hace \d+ s$/);
  });

  test('a refresh adds the marker of a run that now has a position and drops that of a run gone from the answer, on the same map', async ({
    page,
    openSignedIn,
  }) => {
    await dropFirstPosition(page);
    const runs = await openListed(page, openSignedIn);
    const [first, ...others] = runs;
    const gone = others.filter(hasPosition).at(-1);
    expect(first !== undefined && !hasPosition(first) && gone !== undefined).toBe(true);
    await openRoutesMap(page);
    await expect(markers(page)).toHaveCount(runs.filter(hasPosition).length);
    await screen(page).locator('.leaflet-container').evaluate((element) => element.setAttribute('data-made-before', ''));

    // Later answers are the backend's own, where the first run has its position, without the last placed run.
    let answered: RouteReport[] = [];
    await page.route(`**${runsPath}?*`, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as RouteReport[];
      answered = answer.filter((run) => run.vehiculo.placa !== gone?.vehiculo.placa);
      await route.fulfill({ response, json: answered });
    });
    await nextRefresh(page);

    const shown = answered.filter(hasPosition);
    expect(shown.map((run) => run.vehiculo.placa)).toContain(first?.vehiculo.placa);
    expect(shown.map((run) => run.vehiculo.placa)).not.toContain(gone?.vehiculo.placa);
    await expect(markers(page)).toHaveCount(shown.length);
    expect((await markers(page).evaluateAll((all) => all.map((marker) => marker.getAttribute('aria-label')))).sort()).toEqual(
      shown.map(markerName).sort(),
    );
    await expect(screen(page).locator('.leaflet-container[data-made-before]')).toHaveCount(1);
  });

  test('meets WCAG AA at phone size: the map, a run\'s card and the list, each marker one Tab stop', async ({ page, openSignedIn }) => {
    const runs = await openListed(page, openSignedIn);
    await openRoutesMap(page);
    await expect(page).toHaveTitle('Mapa de rutas · Lumo3Varik');
    expect(await axeProblems(page)).toEqual([]);

    await markers(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(screen(page).locator('.run-card')).toBeVisible();
    expect(await axeProblems(page)).toEqual([]);
    await page.keyboard.press('Tab');
    await expect(markers(page).nth(1)).toBeFocused();

    await screen(page).getByRole('button', { name: 'Ver lista' }).click();
    await expect(screen(page).getByRole('list', { name: 'Rutas' }).getByRole('button')).toHaveCount(runs.length);
    expect(await axeProblems(page)).toEqual([]);
  });

  test('asks nothing while the app is hidden, and at once when it comes back', async ({ page, backend, openSignedIn }) => {
    await openListed(page, openSignedIn);
    await openRoutesMap(page);
    const before = (await runRequests(backend)).length;

    await setVisible(page, false);
    await page.clock.fastForward(pollMs);
    await page.clock.fastForward(pollMs);
    await page.clock.fastForward(7_000);
    expect((await runRequests(backend)).length).toBe(before);

    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
    await setVisible(page, true);
    await answered;
    expect((await runRequests(backend)).length).toBe(before + 1);
  });
});

/** The screen's serious and critical WCAG 2.2 A/AA problems, once its animations have ended. */
async function axeProblems(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const results = await new AxeBuilder({ page })
    .include('app-routes-map-page')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

async function nextRefresh(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
  await page.clock.fastForward(pollMs);
  await answered;
}
