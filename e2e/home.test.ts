import { Locator, Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, shownLoading, test } from './support/app';
import { expectPlates, runRequests, runRows } from './support/run-list';

const schoolA = DEMO_FACTS.todayRuns.schoolA;
const schoolB = DEMO_FACTS.todayRuns.schoolB;
const [firstSchool, secondSchool] = DEMO_FACTS.users.company.colegios;
const emptyHeading = 'No existe reporte de rutas para la fecha';
const supportError = 'Error, por favor comuniquese con soporte';
const green = 'rgb(56, 132, 62)';
const red = 'rgb(234, 12, 12)';

const rowOf = (page: Page, plate: string): Locator => runRows(page).filter({ hasText: `${plate} - Ruta ` });

async function chooseSchool(page: Page, name: string): Promise<void> {
  await page.locator('app-home-page ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

const searchBox = (page: Page): Locator => page.getByRole('searchbox').and(page.getByPlaceholder('Buscar placa'));

async function openMenuHeader(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menú' }).click();
  const header = page.locator('ion-menu .company-name');
  await expect(header).toBeVisible();
  return header;
}

test.describe('daily route reports', () => {
  test('a school user sees today’s runs with their lines, readings and counts', async ({ page, backend, openSignedIn }) => {
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    await expect(page.locator('app-home-page ion-select')).toHaveCount(0);

    for (const run of schoolA.runs) {
      const row = rowOf(page, run.vehiculo.placa);
      await expect(row).toContainText(`${run.vehiculo.placa} - Ruta ${run.codigo}`);
      await expect(row).toContainText(`${run.sentido} - ${run.estado.nombre}`);
      await expect(row).toContainText(run.fecha_creacion);
      await expect(row.getByText(run.estado.nombre, { exact: true })).toHaveCSS(
        'color',
        run.estado.nombre === 'Finalizada' ? red : green,
      );
      await expect(row.locator('img[src="assets/imgs/bus.png"]')).toHaveCount(1);
      await expect(row.getByRole('img', { name: /^Temperatura/ })).toHaveCount(run.informe.length);
    }

    const normal = rowOf(page, schoolA.normalReading.plate);
    const normalReading = schoolA.runs
      .find((run) => run.vehiculo.placa === schoolA.normalReading.plate)
      ?.informe.find((reading) => reading.temperatura === 36.5);
    // "T/" is shown, the word after it only read out.
    await expect(normal).toContainText(`T/Temperatura ${normalReading?.usuario}\u00a0\u00a036.5°`);
    await expect(normal.getByRole('img', { name: 'Temperatura normal' })).toHaveCSS('color', green);
    const raised = rowOf(page, schoolA.raisedReading.plate);
    await expect(raised.getByRole('img', { name: 'Temperatura elevada' })).toHaveCSS('color', red);

    const nobody = schoolA.runs.find((run) => run.vehiculo.placa === schoolA.noneBoarded);
    const counts = rowOf(page, schoolA.noneBoarded).locator('.run-counts');
    await expect(counts).toHaveText(
      `${nobody?.numero_estudiantes_planillados} planillados, ${nobody?.numero_estudiantes_subieron} subieron, ${nobody?.numero_estudiantes_no_subieron} no subieron`,
    );
    await expect(counts.locator('svg')).toHaveCount(3);

    const requests = await runRequests(backend);
    expect(requests.map((url) => url.pathname)).toEqual(['/api/colegios/rutas']);
    expect([...requests[0].searchParams.keys()]).toEqual(['fecha']);
    expect(requests[0].searchParams.get('fecha')).toBe(DEMO_FACTS.today);

    await expect(await openMenuHeader(page)).toHaveText(DEMO_FACTS.users.schoolA.colegio.nombre);
  });

  test('a company user gets the first school, may pick another, and keeps it after a detail', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openSignedIn('company');
    await expectPlates(page, schoolA.plates);
    const select = page.locator('app-home-page ion-select');
    await expect(select).toHaveJSProperty('value', firstSchool.codigo);
    expect((await runRequests(backend)).map((url) => url.searchParams.get('colegioCodigo'))).toEqual([
      String(firstSchool.codigo),
    ]);

    await chooseSchool(page, secondSchool.nombre);
    await expectPlates(page, schoolB.plates);

    await rowOf(page, schoolB.plateNotInSchoolA).click();
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('app-report-detail-page')).toHaveCount(0);
    await expectPlates(page, schoolB.plates);
    await expect(select).toHaveJSProperty('value', secondSchool.codigo);

    const codes = (await runRequests(backend)).map((url) => [url.pathname, url.searchParams.get('colegioCodigo')]);
    expect(codes).toEqual([
      ['/api/empresas-transporte/rutas', String(firstSchool.codigo)],
      ['/api/empresas-transporte/rutas', String(secondSchool.codigo)],
      ['/api/empresas-transporte/rutas', String(secondSchool.codigo)],
    ]);
    await expect(await openMenuHeader(page)).toHaveText(DEMO_FACTS.users.company.empresa_transporte.nombre);
  });

  test('the plate search ignores case, finds mid-plate text and counts spaces', async ({ page, openSignedIn }) => {
    const plate = schoolA.plates[2];
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    const search = searchBox(page);

    await search.fill(plate.toLowerCase());
    await expectPlates(page, [plate]);
    await search.fill(plate.slice(1, 4));
    await expectPlates(
      page,
      schoolA.plates.filter((candidate) => candidate.includes(plate.slice(1, 4))),
    );
    await search.fill(`${plate.slice(0, 3).toLowerCase()} `);
    await expectPlates(page, []);
    await expect(page.getByText(emptyHeading)).toHaveCount(0);

    await search.fill('');
    await expectPlates(page, schoolA.plates);
  });

  test('pulling to refresh reloads the list already filtered by the search', async ({ page, backend, openSignedIn }) => {
    const plate = schoolA.plates[1];
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    await searchBox(page).fill(plate.toLowerCase());
    await expectPlates(page, [plate]);
    await expect(page.locator(shownLoading)).toHaveCount(0);

    // Pulled from the blank space under the one row (a mouse released on a row would tap it), past
    // the refresher's threshold but short of its maximum, which would start it before the release.
    const box = await page.locator('app-home-page ion-content').boundingBox();
    if (!box) throw new Error('no content');
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 300;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, y + step * 10);
    }
    await expect(page.getByText('Actualizar', { exact: true })).toBeVisible();
    await backend.fault({ path: '/api/colegios/rutas', mode: 'delay', delayMs: 1000 });
    await page.mouse.up();
    await expect(page.getByText('Actualizando...', { exact: true })).toBeVisible();

    await expect.poll(async () => (await runRequests(backend)).length).toBe(2);
    await expectPlates(page, [plate]);
    await expect(searchBox(page)).toHaveValue(plate.toLowerCase());
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a failed runs request shows the support alert and no empty heading', async ({ page, backend, openSignedIn }) => {
    await backend.fault({ path: '/api/colegios/rutas', mode: 'status', status: 500 });
    await openSignedIn('school');

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(supportError);
    await expect(alert).toContainText('Alerta');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(runRows(page)).toHaveCount(0);
    await expect(page.getByText(emptyHeading)).toHaveCount(0);
  });

  test('an answer overtaken by a newer request never shows', async ({ page, backend, openSignedIn }) => {
    await backend.fault({ path: '/api/empresas-transporte/rutas', mode: 'delay', delayMs: 2500 });
    const late = page.waitForResponse((response) => response.url().includes(`colegioCodigo=${firstSchool.codigo}`));
    await openSignedIn('company');
    await expect.poll(async () => (await runRequests(backend)).length).toBe(1);

    // The loading overlay covers the screen meanwhile, so the pick is made on the selector itself.
    await page.locator('app-home-page ion-select').evaluate((select, code) => {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code } }));
    }, secondSchool.codigo);
    await expectPlates(page, schoolB.plates);

    await late;
    await expect(page.locator(shownLoading)).toHaveCount(0);
    await expectPlates(page, schoolB.plates);
  });

  test('every entry renews the name in the side menu, the later one showing', async ({ page, backend, openSignedIn }) => {
    await openSignedIn('school');
    await expectPlates(page, schoolA.plates);
    await expect(page.locator('ion-menu .company-name')).toHaveText(DEMO_FACTS.users.schoolA.colegio.nombre);

    const renamed = 'Colegio Renombrado';
    await backend.fault({
      path: '/api/usuarios/gestor-ruta/configuracion',
      mode: 'body',
      contentType: 'application/json',
      body: JSON.stringify({ colegio: { codigo: DEMO_FACTS.users.schoolA.colegio.codigo, nombre: renamed } }),
    });
    await page.getByRole('button', { name: 'Calendario' }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('app-report-list-page')).toHaveCount(0);
    await expectPlates(page, schoolA.plates);

    await expect(await openMenuHeader(page)).toHaveText(renamed);
    const configurations = (await backend.requests()).filter((request) => request.url.includes('gestor-ruta/configuracion'));
    expect(configurations).toHaveLength(2);
  });
});
