import { Page } from '@playwright/test';
import { recordedAuthorization } from '../server/test-hooks/request-log';
import { expect, readStoredToken, shownLoading, test } from './support/app';
import { SeenRequest, TestBackend, demoPassword, demoUsers } from './support/backend';

const signOutPath = '/api/usuarios/cerrar-sesion';

async function signOutRequests(backend: TestBackend): Promise<SeenRequest[]> {
  return (await backend.requests()).filter((request) => request.method === 'POST' && request.url === signOutPath);
}

/** Opens the side menu from the home screen and asks to sign out; yields the confirm dialog. */
async function askToSignOut(page: Page) {
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(dialog.getByText('Se cerrará la sesión en este dispositivo')).toBeVisible();
  return dialog;
}

/** The role flag the home screen stores once it has asked for the user's configuration. */
function storedRole(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('isCompany'));
}

async function expectSignedIn(page: Page, token: string): Promise<void> {
  await expect(page.locator('app-home-page').getByText('Lumo3Varik')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(1);
  expect(await readStoredToken(page)).toBe(token);
}

test.describe('sign-out', () => {
  test('"Cancelar" sends nothing and leaves the user signed in', async ({ page, backend, openSignedIn }) => {
    const token = await openSignedIn('school');
    const dialog = await askToSignOut(page);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();

    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectSignedIn(page, token);
    expect(await signOutRequests(backend)).toEqual([]);
  });

  test('"Continuar" ends the session on the backend and here, and a new sign-in brings the menu back', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const token = await openSignedIn('company');
    await expect.poll(() => storedRole(page)).toBe('true');
    const dialog = await askToSignOut(page);
    await dialog.getByRole('button', { name: 'Continuar' }).click();

    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page.locator('app-home-page')).toHaveCount(0);
    expect(await readStoredToken(page)).toBeUndefined();
    expect(await storedRole(page)).toBeNull();

    const [request, ...others] = await signOutRequests(backend);
    expect(others).toEqual([]);
    expect(request.headers['authorization']).toBe(recordedAuthorization(`Bearer ${token}`));
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect((await backend.get('usuarios/gestor-ruta/configuracion', token)).status).toBe(401);

    await page.getByRole('textbox', { name: 'Correo Electronico', exact: true }).fill(demoUsers.school);
    await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('app-home-page').getByText('Lumo3Varik')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(1);
    await expect.poll(() => storedRole(page)).toBe('false');
  });

  test('the backend failing with 500: the support alert, and the user stays signed in', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const token = await openSignedIn('school');
    await backend.fault({ path: signOutPath, mode: 'status', status: 500 });
    const dialog = await askToSignOut(page);
    await dialog.getByRole('button', { name: 'Continuar' }).click();

    const alert = page.locator('ion-alert').filter({ has: page.getByRole('heading', { name: 'Alerta', exact: true }) });
    await expect(alert.getByRole('heading', { name: 'Error, por favor comuniquese con soporte' })).toBeVisible();
    await expect(page.locator(shownLoading)).toHaveCount(0);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expectSignedIn(page, token);
    expect(await storedRole(page)).toBe('false');
    expect((await backend.get('usuarios/gestor-ruta/configuracion', token)).status).toBe(200);
  });

  test('a session the backend has already ended (401) is signed out here too, without an alert', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openSignedIn('school');
    await backend.fault({ path: signOutPath, mode: 'status', status: 401, body: '{"error":"invalid_token"}' });
    const dialog = await askToSignOut(page);
    await dialog.getByRole('button', { name: 'Continuar' }).click();

    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStoredToken(page)).toBeUndefined();
  });

  test('"Cerrar sesión" tapped twice opens one confirm and sends one sign-out', async ({ page, backend, openSignedIn }) => {
    await openSignedIn('school');
    await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).dblclick();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('heading', { name: 'Cerrar sesión' })).toBeVisible();
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Continuar' }).click();

    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await signOutRequests(backend)).toHaveLength(1);
  });
});
