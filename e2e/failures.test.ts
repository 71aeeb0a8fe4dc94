import { Locator, Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { storeToken } from './support/app';
import { DemoUser, TestBackend, demoPassword, demoUsers } from './support/backend';
import { expectPlates, runRequests, runRows } from './support/run-list';
import { alertWith, alerts, closeAlerts, expect, loading, menuButton, openMenuEntry, paths, test } from './robustness/support';

const texts = {
  expired: ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar'],
  support: ['Alerta', 'Error, por favor comuniquese con soporte'],
  connection: ['Conexión a internet', 'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.'],
} as const;
const emptyRuns = 'No existe reporte de rutas para la fecha';
const emptyIncidents = 'No existe reporte de novedades';
// The company user's first school is school A, so both users see the same runs first.
const todayPlates = DEMO_FACTS.todayRuns.schoolA.plates;

/** The one alert on screen has this title and text; closing it leaves none. */
async function expectOneAlert(page: Page, [title, text]: readonly [string, string]): Promise<void> {
  await expect(alertWith(page, title, text)).toBeVisible();
  await expect(alerts(page)).toHaveCount(1);
  await expect(loading(page)).toHaveCount(0);
  await closeAlerts(page);
}

async function requestsTo(backend: TestBackend, path: string): Promise<number> {
  return (await backend.requests()).filter((request) => request.url.split('?')[0] === path).length;
}

const userField = (page: Page): Locator => page.getByRole('textbox', { name: 'Correo Electronico', exact: true });
const passwordField = (page: Page): Locator => page.getByRole('textbox', { name: 'Contraseña', exact: true });

async function signIn(page: Page, user: DemoUser, password = demoPassword): Promise<void> {
  await userField(page).fill(demoUsers[user]);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** The sign-out from the side menu of the screen shown, confirmed. */
async function signOut(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cerrar sesión');
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
}

const users: DemoUser[] = ['school', 'company'];

test.describe('the home screen’s configuration request failing', () => {
  const faults = [
    { name: '401', alert: texts.expired, arm: (backend: TestBackend) => backend.fault({ path: paths.configuration, mode: 'status', status: 401, body: '{"error":"unauthenticated"}' }) },
    { name: '500', alert: texts.support, arm: (backend: TestBackend) => backend.fault({ path: paths.configuration, mode: 'status', status: 500 }) },
    { name: 'not answered at all', alert: texts.connection, arm: (backend: TestBackend) => backend.fault({ path: paths.configuration, mode: 'hang' }) },
  ] as const;
  for (const user of users) {
    for (const fault of faults) {
      test(`${fault.name}, as the ${user} user: one alert, the entry stops, no empty heading`, async ({ page, backend, openSignedIn }) => {
        if (fault.name === 'not answered at all') {
          await page.clock.install();
        }
        await fault.arm(backend);
        await openSignedIn(user);
        if (fault.name === 'not answered at all') {
          await expect.poll(() => requestsTo(backend, paths.configuration)).toBe(1);
          await page.clock.runFor(10_000);
        }
        await expectOneAlert(page, fault.alert);
        await expect(page.locator('app-home-page').getByRole('searchbox', { name: 'Buscar placa' })).toBeVisible();
        await expect(page.getByText(emptyRuns)).toHaveCount(0);
        await expect(runRows(page)).toHaveCount(0);
        expect(await runRequests(backend)).toEqual([]);
        expect(await requestsTo(backend, paths.companySchools)).toBe(0);

        // The next entry works again.
        await openMenuEntry(page, 'Rutas');
        await expectPlates(page, todayPlates);
        await expect(alerts(page)).toHaveCount(0);
      });
    }
  }
});

test.describe('the incidents screen’s two requests failing', () => {
  for (const user of users) {
    test(`as the ${user} user: one alert per entry, and never the empty text`, async ({ page, backend, openSignedIn }) => {
      await openSignedIn(user);
      await expectPlates(page, todayPlates);
      await backend.fault({ path: paths.incidentTypes, mode: 'status', status: 500 });
      await backend.fault({ path: paths.incidents, mode: 'status', status: 401, body: '{"error":"unauthenticated"}' });

      await openMenuEntry(page, 'Novedades estudiantes');
      await expectOneAlert(page, texts.support);
      expect(await requestsTo(backend, paths.incidents)).toBe(0);
      await expect(page.getByText(emptyIncidents)).toHaveCount(0);

      // Entered again: the types arrive, the incidents fail.
      await openMenuEntry(page, 'Novedades estudiantes');
      await expectOneAlert(page, texts.expired);
      expect(await requestsTo(backend, paths.incidents)).toBe(1);
      await expect(page.getByText(emptyIncidents)).toHaveCount(0);
      await expect(page.locator('app-report-page ion-item')).toHaveCount(0);

      await openMenuEntry(page, 'Novedades estudiantes');
      await expect(page.locator('app-report-page ion-item').first()).toBeVisible();
      await expect(alerts(page)).toHaveCount(0);
    });
  }
});

test.describe('a sign-in refused', () => {
  const cases = [
    { name: '429 with Retry-After: 600', user: 'school', status: 429, headers: { 'Retry-After': '600' }, text: 'Demasiados intentos. Intente de nuevo en 10 minutos.' },
    { name: '429 without Retry-After', user: 'company', status: 429, headers: {}, text: 'Demasiados intentos. Intente de nuevo más tarde.' },
    { name: '500', user: 'school', status: 500, headers: {}, text: texts.support[1] },
    { name: '503', user: 'company', status: 503, headers: { 'Retry-After': '120' }, text: texts.support[1] },
  ] as const;
  for (const refusal of cases) {
    test(`${refusal.name}: "${refusal.text}", the fields kept, and a later try works`, async ({ page, backend }) => {
      await backend.fault({ path: paths.token, mode: 'status', status: refusal.status, headers: refusal.headers, body: '{"error":"test"}' });
      await page.goto('./');
      await signIn(page, refusal.user);
      await expectOneAlert(page, ['Alerta', refusal.text]);
      await expect(userField(page)).toHaveValue(demoUsers[refusal.user]);
      await expect(passwordField(page)).toHaveValue(demoPassword);

      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expectPlates(page, todayPlates);
    });
  }

  test('the backend’s own first lock-out after five wrong passwords tells the wait of a minute, even for the right password', async ({ page }) => {
    await page.goto('./');
    for (let attempt = 0; attempt < 5; attempt++) {
      await signIn(page, 'school', 'equivocada');
      await expectOneAlert(page, ['Alerta', 'El usuario o contraseña son incorrectos']);
    }
    await signIn(page, 'school');
    await expectOneAlert(page, ['Alerta', 'Demasiados intentos. Intente de nuevo en 1 minuto.']);
    await expect(page.locator('app-home-page')).toHaveCount(0);
  });
});

test('after a sign-out, the next user whose configuration fails sees no earlier name in the menu', async ({ page, backend, openSignedIn }) => {
  await openSignedIn('school');
  await expectPlates(page, todayPlates);
  await menuButton(page).click();
  await expect(page.locator('ion-menu .company-name')).toHaveText(DEMO_FACTS.users.schoolA.colegio.nombre);
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();

  await backend.fault({ path: paths.configuration, mode: 'status', status: 500 });
  await signIn(page, 'company');
  await expectOneAlert(page, texts.support);
  await menuButton(page).click();
  await expect(page.locator('ion-menu').getByRole('button', { name: 'Rutas' })).toBeVisible();
  await expect(page.locator('ion-menu .company-name')).toHaveText('');
});

test.describe('a session the backend no longer accepts', () => {
  test('at launch on the home screen: told so, signed out from the menu without another alert, signed in again', async ({
    page,
    backend,
  }) => {
    await storeToken(page, await backend.tokenFor('school'));
    await backend.revokeSessions();
    await page.goto('./');

    await expectOneAlert(page, texts.expired);
    await expect(page.getByText(emptyRuns)).toHaveCount(0);
    await signOut(page);
    await expect(alerts(page)).toHaveCount(0);
    expect(await requestsTo(backend, paths.signOut)).toBe(1);

    await signIn(page, 'school');
    await expectPlates(page, todayPlates);
    await expect(alerts(page)).toHaveCount(0);
  });

  test('on the incidents screen, as the company user: the same way out', async ({ page, backend, openSignedIn }) => {
    await openSignedIn('company');
    await expectPlates(page, todayPlates);
    await backend.revokeSessions();

    await openMenuEntry(page, 'Novedades estudiantes');
    await expectOneAlert(page, texts.expired);
    await expect(page.getByText(emptyIncidents)).toHaveCount(0);
    await signOut(page);
    await expect(alerts(page)).toHaveCount(0);

    await signIn(page, 'company');
    await expectPlates(page, todayPlates);
  });
});
