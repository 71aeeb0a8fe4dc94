import { Page } from '@playwright/test';
import { recordFigures } from '../../robustness/figures';
import { storeToken } from '../support/app';
import { demoPassword, demoUsers } from '../support/backend';
import { putStoredToken } from '../support/stored-token';
import { alerts, closeAlerts, expect, loading, test } from './support';

/** The app gives up on a silent token store after 4 s; the screen must be there soon after. */
const launchLimitMs = 6000;

/** Writes a value of any type under "token" in the app's store, as a damaged or foreign write would leave it. */
async function storeRawToken(page: Page, value: unknown): Promise<void> {
  await page.goto('assets/icon/favicon.png');
  // A Blob and a Date are made in the page, so the store keeps them as the page's own objects.
  const stored =
    value === 'blob' ? await page.evaluateHandle(() => new Blob(['x'])) : value === 'date' ? await page.evaluateHandle(() => new Date(0)) : value;
  await page.evaluate(putStoredToken, stored);
}

/** Leaves a database of the app's name that is not the app's: another version, or without its store. */
async function storeForeignDatabase(page: Page, version: number, store: string): Promise<void> {
  await page.goto('assets/icon/favicon.png');
  await page.evaluate(
    ({ version, store }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lumo3varik', version);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
    { version, store },
  );
}

/** Scripts that break IndexedDB before the app starts. */
const brokenStores: Record<string, () => void> = {
  'indexedDB.open throws': () => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  },
  'indexedDB.open never answers': () => {
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  },
  'indexedDB is missing': () => {
    Object.defineProperty(window, 'indexedDB', { value: undefined });
  },
  'the database is blocked by a deletion that never completes': () => {
    const open = indexedDB.open('lumo3varik', 1);
    open.onsuccess = () => {
      // This connection never closes, so the deletion below stays blocked, and every open after it waits.
      open.result.onversionchange = null;
      indexedDB.deleteDatabase('lumo3varik');
    };
  },
};

async function expectLoginScreen(page: Page, started: number): Promise<number> {
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible({ timeout: launchLimitMs });
  const elapsed = Date.now() - started;
  expect(elapsed).toBeLessThan(launchLimitMs);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await expect(loading(page)).toHaveCount(0);
  return elapsed;
}

/** The login screen works: a sign-in either reaches the home screen, or ends in an alert with no overlay left. */
async function expectSignInEnds(page: Page): Promise<void> {
  await page.getByPlaceholder('Correo Electronico').fill(demoUsers.school);
  await page.getByPlaceholder('Contraseña').fill(demoPassword);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator('app-home-page').or(alerts(page)).first()).toBeVisible({ timeout: 15_000 });
  await expect(loading(page)).toHaveCount(0, { timeout: 15_000 });
  if ((await alerts(page).count()) > 0) {
    await closeAlerts(page);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  }
}

test.describe('token store at launch', () => {
  const garbage: [string, unknown][] = [
    ['nothing', undefined],
    ['an empty text', ''],
    ['a number', 42],
    ['an object', { access_token: 'x' }],
    ['a list', ['token']],
    ['null', null],
    ['true', true],
    ['a Blob', 'blob'],
    ['a date', 'date'],
  ];
  for (const [name, value] of garbage) {
    test(`${name} stored as the token: the login screen`, async ({ page }) => {
      if (value !== undefined) {
        await storeRawToken(page, value);
      }
      const started = Date.now();
      await page.goto('./');
      const elapsed = await expectLoginScreen(page, started);
      await expectSignInEnds(page);
      await expect(page.locator('app-home-page')).toBeVisible();
      recordFigures({ suite: `browser: launch with ${name} stored (${elapsed} ms)`, cases: 1, failures: 0 });
    });
  }

  test('a token the backend rejects: still the home screen, whose requests then fail', async ({ page }) => {
    await storeToken(page, 'x'.repeat(43));
    await page.goto('./');
    await expect(page.locator('app-home-page')).toBeVisible({ timeout: launchLimitMs });
    await expect(loading(page)).toHaveCount(0);
  });

  test('a valid token: the home screen within a few seconds', async ({ page, openSignedIn }) => {
    const started = Date.now();
    await openSignedIn('school');
    await expect(page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' }).first()).toBeVisible({
      timeout: launchLimitMs,
    });
    expect(Date.now() - started).toBeLessThan(launchLimitMs + 2000);
  });

  const foreign: [string, number, string][] = [
    ['a database of a later version', 3, 'kv'],
    ['a database without the store', 1, 'otra'],
  ];
  for (const [name, version, store] of foreign) {
    test(`${name}: the login screen`, async ({ page }) => {
      await storeForeignDatabase(page, version, store);
      const started = Date.now();
      await page.goto('./');
      await expectLoginScreen(page, started);
      await expectSignInEnds(page);
    });
  }

  for (const [name, breakStore] of Object.entries(brokenStores)) {
    test(`${name}: the login screen, and a sign-in that ends`, async ({ page }) => {
      await page.addInitScript(breakStore);
      const started = Date.now();
      await page.goto('./');
      const elapsed = await expectLoginScreen(page, started);
      await expectSignInEnds(page);
      recordFigures({ suite: `browser: launch with ${name} (${elapsed} ms)`, cases: 1, failures: 0 });
    });
  }
});
