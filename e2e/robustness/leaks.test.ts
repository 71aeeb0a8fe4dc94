import { Page } from '@playwright/test';
import { DEMO_FACTS } from '../../server/seed/demo-facts';
import { recordFigures } from '../../robustness/figures';
import { clientSecret, demoPassword, demoUsers } from '../support/backend';
import { appOrigin } from '../support/ports';
import { alertWith, backendOrigin, expect, openMenuEntry, paths, serveTilesOffline, test } from './support';

interface SeenRequest {
  readonly url: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

/** Everything the browser keeps for the origin: both web stores, every IndexedDB record, cookies and caches. */
async function browserStores(page: Page): Promise<{ where: string; text: string }[]> {
  const inPage = await page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index) ?? '';
        found.push({ where: `${name} ${key}`, text: `${key} ${store.getItem(key) ?? ''}` });
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) {
        continue;
      }
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...database.objectStoreNames]) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
          ),
        );
        keys?.forEach((key, index) => found.push({ where: `indexedDB ${name}/${storeName}/${String(key)}`, text: JSON.stringify(values?.[index]) }));
      }
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      for (const request of await (await caches.open(cacheName)).keys()) {
        found.push({ where: `cache ${cacheName}`, text: request.url });
      }
    }
    return found;
  });
  const cookies = (await page.context().cookies()).map((cookie) => ({ where: `cookie ${cookie.name}`, text: `${cookie.name}=${cookie.value}` }));
  return [...inPage, ...cookies];
}

async function signInByHand(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder('Correo Electronico').fill(username);
  await page.getByPlaceholder('Contraseña').fill(demoPassword);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' }).first()).toBeVisible();
}

test('after a full run the console and every browser store hold no password, raw token or client secret, and the token goes only to the backend', async ({
  page,
}) => {
  const consoleTexts: string[] = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
  const requests: SeenRequest[] = [];
  page.on('request', (request) =>
    requests.push({ url: request.url(), authorization: request.headers()['authorization'], body: request.postData() ?? '' }),
  );
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === paths.token && response.ok()) {
      tokens.push(((await response.json()) as { access_token: string }).access_token);
    }
  });
  await serveTilesOffline(page);

  await page.goto('./');
  await signInByHand(page, demoUsers.company);
  const [, secondSchool] = DEMO_FACTS.users.company.colegios;
  await page.locator('app-home-page ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: secondSchool?.nombre }).click();
  const runs = page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' });
  await runs.first().click();
  await page.getByRole('button', { name: 'Ver en mapa' }).click();
  await expect(page.locator('app-report-map-page .run-card')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByRole('button', { name: 'Calendario' }).click();
  await page.locator('app-report-list-page button.day-button').first().click();
  await expect(page.locator('app-report-list-page')).toHaveCount(0);

  await openMenuEntry(page, 'Novedades estudiantes');
  await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
  const form = page.locator('app-modal-novedad-page');
  await form.locator('ion-select').first().click();
  await page.locator('ion-action-sheet').getByRole('radio').first().click();
  await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
  await form.getByRole('radio', { name: 'Grupo' }).click();
  await form.getByRole('checkbox').first().click();
  await form.getByRole('button', { name: 'Agregar', exact: true }).click();
  await form.getByRole('textbox', { name: 'Mensaje' }).fill('Mañana la ruta sale más temprano.');
  await form.getByRole('button', { name: 'Enviar' }).click();
  await alertWith(page, 'Información', 'Mensaje Enviado').getByRole('button', { name: 'Aceptar' }).click();

  await openMenuEntry(page, 'Cerrar sesión');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await signInByHand(page, demoUsers.school);
  await openMenuEntry(page, 'Novedades estudiantes');
  await expect(page.locator('app-report-page ion-item').first()).toBeVisible();

  expect(tokens).toHaveLength(2);
  const [, current] = tokens;
  const secrets: Record<string, string> = { password: demoPassword, 'client secret': clientSecret };
  tokens.forEach((token, index) => (secrets[`token ${index + 1}`] = token));
  const holding = (text: string) => Object.entries(secrets).filter(([, secret]) => text.includes(secret) || text.includes(encodeURIComponent(secret))).map(([name]) => name);

  expect(consoleTexts.flatMap((text) => holding(text).map((name) => `console: ${name}`))).toEqual([]);
  const stores = await browserStores(page);
  const leaks = stores.flatMap(({ where, text }) => holding(text).map((name) => `${where}: ${name}`));
  // The token lives in its one store, and only the current one.
  expect(leaks).toEqual(['indexedDB lumo3varik/kv/token: token 2']);
  expect(stores.find((entry) => entry.where === 'indexedDB lumo3varik/kv/token')?.text).toBe(JSON.stringify(current));

  const tokenEndpoint = `${backendOrigin}${paths.token}`;
  const misplaced = requests.flatMap((request) => {
    const origin = new URL(request.url).origin;
    const problems: string[] = [];
    if (request.authorization !== undefined && origin !== backendOrigin) {
      problems.push(`Authorization sent to ${request.url}`);
    }
    if (holding(request.url).length > 0) {
      problems.push(`secret in the address ${request.url}`);
    }
    if (request.url !== tokenEndpoint && holding(request.body).length > 0) {
      problems.push(`secret in the body to ${request.url}`);
    }
    return problems;
  });
  expect(misplaced).toEqual([]);
  expect(requests.some((request) => !request.url.startsWith(backendOrigin) && !request.url.startsWith(appOrigin))).toBe(true);
  recordFigures({ suite: 'browser: secrets after a full run', cases: requests.length + stores.length + consoleTexts.length, failures: 0 });
});
