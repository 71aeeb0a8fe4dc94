import { Page } from '@playwright/test';
import { recordedAuthorization } from '../server/test-hooks/request-log';
import { LoginIconName, loginIcons } from '../src/pages/login/login-icons';
import { expect, readStoredToken, shownLoading, test } from './support/app';
import { DemoUser, SeenRequest, TestBackend, clientId, demoPassword, demoUsers } from './support/backend';
import { apiBase } from './support/ports';

const wrongCredentials = 'El usuario o contraseña son incorrectos';
const connectionTitle = 'Conexión a internet';
const connectionText = 'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.';
const required = 'Los campos Usuario y Contraseña son obligatorios.';

async function signInRequests(backend: TestBackend): Promise<SeenRequest[]> {
  return (await backend.requests()).filter((request) => request.method === 'POST' && request.url === '/oauth/token');
}

/** The text fields, found by their placeholders (which are also their accessible names). */
const userField = (page: Page) => page.getByRole('textbox', { name: 'Correo Electronico', exact: true });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Contraseña', exact: true });

/** The eye button's icon, found by the artwork it draws. */
const eyeIcon = (page: Page, icon: LoginIconName) => page.locator(`ion-button svg:has(path[d="${loginIcons[icon][0]}"])`);

async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await userField(page).fill(username);
  await passwordField(page).fill(password);
}

/** The open dialog with this title and text. */
function alertWith(page: Page, title: string, text: string) {
  return page.locator('ion-alert').filter({ has: page.getByRole('heading', { name: title, exact: true }) }).filter({
    has: page.getByRole('heading', { name: text, exact: true }),
  });
}

async function expectFieldsKept(page: Page, username: string, password: string): Promise<void> {
  await expect(userField(page)).toHaveValue(username);
  await expect(passwordField(page)).toHaveValue(password);
}

test.describe('login screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  });

  test('shows the picture, the role, the fields and the support link, with no title bar or menu', async ({ page }) => {
    await expect(page.getByText('Administrador de rutas')).toBeVisible();
    await expect(page.locator('app-login-page img[src="assets/imgs/login_img.png"]')).toHaveJSProperty('width', 150);
    await expect(userField(page)).toHaveAttribute('autocomplete', 'username');
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(page.getByRole('link', { name: 'Contáctanos' })).toHaveAttribute('href', /^tel:\+?\d+$/);
    await expect(page.getByText('¿Preguntas?')).toBeVisible();
    await expect(page.locator('ion-header')).toHaveCount(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);
  });

  const users: [DemoUser, 'the button' | 'the enter key'][] = [
    ['school', 'the button'],
    ['company', 'the enter key'],
  ];
  for (const [user, how] of users) {
    test(`the ${user} user signs in with ${how} and reaches the home screen`, async ({ page, backend }) => {
      await fillLogin(page, demoUsers[user], demoPassword);
      if (how === 'the button') {
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      } else {
        await passwordField(page).press('Enter');
      }

      await expect(page.locator('app-home-page').getByText('Lumo3Varik')).toBeVisible();
      await expect(userField(page)).toHaveCount(0);
      const token = await readStoredToken(page);
      expect(typeof token).toBe('string');

      const [signIn, ...others] = await signInRequests(backend);
      expect(others).toEqual([]);
      expect(signIn.headers['authorization']).toBeUndefined();
      expect(signIn.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // The request log leaves out the password and the client secret.
      expect(Object.keys(signIn.form ?? {})).toEqual([
        'username',
        'device_description',
        'device_uid',
        'token_fcm',
        'grant_type',
        'client_id',
      ]);
      expect(signIn.form).toMatchObject({ username: demoUsers[user], token_fcm: '', grant_type: 'password', client_id: clientId });
      expect(signIn.form?.['device_uid']).not.toBe('');

      // The home screen's requests carry the token the sign-in stored.
      await expect
        .poll(async () => (await backend.requests()).filter((request) => request.url.startsWith('/api/')).length)
        .toBeGreaterThan(0);
      for (const request of (await backend.requests()).filter((seen) => seen.url.startsWith('/api/'))) {
        expect(request.headers['authorization']).toBe(recordedAuthorization(`Bearer ${String(token)}`));
      }
    });
  }

  test('a wrong password: the wrong-credentials alert, the fields kept, no token stored', async ({ page, backend }) => {
    const password = ' a+b&c=d%e ñ ';
    await fillLogin(page, demoUsers.school, password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();

    await expect(alertWith(page, 'Alerta', wrongCredentials)).toBeVisible();
    await expect(page.locator(shownLoading)).toHaveCount(0);
    await expectFieldsKept(page, demoUsers.school, password);
    expect(await readStoredToken(page)).toBeUndefined();
    expect(await signInRequests(backend)).toHaveLength(1);

    await page.getByRole('button', { name: 'Aceptar' }).click();
    await passwordField(page).fill(demoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('app-home-page').getByText('Lumo3Varik')).toBeVisible();
  });

  test('the backend unreachable: the connection alert, the fields kept', async ({ page }) => {
    await page.route(apiBase + 'oauth/token', (route) => route.abort());
    await fillLogin(page, demoUsers.school, demoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();

    await expect(alertWith(page, connectionTitle, connectionText)).toBeVisible();
    await expect(page.locator(shownLoading)).toHaveCount(0);
    await expectFieldsKept(page, demoUsers.school, demoPassword);
  });

  test('the connection cut mid-answer: the connection alert', async ({ page, backend }) => {
    await backend.fault({ path: '/oauth/token', mode: 'reset' });
    await fillLogin(page, demoUsers.company, demoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();

    await expect(alertWith(page, connectionTitle, connectionText)).toBeVisible();
    await expectFieldsKept(page, demoUsers.company, demoPassword);
  });

  const incomplete: [string, string, string][] = [
    ['both fields empty', '', ''],
    ['no password', demoUsers.school, ''],
    ['no user name', '', demoPassword],
  ];
  for (const [name, username, password] of incomplete) {
    test(`${name}: the validation alert and no request`, async ({ page, backend }) => {
      await fillLogin(page, username, password);
      await userField(page).press('Enter');

      await expect(alertWith(page, 'Inicio de sesión', required)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectFieldsKept(page, username, password);
      expect(await signInRequests(backend)).toEqual([]);
    });
  }

  test('the eye button shows and hides the password without changing it', async ({ page }) => {
    const password = passwordField(page);
    await password.fill('secreta');
    await expect(password).toHaveAttribute('type', 'password');

    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(eyeIcon(page, 'eye')).toBeVisible();

    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(eyeIcon(page, 'eyeOff')).toBeVisible();
    await expect(password).toHaveValue('secreta');

    // Coming back to the field to edit it keeps what was typed.
    await password.press('End');
    await password.pressSequentially('!');
    await expect(password).toHaveValue('secreta!');
  });
});

test('a sign-in that gets no answer ends after the time-out with the connection alert', async ({ page, backend }) => {
  await backend.fault({ path: '/oauth/token', mode: 'hang' });
  await page.clock.install();
  await page.goto('./');
  await fillLogin(page, demoUsers.school, demoPassword);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator(shownLoading).getByText('Iniciando sesión...')).toBeVisible();

  await page.clock.runFor(9_000);
  await expect(page.locator(shownLoading)).toBeVisible();
  await page.clock.runFor(1_000);

  await expect(
    alertWith(page, connectionTitle, connectionText),
  ).toBeVisible();
  await expect(page.locator(shownLoading)).toHaveCount(0);
  await expectFieldsKept(page, demoUsers.school, demoPassword);
});
