import { Page, Request, Route } from '@playwright/test';
import fc from 'fast-check';
import { hostileAnswer, readerCases } from '../../robustness/answers';
import { fullScale, readCounterexamples, recordFigures, screenReplays } from '../../robustness/figures';
import { shownLoading } from '../support/app';
import { DemoUser, demoPassword, demoUsers } from '../support/backend';
import {
  BackendPath,
  alerts,
  backendOrigin,
  closeAlerts,
  expect,
  fulfilText,
  isDayQuery,
  isYearQuery,
  menuButton,
  onPath,
  openMenuEntry,
  paths,
  serveTilesOffline,
  test,
} from './support';

/** Answers for one reader: the shrunk failures of the node-side run first, then generated ones. */
function replayTexts(reader: string, count: number, seed: number): string[] {
  const found = readCounterexamples().filter((counterexample) => counterexample.reader === reader);
  const readerCase = readerCases.find((candidate) => candidate.name === reader);
  if (!readerCase) {
    throw new Error(`no reader ${reader}`);
  }
  const generated = fc.sample(hostileAnswer(readerCase), { numRuns: Math.max(0, count - found.length), seed });
  return [...found.map((counterexample) => counterexample.text), ...generated.map((value) => JSON.stringify(value))];
}

/** Serves the answers of one backend route from a queue that each replay sets; resolves when one was served. */
class ReplayedRoute {
  private text: string | undefined;
  private served: (() => void) | undefined;

  static async on(page: Page, path: BackendPath, query?: (search: URLSearchParams) => boolean): Promise<ReplayedRoute> {
    const replayed = new ReplayedRoute();
    await page.route(onPath(path, query), (route) => replayed.answer(route));
    return replayed;
  }

  /** The next answer; the promise resolves once a request has been answered with it, and fails if none comes. */
  next(text: string): Promise<void> {
    this.text = text;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no request came for the answer ${text.slice(0, 200)}`)), 10_000);
      this.served = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private async answer(route: Route): Promise<void> {
    if (this.text === undefined || route.request().method() === 'OPTIONS') {
      return route.fallback();
    }
    await fulfilText(route, this.text);
    this.served?.();
  }
}

/** Backend requests on their way, so that a replay waits for the whole chain an answer starts. */
function pendingRequests(page: Page): () => number {
  const pending = new Set<Request>();
  const isBackend = (request: Request) => new URL(request.url()).origin === backendOrigin;
  page.on('request', (request) => {
    if (isBackend(request)) {
      pending.add(request);
    }
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return () => pending.size;
}

/**
 * After each answer: once the requests it led to have ended, no page error, no overlay or
 * refresher left, and a screen that still answers the user.
 */
async function expectHealthy(page: Page, pending: () => number, errors: Error[], what: string, since: number): Promise<number> {
  const settled = () =>
    page.evaluate((indicator) => !document.querySelector(indicator) && !document.querySelector('ion-refresher.refresher-refreshing'), shownLoading);
  let closeMs = 0;
  let quietLooks = 0;
  // A request that an answer leads to starts a moment after that answer: the screen counts as
  // settled once it has been quiet at three looks in a row.
  await expect
    .poll(
      async () => {
        const quiet = pending() === 0 && (await settled());
        closeMs ||= quiet ? Date.now() - since : 0;
        quietLooks = quiet ? quietLooks + 1 : 0;
        return quietLooks;
      },
      { message: `${what}: the screen settles`, timeout: 5000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(3);
  expect(errors.map((error) => `${what}: ${error.message}`)).toEqual([]);
  if ((await alerts(page).count()) > 0) {
    await closeAlerts(page);
  }
  await expect(page.locator('ion-app')).toBeVisible();
  return closeMs;
}

function pageErrorsOf(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

let worstCloseMs = 0;
const tried = new Map<string, number>();

function count(screen: string, closeMs: number): void {
  worstCloseMs = Math.max(worstCloseMs, closeMs);
  tried.set(screen, (tried.get(screen) ?? 0) + 1);
}

test.afterAll(() => {
  for (const [screen, cases] of tried) {
    recordFigures({ suite: `browser: hostile answers replayed through ${screen}`, cases, failures: 0, worstOverlayCloseMs: worstCloseMs });
  }
});

async function signedIn(page: Page, pending: () => number, openSignedIn: (user: DemoUser) => Promise<string>, user: DemoUser): Promise<void> {
  await openSignedIn(user);
  await expect(page.locator('app-home-page')).toBeVisible();
  await expectHealthy(page, pending, [], 'the first home screen', Date.now());
}

test.describe('hostile answers replayed through the screens', () => {
  test.describe.configure({ timeout: (fullScale ? 40 : 4) * 60_000 });

  test('the daily list, its detail and map, by entry and by pull-to-refresh', async ({ page, openSignedIn }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    await serveTilesOffline(page);
    const runs = await ReplayedRoute.on(page, paths.schoolRuns, isDayQuery);
    await signedIn(page, pending, openSignedIn, 'school');
    for (const [index, text] of replayTexts('readRouteReports', screenReplays, 1).entries()) {
      const served = runs.next(text);
      if (index % 2 === 0) {
        await openMenuEntry(page, 'Rutas');
      } else {
        await page.locator('app-home-page ion-refresher').evaluate((refresher: HTMLElement) =>
          refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: refresher, bubbles: true })),
        );
      }
      await served;
      const closeMs = await expectHealthy(page, pending, errors, `answer ${index}`, Date.now());
      const rows = page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' });
      await page.getByPlaceholder('Buscar placa').locator('input').fill('');
      if (index % 4 === 0 && (await rows.count()) > 0) {
        await rows.first().click();
        await page.getByRole('button', { name: 'Ver en mapa' }).click();
        await expect(page.locator('app-report-map-page')).toBeVisible();
        await page.getByRole('button', { name: 'Atrás' }).last().click();
        await page.getByRole('button', { name: 'Atrás' }).last().click();
        await expect(page.locator('app-report-detail-page')).toHaveCount(0);
        await expectHealthy(page, pending, errors, `answer ${index}, detail and map`, Date.now());
      }
      count('the daily list, detail and map', closeMs);
    }
  });

  test('the role detection and the side menu header', async ({ page, openSignedIn }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    const configuration = await ReplayedRoute.on(page, paths.configuration);
    await signedIn(page, pending, openSignedIn, 'school');
    for (const [index, text] of replayTexts('readUserConfiguration', screenReplays, 2).entries()) {
      const served = configuration.next(text);
      await openMenuEntry(page, 'Rutas');
      await served;
      count('the role detection and menu header', await expectHealthy(page, pending, errors, `answer ${index}`, Date.now()));
      await menuButton(page).click();
      await expect(page.locator('ion-menu').getByRole('button', { name: 'Rutas' })).toBeVisible();
      await page.locator('ion-menu').getByRole('button', { name: 'Rutas' }).click();
      await expectHealthy(page, pending, errors, `answer ${index}, menu`, Date.now());
    }
  });

  test('the school selector of a transport company', async ({ page, openSignedIn }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    const schools = await ReplayedRoute.on(page, paths.companySchools);
    await signedIn(page, pending, openSignedIn, 'company');
    for (const [index, text] of replayTexts('readSchools', screenReplays, 3).entries()) {
      const served = schools.next(text);
      await openMenuEntry(page, 'Rutas');
      await served;
      count('the school selector', await expectHealthy(page, pending, errors, `answer ${index}`, Date.now()));
      if (index % 3 === 0) {
        await page.locator('app-home-page ion-select').click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      }
    }
  });

  test('the report calendar, and a day picked from it', async ({ page, openSignedIn }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    const year = await ReplayedRoute.on(page, paths.schoolRuns, isYearQuery);
    await signedIn(page, pending, openSignedIn, 'school');
    for (const [index, text] of replayTexts('readReportCalendar', screenReplays, 4).entries()) {
      const served = year.next(text);
      await page.getByRole('button', { name: 'Calendario' }).click();
      await served;
      count('the report calendar', await expectHealthy(page, pending, errors, `answer ${index}`, Date.now()));
      const days = page.locator('app-report-list-page button.day-button');
      if (index % 3 === 0 && (await days.count()) > 0) {
        await days.first().click();
      } else {
        await page.locator('app-report-list-page').getByRole('button', { name: 'Atrás' }).click();
      }
      await expect(page.locator('app-report-list-page')).toHaveCount(0);
      await expectHealthy(page, pending, errors, `answer ${index}, back on the list`, Date.now());
      if (index % 3 === 0) {
        await openMenuEntry(page, 'Rutas');
        await expectHealthy(page, pending, errors, `answer ${index}, a fresh list`, Date.now());
      }
    }
  });

  test('the incidents screen, its types and its pull-to-refresh', async ({ page, openSignedIn }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    const types = await ReplayedRoute.on(page, paths.incidentTypes);
    const incidents = await ReplayedRoute.on(page, paths.incidents);
    await signedIn(page, pending, openSignedIn, 'school');
    const typeAnswers = replayTexts('readIncidentTypes', screenReplays, 5);
    for (const [index, text] of replayTexts('readStudentIncidents', screenReplays, 6).entries()) {
      const served = Promise.all([types.next(typeAnswers[index] ?? '[]'), incidents.next(text)]);
      await openMenuEntry(page, 'Novedades estudiantes');
      await served;
      count('the incidents screen', await expectHealthy(page, pending, errors, `answer ${index}`, Date.now()));
      const refreshed = incidents.next(text);
      await page.locator('app-report-page ion-refresher').evaluate((refresher: HTMLElement) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: refresher, bubbles: true })),
      );
      await refreshed;
      await expectHealthy(page, pending, errors, `answer ${index}, refreshed`, Date.now());
      if (index % 3 === 0) {
        await page.locator('app-report-page ion-select').click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      }
    }
  });

  test('the new message form, its groups and guardians', async ({ page, openSignedIn }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    const groups = await ReplayedRoute.on(page, paths.schoolGroups);
    const parents = await ReplayedRoute.on(page, paths.parents);
    await signedIn(page, pending, openSignedIn, 'school');
    await openMenuEntry(page, 'Novedades estudiantes');
    const form = page.locator('app-modal-novedad-page');
    const replays = Math.ceil(screenReplays / 3);
    const parentAnswers = replayTexts('readParentContacts', replays, 7);
    for (const [index, text] of replayTexts('readRouteGroups', replays, 8).entries()) {
      const served = groups.next(text);
      await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
      await served;
      count('the new message form', await expectHealthy(page, pending, errors, `answer ${index}`, Date.now()));
      await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
      await form.getByRole('radio', { name: 'Grupo' }).click();
      await form.getByRole('radio', { name: 'Estudiante' }).click();
      const select = form.locator('ion-select.group-select');
      await select.click();
      const options = page.locator('ion-action-sheet').getByRole('radio');
      if ((await options.count()) > 0) {
        const contacts = parents.next(parentAnswers[index] ?? '[]');
        await options.first().click();
        await contacts;
      } else {
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
      }
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expectHealthy(page, pending, errors, `answer ${index}, guardians`, Date.now());
      await form.getByRole('button', { name: 'Agregar', exact: true }).click();
      await form.getByRole('button', { name: 'Cerrar' }).click();
      await expect(form).toHaveCount(0);
    }
  });

  test('the sign-in answer', async ({ page }) => {
    const errors = pageErrorsOf(page);
    const pending = pendingRequests(page);
    const token = await ReplayedRoute.on(page, paths.token);
    await page.goto('./');
    for (const [index, text] of replayTexts('readTokenResponse', screenReplays, 9).entries()) {
      await page.getByPlaceholder('Correo Electronico').fill(demoUsers.school);
      await page.getByPlaceholder('Contraseña').fill(demoPassword);
      const served = token.next(text);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await served;
      count('the sign-in', await expectHealthy(page, pending, errors, `answer ${index}`, Date.now()));
      // An answer whose token reads as text signs in; its token is the backend's to refuse.
      if ((await page.locator('app-home-page').count()) > 0) {
        await expectHealthy(page, pending, errors, `answer ${index}, home`, Date.now());
        await openMenuEntry(page, 'Cerrar sesión');
        await page.getByRole('button', { name: 'Continuar' }).click();
        await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
      }
    }
  });
});
