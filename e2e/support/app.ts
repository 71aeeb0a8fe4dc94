import { Page, expect, test as base } from '@playwright/test';
import { DemoUser, TestBackend } from './backend';

/** Writes a token into the app's token store (IndexedDB) the way a sign-in leaves it. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.goto('assets/icon/favicon.png');
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lumo3varik', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const transaction = open.result.transaction('kv', 'readwrite');
          transaction.objectStore('kv').put(value, 'token');
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
        open.onerror = () => reject(open.error);
      }),
    token,
  );
}

/** Reads a key of the app's token store. */
export function readStoredToken(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('lumo3varik', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get('token');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

interface Fixtures {
  backend: TestBackend;
  /** Uncaught errors of the page during the test; checked empty at its end. */
  pageErrors: Error[];
  /** Opens the app signed in as a demo user (token stored as after a sign-in). */
  openSignedIn: (user: DemoUser) => Promise<string>;
}

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const backend = await TestBackend.connect();
    await backend.reset();
    await use(backend);
    await backend.reset();
    await backend.dispose();
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(errors.map((error) => error.message)).toEqual([]);
  },
  openSignedIn: async ({ page, backend }, use) => {
    await use(async (user) => {
      const token = await backend.tokenFor(user);
      await storeToken(page, token);
      await page.goto('./');
      return token;
    });
  },
});

export { expect };
