import { Page } from 'playwright-core';
import { BenchPage, openPage, settle, storeToken } from './browser';
import { BenchContext, runHeading } from './context';
import { appOrigin } from './setup';
import { loadingIndicatorId } from '../../src/services/loading-indicator';

/** The signed-in app on its home screen with the backend's own day, once its first row is painted. */
export async function openSignedInHome(context: BenchContext): Promise<BenchPage> {
  const first = context.usualDay[0];
  if (!first) {
    throw new Error('the backend lists no runs for today');
  }
  const bench = await openPage(context.browser, { text: runHeading(first), timeoutMs: context.options.smoke ? 60_000 : 300_000 });
  await storeToken(bench.page, appOrigin, context.token);
  await bench.page.goto(`${appOrigin}/`, { waitUntil: 'commit' });
  await bench.page.waitForFunction(() => window.__bench.textPainted >= 0, null, { polling: 100 });
  await whenIdle(bench.page);
  return bench;
}

/** Waits until no loading overlay is up and the page has settled. */
export async function whenIdle(page: Page): Promise<void> {
  await page.locator(`#${loadingIndicatorId}`).waitFor({ state: 'hidden' });
  await settle(page);
}

/** The back control of the screen on top, given by its element name; returns once that screen is gone. */
export async function goBack(page: Page, screenOnTop: string): Promise<void> {
  await page.locator(screenOnTop).getByRole('button', { name: 'Atrás' }).click();
  await page.locator(screenOnTop).waitFor({ state: 'detached' });
  await whenIdle(page);
}
