import { Locator, Page } from '@playwright/test';
import { expect } from './app';
import { TestBackend } from './backend';

/** The rows of the home screen's run list, each a button headed "<plate> - Ruta <code>". */
export const runRows = (page: Page): Locator =>
  page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' });

/** The plates of the rows shown, in order. */
export async function platesShown(page: Page): Promise<string[]> {
  return (await runRows(page).allInnerTexts()).map((text) => text.split(' - Ruta ')[0].trim());
}

export async function expectPlates(page: Page, plates: readonly string[]): Promise<void> {
  await expect(runRows(page)).toHaveCount(plates.length);
  await expect.poll(() => platesShown(page)).toEqual(plates);
}

/** The runs requests the backend has seen, oldest first. */
export async function runRequests(backend: TestBackend): Promise<URL[]> {
  return (await backend.requests())
    .filter((request) => /\/api\/(colegios|empresas-transporte)\/rutas/.test(request.url))
    .map((request) => new URL(request.url, 'http://backend'));
}
