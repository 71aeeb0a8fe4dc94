/** Helpers of the robustness tests in the browser: the backend's routes, overlays, stores and page health. */
import { Locator, Page, Route } from '@playwright/test';
import { expect, shownLoading, test as appTest } from '../support/app';
import { apiBase } from '../support/ports';
import { getStoredToken } from '../support/stored-token';

/** The app's fixtures, every test of the page also held to zero uncaught page errors. */
export const test = appTest.extend<{ errorFreePage: void }>({
  errorFreePage: [
    async ({ pageErrors }, use) => {
      await use();
      expect(pageErrors.map((error) => error.message)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const backendOrigin = new URL(apiBase).origin;

/** The backend's routes as the app calls them, each matched on its path. */
export const paths = {
  token: '/oauth/token',
  signOut: '/api/usuarios/cerrar-sesion',
  configuration: '/api/usuarios/gestor-ruta/configuracion',
  schoolRuns: '/api/colegios/rutas',
  companyRuns: '/api/empresas-transporte/rutas',
  companySchools: '/api/empresas-transporte/colegios',
  incidents: '/api/estudiantes/novedad/obtener',
  incidentTypes: '/api/estudiantes/novedad/tipos',
  companyGroups: '/api/empresas-transporte/grupos-ruta',
  schoolGroups: '/api/colegios/grupos-ruta',
  parents: '/api/usuarios/padres/grupo-ruta/',
  notification: '/api/usuarios/usuario-notificacion',
} as const;

export type BackendPath = (typeof paths)[keyof typeof paths];

/** Matches requests to the backend on this path (the guardians' path by its prefix), with the query given. */
export function onPath(path: BackendPath, query?: (search: URLSearchParams) => boolean): (url: URL) => boolean {
  return (url) =>
    url.origin === backendOrigin &&
    (path === paths.parents ? url.pathname.startsWith(path) : url.pathname === path) &&
    (query === undefined || query(url.searchParams));
}

export const isYearQuery = (search: URLSearchParams) => search.has('ano');
export const isDayQuery = (search: URLSearchParams) => !search.has('ano');

/** Answers a route with this JSON text, the backend's CORS header included. */
export function fulfilText(route: Route, text: string, status = 200, contentType = 'application/json'): Promise<void> {
  return route.fulfill({
    status,
    contentType,
    body: text,
    headers: { 'Access-Control-Allow-Origin': '*' },
  });
}

export const loading = (page: Page): Locator => page.locator(shownLoading);
export const alerts = (page: Page): Locator => page.locator('ion-alert');

/** The open alert with this title and text. */
export function alertWith(page: Page, title: string, text: string): Locator {
  return alerts(page).filter({ has: page.locator('.alert-title', { hasText: title }) }).filter({ hasText: text });
}

export async function closeAlerts(page: Page): Promise<void> {
  for (const button of await alerts(page).getByRole('button', { name: 'Aceptar' }).all()) {
    await button.click();
  }
  await expect(alerts(page)).toHaveCount(0);
}

/** Milliseconds until no loading overlay and no refreshing control is left on the page. */
export async function overlayCloseMs(page: Page, since: number, limitMs = 1000): Promise<number> {
  await page.waitForFunction(
    (indicator) => !document.querySelector(indicator) && !document.querySelector('ion-refresher.refresher-refreshing'),
    shownLoading,
    { timeout: limitMs + 2000, polling: 'raf' },
  );
  return Date.now() - since;
}

/** What the app keeps between launches: the token in IndexedDB and the role flag in localStorage. */
export interface StoredState {
  readonly token: unknown;
  readonly isCompany: string | null;
}

export async function storedState(page: Page): Promise<StoredState> {
  return { token: await page.evaluate(getStoredToken), isCompany: await page.evaluate(() => localStorage.getItem('isCompany')) };
}

/** Dialogs of the browser itself (alert, confirm, prompt), which data must never open. */
export function watchDialogs(page: Page): string[] {
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return opened;
}

/** Records Content-Security-Policy violations from the start of every document. */
export async function watchCspViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) {
      console.push(message.text());
    }
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__cspViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => {
    const inPage = await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []);
    return [...inPage, ...console];
  };
}

/** The menu button of the screen on top (the home and incidents screens have one). */
export function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Menú' }).last();
}

export async function openMenuEntry(page: Page, entry: 'Rutas' | 'Novedades estudiantes' | 'Cerrar sesión'): Promise<void> {
  await menuButton(page).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

/** Every request the page sends to a host other than the backend and itself, with its Authorization header. */
export function watchOutsideRequests(page: Page, appOrigin: string): { url: string; authorization: string | undefined }[] {
  const seen: { url: string; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    const origin = new URL(request.url()).origin;
    if (origin !== backendOrigin && origin !== appOrigin) {
      seen.push({ url: request.url(), authorization: request.headers()['authorization'] });
    }
  });
  return seen;
}

/** A one-pixel PNG, the map tiles' stand-in: the tests run offline. */
export const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers every request off this machine (the map tiles) with a blank tile. */
export async function serveTilesOffline(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tilePng }),
  );
}
