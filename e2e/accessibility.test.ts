import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, shownLoading, test } from './support/app';
import { demoPassword, demoUsers } from './support/backend';
import { RingMeasure, doubleTextSize, faintRings, focusInAlert, focusRing, focused, reflowFaults, settled, tabTo } from './support/accessibility';
import { runRows } from './support/run-list';

const { withLocation } = DEMO_FACTS.todayRuns.schoolA;
const monthNames = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Every WCAG A/AA violation on the page as it stands, whatever its impact, one line each. */
async function violations(page: Page, { underLoading = false } = {}): Promise<string[]> {
  // Overlays and screens animate in: axe measures colours, so it waits for them to settle.
  await settled(page);
  if (!underLoading) {
    await expect(page.locator(shownLoading)).toHaveCount(0);
  }
  const results = await new AxeBuilder({ page }).withTags(wcagAA).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact ?? ''}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

async function expectAccessible(page: Page, screen: string, options?: { underLoading?: boolean }): Promise<void> {
  expect(await violations(page, options), screen).toEqual([]);
}

test.describe('accessibility at phone size', () => {
  test('the login screen and its alert', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page).toHaveTitle('Iniciar sesión · Lumo3Varik');
    await expectAccessible(page, 'login');

    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
    await expectAccessible(page, 'login alert');
  });

  test('the company user’s screens: home with the school selector, calendar, detail, map, menu, sign-out confirm', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('company');
    await expect(runRows(page).first()).toBeVisible();
    await expect(page).toHaveTitle('Rutas · Lumo3Varik');
    await expect(page.locator('app-home-page').getByRole('heading', { level: 1 })).toHaveText('Rutas · Lumo3Varik');
    await expect(page.getByRole('searchbox', { name: 'Buscar placa' })).toBeVisible();
    await expectAccessible(page, 'home');

    await page.locator('app-home-page ion-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'school selector');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await page.getByRole('button', { name: 'Calendario' }).click();
    await expect(page.locator('app-report-list-page .day-button').first()).toBeVisible();
    await expect(page).toHaveTitle('Calendario · Lumo3Varik');
    await expectAccessible(page, 'calendar');
    await page.locator('app-report-list-page').getByRole('button', { name: 'Atrás' }).click();

    await runRows(page).first().click();
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
    await expect(page).toHaveTitle('Detalle de ruta · Lumo3Varik');
    await expectAccessible(page, 'detail');

    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.locator('app-report-map-page .run-card')).toBeVisible();
    await expect(page).toHaveTitle('Mapa · Lumo3Varik');
    await expectAccessible(page, 'map');
    await page.locator('app-report-map-page').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('app-report-detail-page').getByRole('button', { name: 'Atrás' }).click();

    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(menu.getByRole('button', { name: 'Rutas' })).toBeVisible();
    await expectAccessible(page, 'menu');

    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveJSProperty('inert', true);
    await expectAccessible(page, 'sign-out confirm');
  });

  test('a school user’s run with students, and the map’s attribution', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await runRows(page).filter({ hasText: `${withLocation.plate} - Ruta ` }).click();
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
    await expectAccessible(page, 'detail with students');
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    const attribution = page.locator('.leaflet-control-attribution a').first();
    await expect(attribution).toBeVisible();
    await expect(attribution).toHaveCSS('text-decoration-line', 'underline');
    await expectAccessible(page, 'map with position');
  });

  test('the incidents with the type selector, and the form with its picker, guardians and group selector', async ({
    page,
    openSignedIn,
  }) => {
    const group = DEMO_FACTS.routeGroups.schoolA[0];
    if (!group) throw new Error('no demo group');
    await openSignedIn('school');
    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
    const incidents = page.locator('app-report-page');
    await expect(incidents.getByRole('heading', { level: 2 }).first()).toBeVisible();
    await expect(page).toHaveTitle('Novedades estudiantes · Lumo3Varik');
    await expectAccessible(page, 'incidents');

    await incidents.locator('ion-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'type selector');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await incidents.getByRole('button', { name: 'Nuevo mensaje' }).click();
    await expect(page.getByRole('dialog', { name: 'Nuevo mensaje · Lumo3Varik' })).toBeVisible();
    const form = page.locator('app-modal-novedad-page');
    await expect(form.getByRole('button', { name: 'Enviar' })).toBeVisible();
    await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
    await expectAccessible(page, 'form');

    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await form.getByRole('radio', { name: 'Estudiante' }).click();
    await expect(form.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
    await expectAccessible(page, 'picker');

    await form.locator('ion-select.group-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'group selector');
    await page.locator('ion-action-sheet').getByRole('radio', { name: group.nombre }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(form.getByRole('checkbox').first()).toBeVisible();
    await expectAccessible(page, 'guardians');

    await form.getByRole('radio', { name: 'Grupo' }).click();
    await expect(form.getByText('Seleccionar Grupo')).toBeVisible();
    await expectAccessible(page, 'groups');

    await form.getByRole('button', { name: 'Cerrar' }).click();
    await expect(form).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('ion-fab-button: Nuevo mensaje');
    await expect(page.locator('ion-nav')).toHaveJSProperty('inert', false);
  });

  test('"Mapa de rutas": the map, a run\'s card and "Ver lista", each marker named by plate and state', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await expect(runRows(page).first()).toBeVisible();
    await openRoutesMap(page);
    const routesMap = page.locator('app-routes-map-page');
    await expectAccessible(page, 'routes map');
    for (const name of await routeMarkers(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''))) {
      expect(name).toMatch(/^[A-Z]{3}\d{3}, \S/);
    }
    await routeMarkers(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(routesMap.locator('.run-card')).toBeVisible();
    await expectAccessible(page, 'routes map card');
    await routesMap.getByRole('button', { name: 'Ver lista' }).click();
    await expect(routesMap.getByRole('list', { name: 'Rutas' }).getByRole('button').first()).toBeVisible();
    await expectAccessible(page, 'routes map list');
  });

  test('a keyboard-only walk: sign in, open a run, go back, open and close the menu', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await tabTo(page, 'input: Correo Electronico');
    await page.keyboard.type(demoUsers.school);
    await page.keyboard.press('Tab');
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await expect(runRows(page).first()).toBeVisible();
    await expect.poll(() => focused(page)).toBe('h1: Rutas · Lumo3Varik');

    await tabTo(page, new RegExp(`^button: ${withLocation.plate} - Ruta `));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
    await expect.poll(() => focused(page)).toBe('h1: Detalle de ruta · Lumo3Varik');

    await tabTo(page, 'button: Atrás');
    await page.keyboard.press('Enter');
    await expect(page.locator('app-report-detail-page')).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatch(/^(button: .* - Ruta .*|h1: Rutas · Lumo3Varik)$/);

    await tabTo(page, 'button: Menú');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(menu.getByRole('button', { name: 'Rutas' })).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^ion-menu/);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toBe('button: Menú');
  });

  test('the whole row of a menu entry acts, icon and empty end included', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    const entry = page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Novedades estudiantes' });
    const box = await entry.boundingBox();
    if (!box) throw new Error('the entry is not drawn');
    // Far right of the row, past its text.
    await entry.click({ position: { x: box.width - 4, y: box.height / 2 } });
    await expect(page.locator('app-report-page')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button: Menú');

    await page.locator('app-report-page').getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu img.menu-icon').first().click();
    await expect(page.locator('app-home-page')).toBeVisible();
  });

  test('the colours axe cannot measure, over Ionic’s shadow-drawn backgrounds and the virtual list, reach their ratios', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('school');
    await expect(runRows(page).first()).toBeVisible();
    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu .company-name')).not.toBeEmpty();
    const home = await page.evaluate(measureContrasts, [
      { what: 'title', text: 'app-home-page h1', background: 'app-home-page .bar-toolbar', min: 4.5 },
      // The title is large text (bold, 20px): its grey digit needs 3:1.
      { what: 'title digit', text: 'app-home-page .digit', background: 'app-home-page .bar-toolbar', min: 3, large: 'app-home-page h1' },
      { what: 'menu button', text: 'app-home-page .bar-menu', background: 'app-home-page .bar-toolbar', min: 3 },
      { what: '"En curso"', text: 'app-home-page .run-row .state-good', background: 'app-home-page .run-row', min: 4.5 },
      { what: '"Finalizada"', text: 'app-home-page .run-row .state-finished', background: 'app-home-page .run-row', min: 4.5 },
      { what: 'check mark', text: 'app-home-page .run-row .icon-check', background: 'app-home-page .run-row', min: 3 },
      { what: 'cross', text: 'app-home-page .run-row .icon-cross', background: 'app-home-page .run-row', min: 3 },
      { what: 'menu header name', text: 'ion-menu .company-name', background: 'ion-menu .menu-header', min: 4.5 },
    ]);
    // Open once it has taken focus; then Escape closes it.
    await expect.poll(() => focused(page)).toMatch(/^ion-menu/);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await page.getByRole('button', { name: 'Calendario' }).click();
    await expect(page.locator('app-report-list-page .day-button').first()).toBeVisible();
    const calendar = await page.evaluate(measureContrasts, [
      { what: 'day button', text: 'app-report-list-page .day-button', background: 'app-report-list-page .day-button', min: 4.5 },
    ]);
    await page.locator('app-report-list-page').getByRole('button', { name: 'Atrás' }).click();
    await runRows(page).filter({ hasText: `${withLocation.plate} - Ruta ` }).click();
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
    const detail = await page.evaluate(measureContrasts, [
      { what: '"Ver en mapa"', text: 'app-report-detail-page .map-button', background: 'app-report-detail-page .map-button', min: 4.5 },
      { what: 'section heading', text: 'app-report-detail-page .list-heading', background: 'app-report-detail-page ion-content', min: 4.5 },
    ]);

    const below = [...home, ...calendar, ...detail].filter((measured) => !measured.met);
    expect(below).toEqual([]);
    expect(home.find((measured) => measured.what === 'title')?.background).toBe('rgb(36, 127, 150)');
  });
});

const paths = {
  configuration: '/api/usuarios/gestor-ruta/configuracion',
  schoolRuns: '/api/colegios/rutas',
  incidents: '/api/estudiantes/novedad/obtener',
  schoolGroups: '/api/colegios/grupos-ruta',
} as const;

const heading = (screen: string) => `h1: ${screen} · Lumo3Varik`;

/** Closes the one alert with its button, as a keyboard user does: Enter on the button that has focus. */
async function closeAlertByKeyboard(page: Page, button: string): Promise<void> {
  await tabTo(page, `button: ${button}`);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('alerts take focus, and give it back where the user was', () => {
  test('a load that fails on entering a screen: focus in the alert, then on the screen’s heading', async ({ page, backend, openSignedIn }) => {
    const cases = [
      {
        what: 'runs on home',
        arm: () => backend.fault({ path: paths.schoolRuns, mode: 'status', status: 500, count: 1 }),
        enter: () => openSignedIn('school').then(() => undefined),
        back: heading('Rutas'),
      },
      {
        what: 'the calendar',
        arm: () => backend.fault({ path: paths.schoolRuns, mode: 'status', status: 500, count: 1 }),
        enter: () => page.getByRole('button', { name: 'Calendario' }).click(),
        back: heading('Calendario'),
      },
      {
        what: 'the incidents',
        arm: () => backend.fault({ path: paths.incidents, mode: 'status', status: 500, count: 1 }),
        enter: async () => {
          await page.locator('app-report-list-page').getByRole('button', { name: 'Atrás' }).click();
          await expect(runRows(page).first()).toBeVisible();
          await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
          await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
        },
        back: heading('Novedades estudiantes'),
      },
    ];
    for (const { what, arm, enter, back } of cases) {
      await arm();
      await enter();
      await expect(page.locator('ion-alert'), what).toBeVisible();
      await expect.poll(() => focusInAlert(page), what).toBe(true);
      await expectAccessible(page, `${what}: failure alert`);
      await closeAlertByKeyboard(page, 'Aceptar');
      await expect.poll(() => focused(page), what).toBe(back);
    }
  });

  test('the expired session’s alert at launch, and the sign-out confirm kept or cancelled', async ({ page, backend, openSignedIn }) => {
    await backend.fault({ path: paths.configuration, mode: 'status', status: 401, body: '{"error":"unauthenticated"}', count: 1 });
    await openSignedIn('school');
    await expect(page.locator('ion-alert')).toContainText('Su sesión ha expirado');
    await expect.poll(() => focusInAlert(page)).toBe(true);
    await expectAccessible(page, 'expired session');
    await closeAlertByKeyboard(page, 'Aceptar');
    await expect.poll(() => focused(page)).toBe(heading('Rutas'));

    await tabTo(page, 'button: Menú');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^ion-menu/);
    await tabTo(page, 'ion-item: Cerrar sesión');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInAlert(page)).toBe(true);
    await closeAlertByKeyboard(page, 'Cancelar');
    await expect.poll(() => focused(page)).toBe('ion-item: Cerrar sesión');
  });

  test('an alert of a form goes back to the button that raised it', async ({ page, openSignedIn }) => {
    await page.goto('./');
    await tabTo(page, 'ion-button: Iniciar sesión');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInAlert(page)).toBe(true);
    await closeAlertByKeyboard(page, 'Aceptar');
    await expect.poll(() => focused(page)).toBe('ion-button: Iniciar sesión');

    await openSignedIn('school');
    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
    await page.locator('app-report-page').getByRole('button', { name: 'Nuevo mensaje' }).click();
    const form = page.locator('app-modal-novedad-page');
    await expect(form.getByRole('button', { name: 'Enviar' })).toBeVisible();
    await tabTo(page, 'ion-button: Enviar');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toContainText('Digite su mensaje');
    await expect.poll(() => focusInAlert(page)).toBe(true);
    await closeAlertByKeyboard(page, 'Aceptar');
    await expect.poll(() => focused(page)).toBe('ion-button: Enviar');
  });
});

test.describe('the new message form keeps the keyboard inside itself', () => {
  for (const user of ['school', 'company'] as const) {
    test(`as the ${user} user: Tab past "Enviar" comes back to "Cerrar", Shift+Tab before "Cerrar" to "Enviar"`, async ({ page, openSignedIn }) => {
      await openSignedIn(user);
      await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
      await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
      await page.locator('app-report-page').getByRole('button', { name: 'Nuevo mensaje' }).click();
      const form = page.locator('app-modal-novedad-page');
      await expect(form.getByRole('button', { name: 'Enviar' })).toBeVisible();
      await expectAccessible(page, `${user}: form`);

      for (const panel of ['closed', 'Estudiante', 'Grupo']) {
        if (panel !== 'closed') {
          if (user === 'company' && panel === 'Estudiante') {
            await form.locator('ion-select.school-select').click();
            await page.locator('ion-action-sheet').getByRole('radio').first().click();
            await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          }
          await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
          await form.getByRole('radio', { name: panel }).click();
        }
        await tabTo(page, 'ion-button: Enviar');
        await page.keyboard.press('Tab');
        await expect.poll(() => focused(page), panel).toBe('button: Cerrar');
        await page.keyboard.press('Shift+Tab');
        await expect.poll(() => focused(page), panel).toBe('ion-button: Enviar');
      }
    });
  }
});

test('the empty states: no runs for the day, no incidents', async ({ page, openSignedIn }) => {
  const empty = (pattern: RegExp) =>
    page.route(pattern, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
  await empty(/\/api\/colegios\/rutas/);
  await empty(/\/api\/estudiantes\/novedad\/obtener/);
  await openSignedIn('school');
  await expect(page.getByRole('heading', { name: 'No existe reporte de rutas para la fecha' })).toBeVisible();
  await expectAccessible(page, 'no runs');
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
  await expect(page.getByRole('heading', { name: 'No existe reporte de novedades' })).toBeVisible();
  await expectAccessible(page, 'no incidents');
});

test('the loading indicator holds the page behind it inert, and is itself accessible', async ({ page, backend, openSignedIn }) => {
  await backend.fault({ path: paths.schoolRuns, mode: 'delay', delayMs: 4_000, count: 1 });
  await openSignedIn('school');
  await expect(page.locator(shownLoading)).toBeVisible();
  await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
  // The side menu is drawn after the first rows: until then the menu button, inert here, is what draws it.
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await expectAccessible(page, 'loading', { underLoading: true });
  await expect(runRows(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-nav')).toHaveJSProperty('inert', false);
  // A load once the menu is drawn holds the menu inert as well.
  await expect(page.locator('ion-menu')).toHaveJSProperty('inert', false);
  await backend.fault({ path: paths.schoolRuns, mode: 'delay', delayMs: 4_000, count: 1 });
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Rutas' }).click();
  await expect(page.locator(shownLoading)).toBeVisible();
  await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
  await expect(page.locator('ion-menu')).toHaveJSProperty('inert', true);
  await expect(runRows(page).first()).toBeVisible({ timeout: 10_000 });
});

test.describe('keyboard focus rings reach 3:1 against the unfocused look', () => {
  test('on every kind of control the screens show', async ({ page, openSignedIn }) => {
    test.setTimeout(90_000);
    const measures: RingMeasure[] = [];
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    measures.push(
      await focusRing(page, 'login field', page.getByRole('textbox', { name: 'Correo Electronico' })),
      await focusRing(page, 'password eye', page.getByRole('button', { name: 'Mostrar contraseña' })),
      await focusRing(page, '"Iniciar sesión"', page.locator('ion-button.submit')),
    );
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    measures.push(await focusRing(page, 'alert button', page.locator('ion-alert .alert-button')));
    await page.locator('ion-alert .alert-button').click();

    await openSignedIn('company');
    await expect(runRows(page).first()).toBeVisible();
    const home = page.locator('app-home-page');
    measures.push(
      await focusRing(page, 'menu button', home.getByRole('button', { name: 'Menú' })),
      await focusRing(page, 'routes map button', home.getByRole('button', { name: 'Mapa de rutas' })),
      await focusRing(page, 'calendar button', home.getByRole('button', { name: 'Calendario' })),
      await focusRing(page, 'plate search', home.getByRole('searchbox', { name: 'Buscar placa' })),
      await focusRing(page, 'school selector', home.locator('ion-select')),
      await focusRing(page, 'run row', runRows(page).first()),
    );
    await home.locator('ion-select').click();
    measures.push(await focusRing(page, 'action sheet button', page.locator('ion-action-sheet .action-sheet-button').first()));
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await home.getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(menu.getByRole('button', { name: 'Rutas' })).toBeVisible();
    measures.push(
      await focusRing(page, 'menu entry', menu.locator('ion-item').first()),
      await focusRing(page, 'menu link', menu.locator('ion-item').last()),
    );
    await closeMenu(page);

    await page.getByRole('button', { name: 'Calendario' }).click();
    await expect(page.locator('app-report-list-page .day-button').first()).toBeVisible();
    measures.push(
      await focusRing(page, 'back button', page.locator('app-report-list-page').getByRole('button', { name: 'Atrás' })),
      await focusRing(page, 'day button', page.locator('app-report-list-page .day-button').first()),
    );
    await page.locator('app-report-list-page').getByRole('button', { name: 'Atrás' }).click();
    await openRoutesMap(page);
    const routesMap = page.locator('app-routes-map-page');
    measures.push(await focusRing(page, 'routes map marker', routeMarkers(page).first()));
    await routeMarkers(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(routesMap.locator('.run-card')).toBeVisible();
    measures.push(
      await focusRing(page, 'routes map card', routesMap.locator('.run-card')),
      await focusRing(page, '"Ver lista"', routesMap.locator('.list-toggle')),
      await focusRing(page, 'routes map back button', routesMap.getByRole('button', { name: 'Atrás' })),
    );
    await routesMap.getByRole('button', { name: 'Ver lista' }).click();
    measures.push(await focusRing(page, 'routes list row', routesMap.getByRole('list', { name: 'Rutas' }).getByRole('button').first()));
    await routesMap.getByRole('button', { name: 'Atrás' }).click();
    await runRows(page).first().click();
    measures.push(await focusRing(page, '"Ver en mapa"', page.locator('app-report-detail-page .map-button')));
    await page.locator('app-report-detail-page').getByRole('button', { name: 'Atrás' }).click();

    await home.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
    const incidents = page.locator('app-report-page');
    await expect(incidents.getByRole('heading', { level: 2 }).first()).toBeVisible();
    measures.push(
      await focusRing(page, 'type selector', incidents.locator('ion-select')),
      await focusRing(page, '"Nuevo mensaje"', incidents.locator('ion-fab-button')),
    );
    await incidents.getByRole('button', { name: 'Nuevo mensaje' }).click();
    const form = page.locator('app-modal-novedad-page');
    await expect(form.getByRole('button', { name: 'Enviar' })).toBeVisible();
    measures.push(
      await focusRing(page, 'close button', form.getByRole('button', { name: 'Cerrar' })),
      await focusRing(page, 'add recipients', form.locator('.add-recipients')),
      await focusRing(page, 'message', form.locator('ion-textarea textarea')),
      await focusRing(page, '"Enviar"', form.locator('.send ion-button')),
    );
    await form.locator('ion-select.school-select').click();
    await page.locator('ion-action-sheet').getByRole('radio').first().click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await form.getByRole('radio', { name: 'Grupo' }).click();
    await expect(form.locator('.choice-row').first()).toBeVisible();
    measures.push(
      await focusRing(page, 'radio', form.locator('ion-radio').last()),
      await focusRing(page, 'group tick box', form.locator('.choice-row').first()),
    );
    expect(faintRings(measures)).toEqual([]);
  });
});

/** Closes the side menu, once its opening has ended (a menu still opening ignores the call). */
async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(async () => {
      await menu.evaluate((element: HTMLIonMenuElement) => element.close());
      return menu.getAttribute('class');
    })
    .not.toMatch(/show-menu/);
}

const routeMarkers = (page: Page) => page.locator('app-routes-map-page #routes_map_canvas').getByRole('button');

/** "Mapa de rutas" from home's title bar, once its markers are drawn. */
async function openRoutesMap(page: Page): Promise<void> {
  await page.locator('app-home-page').getByRole('button', { name: 'Mapa de rutas' }).click();
  await expect(routeMarkers(page).first()).toBeVisible();
}

/** Every screen and overlay the reflow and text-size checks go through, in one walk. */
async function walkScreens(page: Page, openSignedIn: (user: 'school' | 'company') => Promise<string>, check: (what: string) => Promise<void>): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await check('login');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check('login alert');

  await openSignedIn('company');
  await expect(runRows(page).first()).toBeVisible();
  await check('home');
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('button', { name: 'Novedades estudiantes' })).toBeVisible();
  await check('menu');
  await closeMenu(page);
  await page.getByRole('button', { name: 'Calendario' }).click();
  await expect(page.locator('app-report-list-page .day-button').first()).toBeVisible();
  await check('calendar');

  await openSignedIn('school');
  await expect(runRows(page).first()).toBeVisible();
  await openRoutesMap(page);
  const routesMap = page.locator('app-routes-map-page');
  await check('routes map');
  await routeMarkers(page).first().focus();
  await page.keyboard.press('Enter');
  await expect(routesMap.locator('.run-card')).toBeVisible();
  await check('routes map card');
  await routesMap.getByRole('button', { name: 'Ver lista' }).click();
  await expect(routesMap.getByRole('list', { name: 'Rutas' }).getByRole('button').first()).toBeVisible();
  await check('routes map list');
  await routesMap.getByRole('button', { name: 'Atrás' }).click();
  await runRows(page).filter({ hasText: `${withLocation.plate} - Ruta ` }).click();
  await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
  await check('detail');
  await page.getByRole('button', { name: 'Ver en mapa' }).click();
  await expect(page.locator('app-report-map-page .run-card')).toBeVisible();
  await check('map');
  await page.locator('app-report-map-page').getByRole('button', { name: 'Atrás' }).click();
  await page.locator('app-report-detail-page').getByRole('button', { name: 'Atrás' }).click();
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
  await expect(page.locator('app-report-page').getByRole('heading', { level: 2 }).first()).toBeVisible();
  await check('incidents');
  await openGuardians(page);
}

/** The new message form with the guardians of the first group listed. */
async function openGuardians(page: Page): Promise<void> {
  await page.locator('app-report-page').getByRole('button', { name: 'Nuevo mensaje' }).click();
  const form = page.locator('app-modal-novedad-page');
  await expect(form.getByRole('button', { name: 'Enviar' })).toBeVisible();
  await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
  await form.getByRole('radio', { name: 'Estudiante' }).click();
  await form.locator('ion-select.group-select').click();
  await page.locator('ion-action-sheet').getByRole('radio').first().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(form.locator('.contact-row').first()).toBeVisible();
}

test.describe('reflow and text size', () => {
  const variants = [
    { what: '320 px wide', set: (page: Page) => page.setViewportSize({ width: 320, height: 640 }) },
    { what: '200 % text at 390 px', set: (page: Page) => doubleTextSize(page) },
  ];
  for (const variant of variants) {
    test(`${variant.what}: nothing past the edge, no text cut off or broken mid-word, every text inside its row`, async ({ page, openSignedIn }) => {
      test.setTimeout(60_000);
      await variant.set(page);
      const faults: string[] = [];
      await walkScreens(page, openSignedIn, async (what) => {
        await settled(page);
        faults.push(...(await page.evaluate(reflowFaults)).map((fault) => `${what}: ${fault}`));
      });
      expect(faults).toEqual([]);
    });
  }

  for (const variant of variants) {
    test(`${variant.what}: the guardians' names wrap in their rows`, async ({ page, openSignedIn }) => {
      await variant.set(page);
      await openSignedIn('school');
      await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
      await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
      await expect(page.locator('app-report-page').getByRole('heading', { level: 2 }).first()).toBeVisible();
      await openGuardians(page);
      await settled(page);
      expect((await page.evaluate(reflowFaults)).filter((fault) => fault.includes('contact-'))).toEqual([]);
    });
  }

  test('200 % text makes the texts twice as large', async ({ page, openSignedIn }) => {
    const sizes = async () =>
      page.evaluate(() =>
        ['app-home-page h1', 'app-home-page .run-heading', 'app-home-page .run-line', 'app-home-page .listed-day'].map((selector) =>
          Number.parseFloat(getComputedStyle(document.querySelector(selector) ?? document.body).fontSize),
        ),
      );
    await openSignedIn('school');
    await expect(runRows(page).first()).toBeVisible();
    const normal = await sizes();
    await doubleTextSize(page);
    await page.reload();
    await expect(runRows(page).first()).toBeVisible();
    expect(await sizes()).toEqual(normal.map((size) => size * 2));
  });
});

test.describe('names that say what each control is', () => {
  test('a run row, a select with its value, the map, and the form’s choices, recipients and guardians', async ({ page, openSignedIn }) => {
    const run = DEMO_FACTS.todayRuns.schoolA.runs.find((candidate) => candidate.vehiculo.placa === withLocation.plate);
    if (!run) throw new Error('no demo run with a position');
    await openSignedIn('school');
    const row = runRows(page).filter({ hasText: `${withLocation.plate} - Ruta ` });
    const counts = `${run.numero_estudiantes_planillados} planillados, ${run.numero_estudiantes_subieron} subieron, ${run.numero_estudiantes_no_subieron} no subieron`;
    await expect(row).toHaveAccessibleName(new RegExp(`^${withLocation.plate} - Ruta \\S+ ?\\. ${run.sentido} - ${run.estado.nombre} ?\\. .*${counts}$`));
    for (const reading of run.informe) {
      await expect(row).toHaveAccessibleName(new RegExp(`Temperatura ${reading.usuario}[\\s\u00a0]+${reading.temperatura} ?° Temperatura (normal|elevada) ?\\.`));
    }
    await expect(row).not.toHaveAccessibleName(/T\//);

    await row.click();
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.getByRole('region', { name: `Mapa de ${withLocation.plate}` })).toBeVisible();
    await page.locator('app-report-map-page').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('app-report-detail-page').getByRole('button', { name: 'Atrás' }).click();

    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
    const incidents = page.locator('app-report-page');
    await expect(incidents.getByRole('heading', { level: 2 }).first()).toBeVisible();
    await expect(incidents.locator('ion-select button')).toHaveAccessibleName('Tipo Reporte');
    await incidents.locator('ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Inasistencia' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(incidents.locator('ion-select button')).toHaveAccessibleName('Tipo Reporte: Inasistencia');

    await incidents.getByRole('button', { name: 'Nuevo mensaje' }).click();
    const form = page.locator('app-modal-novedad-page');
    await expect(form.getByRole('group', { name: 'Para:' })).toBeVisible();
    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await expect(form.getByRole('radiogroup', { name: 'Destinatario' })).toBeVisible();
    await form.getByRole('radio', { name: 'Estudiante' }).click();
    await form.locator('ion-select.group-select').click();
    const group = DEMO_FACTS.routeGroups.schoolA[0];
    if (!group) throw new Error('no demo group');
    await page.locator('ion-action-sheet').getByRole('radio', { name: group.nombre }).click();
    const guardian = DEMO_FACTS.parentContacts[String(group.codigo)]?.[0]?.persona;
    if (!guardian) throw new Error('no demo guardian');
    const box = form.getByRole('checkbox', { name: guardian.nombre_completo, exact: true });
    await expect(box).toHaveAccessibleDescription(`Acudiente de ${guardian.estudiante_persona_nombre_completo}`);
    // The row's text is the box's name and description only: nothing of it is read a second time.
    await expect(form.getByText(guardian.nombre_completo, { exact: true })).toHaveAttribute('id', /contact-name-/);
    await expect(form.locator('.contact-row .choice-lines').first()).toHaveAttribute('aria-hidden', 'true');
    await box.check();
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();
    await expect(form.getByRole('group', { name: 'Para:' })).toContainText(guardian.nombre_completo);
  });

  test('the calendar: handed the listed day, opened at its month, with the year, and today and that day ringed and named', async ({
    page,
    openSignedIn,
  }) => {
    const [year, month, day] = DEMO_FACTS.pastDay.fecha.split('-');
    const monthName = monthNames[Number(month) - 1] ?? '';
    await openSignedIn('school');
    await expect(runRows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Calendario' }).click();
    const calendar = page.locator('app-report-list-page');
    const [todayYear, todayMonth, todayDay] = DEMO_FACTS.today.split('-');
    const todayButton = calendar.locator(`.month-card[data-month="${todayMonth}"]`).getByRole('button', { name: new RegExp(`^\\S+ ${todayDay} de .* de ${todayYear}, hoy, listado$`) });
    await expect(todayButton).toBeInViewport();
    await expect(todayButton).toHaveAttribute('aria-current', 'date');
    await expect(calendar.locator('.month-year').first()).toHaveText(todayYear ?? '');

    await calendar.locator(`.month-card[data-month="${month}"]`).getByRole('button', { name: new RegExp(`^\\S+ ${day} de ${monthName.toLowerCase()} de ${year}$`) }).click();
    await expect(page.locator('app-report-list-page')).toHaveCount(0);
    await page.getByRole('button', { name: 'Calendario' }).click();
    const listed = calendar.getByRole('button', { name: new RegExp(`, listado$`) });
    await expect(listed).toHaveCount(1);
    await expect(listed).toHaveAttribute('aria-current', 'date');
    await expect(listed).toBeInViewport();
    await expect(calendar.getByRole('button', { name: /, hoy$/ })).toHaveCount(1);
    await expect(calendar.locator('[aria-current]')).toHaveCount(1);
    // Ringed, not only coloured.
    await expect(listed).toHaveCSS('outline-style', 'solid');
    await expect(calendar.getByRole('button', { name: /, hoy$/ })).toHaveCSS('outline-style', 'dashed');
    await expectAccessible(page, 'calendar at the listed month');
  });
});

test.describe('the polite live region', () => {
  const region = (page: Page) => page.locator('.app-announcer[aria-live="polite"]');

  test('reads out the end of a load the user asked for, and focus stays on the control', async ({ page, openSignedIn }) => {
    await openSignedIn('company');
    await expect(runRows(page).first()).toBeVisible();
    await expect(region(page)).toHaveCount(0);
    const schools = DEMO_FACTS.users.company.colegios;
    const second = schools[1];
    if (!second) throw new Error('the demo company has one school');
    await expect(page.locator(shownLoading)).toHaveCount(0);
    await tabTo(page, /^ion-select: Colegio/);
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet').getByRole('radio', { name: second.nombre }).click();
    await expect(region(page)).toHaveText(`${DEMO_FACTS.todayRuns.schoolB.runs.length} rutas`);
    await expect.poll(() => focused(page)).toMatch(/^ion-select: Colegio/);
  });

  test('reads out a map that stopped updating, and never the age line’s ticks', async ({ page, backend, openSignedIn }) => {
    const runsPath = '/api/colegios/rutas';
    await page.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
    await page.clock.install();
    await openSignedIn('school');
    await runRows(page).filter({ hasText: `${DEMO_FACTS.todayRuns.schoolA.inProgress} - Ruta ` }).click();
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.locator('app-report-map-page .position-age')).toBeVisible();
    const refresh = async () => {
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === runsPath);
      await page.clock.fastForward(15_000);
      await answered;
    };
    await refresh();
    await page.clock.fastForward(5_000);
    await expect(page.locator('app-report-map-page .position-age')).toHaveText(/^Actualizado hace \d+ s$/);
    await expect(region(page)).toHaveCount(0);

    await backend.fault({ path: runsPath, mode: 'status', status: 500, count: 3 });
    for (let failure = 0; failure < 3; failure++) {
      await refresh();
    }
    await page.clock.fastForward(1_000);
    await expect(region(page)).toHaveText('El mapa dejó de actualizarse');
  });
});

interface ContrastCheck {
  readonly what: string;
  /** The element whose colour is measured. */
  readonly text: string;
  /** The element whose background it stands on; Ionic draws some inside their shadow roots. */
  readonly background: string;
  readonly min: number;
  /** When set, this element must be large text (bold and at least 18.66px) for the lower ratio to apply. */
  readonly large?: string;
}

/** Runs in the page: the contrast of each element's colour against its background, rounded to 0.01. */
function measureContrasts(checks: readonly ContrastCheck[]) {
  const luminance = (color: string) => {
    const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
      const c = Number(value) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const backgroundOf = (element: Element) => {
    const drawn = element.shadowRoot?.querySelector('.toolbar-background, .button-native') ?? element;
    return getComputedStyle(drawn).backgroundColor;
  };
  return checks.map(({ what, text, background, min, large }) => {
    const element = document.querySelector(text);
    const behind = document.querySelector(background);
    if (element === null || behind === null) {
      return { what, met: false, ratio: 0, background: 'missing' };
    }
    const color = backgroundOf(behind);
    const [light, dark] = [luminance(getComputedStyle(element).color), luminance(color)].sort((a, b) => b - a);
    const ratio = Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    const heading = large === undefined ? null : document.querySelector(large);
    const isLarge =
      heading === null || (Number.parseFloat(getComputedStyle(heading).fontSize) >= 18.66 && Number(getComputedStyle(heading).fontWeight) >= 700);
    return { what, met: ratio >= min && isLarge, ratio, background: color };
  });
}
