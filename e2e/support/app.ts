import { Page, expect, test as base } from '@playwright/test';
import { DemoUser, TestBackend } from './backend';
import { getStoredToken, putStoredToken } from './stored-token';

/** The loading indicator while it is shown. */
export { shownLoadingSelector as shownLoading } from '../../src/services/loading-indicator';

/** Writes a token into the app's token store (IndexedDB) the way a sign-in leaves it. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.goto('assets/icon/favicon.png');
  await page.evaluate(putStoredToken, token);
}

/** Reads what the app's token store holds under "token". */
export function readStoredToken(page: Page): Promise<unknown> {
  return page.evaluate(getStoredToken);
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
