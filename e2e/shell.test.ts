import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';

const configurationPath = '/api/usuarios/gestor-ruta/configuracion';

test.describe('start-up and side menu', () => {
  test('without a stored token the login screen is the root and there is no side menu', async ({ page, pageErrors }) => {
    await page.goto('./');
    await expect(page.locator('app-login-page')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/login-screen.png' });
    expect(pageErrors).toEqual([]);
  });

  test('with a stored token the home screen is the root, with the side menu and its four entries', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('school');
    await expect(page.locator('app-home-page')).toBeVisible();
    await page.getByRole('button', { name: 'Menú' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(DEMO_FACTS.users.schoolA.colegio.nombre)).toBeVisible();
    for (const entry of ['Rutas', 'Novedades estudiantes', 'Cerrar sesión']) {
      await expect(menu.getByRole('button', { name: entry })).toBeVisible();
    }
    const help = menu.getByRole('link', { name: 'Ayuda' });
    await expect(help).toHaveAttribute('href', /^tel:\+?\d+$/);
    const icons = menu.locator('img.menu-icon');
    await expect(icons).toHaveCount(4);
    for (const icon of await icons.all()) {
      expect(await icon.evaluate((image: HTMLImageElement) => [image.naturalWidth > 0, image.width, image.height])).toEqual([
        true,
        30,
        30,
      ]);
    }
    await page.screenshot({ path: 'test-results/side-menu.png' });
  });

  test('the side menu header shows the name published last', async ({ page, openSignedIn, backend }) => {
    await openSignedIn('school');
    await expect(page.locator('app-home-page')).toBeVisible();
    await page.getByRole('button', { name: 'Menú' }).first().click();
    await expect(page.locator('ion-menu .company-name')).toHaveText(DEMO_FACTS.users.schoolA.colegio.nombre);
    await backend.fault({
      path: configurationPath,
      mode: 'body',
      body: JSON.stringify({ colegio: { codigo: DEMO_FACTS.schools.schoolA.codigo, nombre: 'Colegio Renombrado' } }),
    });
    await page.locator('ion-menu').getByRole('button', { name: 'Rutas' }).click();
    await page.getByRole('button', { name: 'Menú' }).first().click();
    await expect(page.locator('ion-menu .company-name')).toHaveText('Colegio Renombrado');
  });

  test('"Rutas" while the home screen is shown starts a fresh home screen and closes the menu', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('school');
    const search = page.getByPlaceholder('Buscar placa');
    await search.locator('input').fill('zzz');
    await page.getByRole('button', { name: 'Menú' }).first().click();
    await page.locator('ion-menu').getByRole('button', { name: 'Rutas' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.getByPlaceholder('Buscar placa').locator('input')).toHaveValue('');
    await expect(page.locator('app-home-page')).toHaveCount(1);
  });
});
