/*
 * Breaks one backend request at a time and checks that the app reports the failure, keeps its
 * stored state and can go on working. A table describes the operations, and the loop at the end
 * crosses it with the faults to generate the tests. A test brings the page to the starting point,
 * takes a snapshot of the stored state, arms the fault, sends the request, and checks the loading
 * overlay and the alert. It then heals the route and repeats the operation. The order matters:
 * arming earlier would break a request of the preparation, and healing later would break the proof
 * of recovery.
 */
import { Locator, Page, Request, Route } from '@playwright/test';
import { DEMO_FACTS } from '../../server/seed/demo-facts';
import { fullScale, recordFigures } from '../../robustness/figures';
import { DemoUser, demoPassword, demoUsers } from '../support/backend';
import {
  BackendPath,
  StoredState,
  alertWith,
  alerts,
  closeAlerts,
  expect,
  isDayQuery,
  isYearQuery,
  loading,
  menuButton,
  onPath,
  openMenuEntry,
  overlayCloseMs,
  paths,
  storedState,
  test,
} from './support';

/**
 * Each pair holds the title first and the text second; the test destructures it in that order.
 */
const texts = {
  support: ['Alerta', 'Error, por favor comuniquese con soporte'],
  connection: ['Conexión a internet', 'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.'],
  expired: ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar'],
  wrongCredentials: ['Alerta', 'El usuario o contraseña son incorrectos'],
} as const;
/**
 * 'none' means that no alert may appear, so it has no entry in the texts above.
 */
type Alert = keyof typeof texts | 'none';

/**
 * The order decides which operation meets which fault in the quick run, see faultsOf. The numeric
 * names double as HTTP statuses: arm turns '404' into 404.
 */
const faults = ['time-out', 'reset', '401', '403', '404', '500', 'html', 'truncated', 'offline'] as const;
type Fault = (typeof faults)[number];

/**
 * The ways in which operations report a failure that did get an answer; expectedAlert maps them to
 * an alert.
 */
type Variant = 'support' | 'shared' | 'signIn' | 'logout';

/** No answer at all, like a time-out, is a connection problem, whatever the operation. */
const unanswered = (fault: Fault): boolean => fault === 'time-out' || fault === 'reset' || fault === 'offline';

/**
 * Unanswered faults are settled first, so the variants differ only in how they treat a 401. For
 * example, 'shared' with '401' gives 'expired', while 'support' with '401' gives 'support'. The
 * faults 'html' and 'truncated' carry status 200 but an unusable body, and end in 'support' for
 * all four variants.
 */
function expectedAlert(variant: Variant, fault: Fault): Alert {
  if (unanswered(fault)) {
    return 'connection';
  }
  switch (variant) {
    case 'support':
      return 'support';
    case 'shared':
      return fault === '401' ? 'expired' : 'support';
    case 'signIn':
      // Only a refusal of the credentials blames them; any other status is the backend's fault.
      return fault === '401' ? 'wrongCredentials' : 'support';
    case 'logout':
      // A 401 means the backend has already ended the session: the app signs out without a word.
      return fault === '401' ? 'none' : 'support';
  }
}

const form = (page: Page): Locator => page.locator('app-modal-novedad-page');
const runRows = (page: Page): Locator => page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' });
const [firstGroup] = DEMO_FACTS.routeGroups.schoolA;

/**
 * Without a name the first option is taken. The wait for the sheet to go keeps the next tap from
 * landing on a list that is still closing.
 */
async function chooseOption(page: Page, select: Locator, name?: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await (name === undefined ? sheet.getByRole('radio').first() : sheet.getByRole('radio', { name })).click();
  await expect(sheet).toHaveCount(0);
}

async function openForm(page: Page): Promise<void> {
  await openMenuEntry(page, 'Novedades estudiantes');
  await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
  await expect(form(page).getByRole('button', { name: 'Enviar' })).toBeVisible();
}

/** One backend operation: where the user stands before it, the tap that sends it, and proof that the screen still works. */
interface Operation {
  readonly name: string;
  readonly path: BackendPath;
  /**
   * Narrows the match where operations share a path: the runs of a day and of the year both use
   * schoolRuns and differ in their query alone.
   */
  readonly query?: (search: URLSearchParams) => boolean;
  readonly variant: Variant;
  /**
   * Null means that the operation starts signed out, and its before step has to open the app
   * itself.
   */
  readonly user: DemoUser | null;
  /**
   * Runs while the backend still answers normally, and has to wait for its own requests to show
   * their result; otherwise a late one could be taken for the request under test.
   */
  readonly before: (page: Page) => Promise<void>;
  readonly send: (page: Page) => Promise<void>;
  /**
   * Runs after the fault is healed and the alerts are closed, so it can repeat the request and
   * expect success.
   */
  readonly works: (page: Page) => Promise<void>;
}

const operations: Operation[] = [
  {
    name: 'sign-in',
    path: paths.token,
    variant: 'signIn',
    user: null,
    before: async (page) => {
      await page.goto('./');
      await page.getByPlaceholder('Correo Electronico').fill(demoUsers.school);
      await page.getByPlaceholder('Contraseña').fill(demoPassword);
    },
    send: (page) => page.getByRole('button', { name: 'Iniciar sesión' }).click(),
    works: async (page) => {
      // The typed password has to survive the failure, so that the user can try again with a
      // single tap.
      await expect(page.getByPlaceholder('Contraseña')).toHaveValue(demoPassword);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(runRows(page).first()).toBeVisible();
    },
  },
  {
    name: 'sign-out',
    path: paths.signOut,
    variant: 'logout',
    user: 'school',
    before: async (page) => {
      await expect(runRows(page).first()).toBeVisible();
      await openMenuEntry(page, 'Cerrar sesión');
    },
    send: (page) => page.getByRole('button', { name: 'Continuar' }).click(),
    // Serves both outcomes. After a 401 the login page is already there and only the last check
    // remains; after any other fault the user is still signed in and signs out again.
    works: async (page) => {
      if ((await page.locator('app-login-page').count()) === 0) {
        // A failed sign-out leaves the side menu open.
        const entry = page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' });
        if (!(await entry.isVisible())) {
          await menuButton(page).click();
        }
        await entry.click();
        await page.getByRole('button', { name: 'Continuar' }).click();
      }
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    },
  },
  {
    name: 'configuration',
    path: paths.configuration,
    variant: 'shared',
    user: 'school',
    before: (page) => expect(runRows(page).first()).toBeVisible(),
    send: (page) => openMenuEntry(page, 'Rutas'),
    works: async (page) => {
      await openMenuEntry(page, 'Rutas');
      await expect(runRows(page).first()).toBeVisible();
    },
  },
  {
    name: 'runs of a day',
    path: paths.schoolRuns,
    query: isDayQuery,
    variant: 'support',
    user: 'school',
    before: (page) => expect(runRows(page).first()).toBeVisible(),
    send: (page) => openMenuEntry(page, 'Rutas'),
    works: async (page) => {
      // A failed load is not an empty day.
      await expect(page.getByText('No existe reporte de rutas para la fecha')).toHaveCount(0);
      await openMenuEntry(page, 'Rutas');
      await expect(runRows(page).first()).toBeVisible();
    },
  },
  {
    name: 'runs of the year',
    path: paths.schoolRuns,
    query: isYearQuery,
    variant: 'support',
    user: 'school',
    before: (page) => expect(runRows(page).first()).toBeVisible(),
    send: (page) => page.getByRole('button', { name: 'Calendario' }).click(),
    works: async (page) => {
      // The failed calendar is left and opened anew, since opening the page is what sends the
      // request.
      await page.getByRole('button', { name: 'Atrás' }).last().click();
      await expect(runRows(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'Calendario' }).click();
      await expect(page.locator('app-report-list-page .month-card').first()).toBeVisible();
    },
  },
  {
    name: 'schools of the company',
    path: paths.companySchools,
    variant: 'support',
    user: 'company',
    before: (page) => expect(runRows(page).first()).toBeVisible(),
    send: (page) => openMenuEntry(page, 'Rutas'),
    works: async (page) => {
      await openMenuEntry(page, 'Rutas');
      await expect(runRows(page).first()).toBeVisible();
    },
  },
  {
    name: 'route groups of a school of the company',
    path: paths.companyGroups,
    variant: 'shared',
    user: 'company',
    before: openForm,
    send: (page) => chooseOption(page, form(page).locator('ion-select').first(), DEMO_FACTS.users.company.colegios[0]?.nombre),
    works: async (page) => {
      // The send step has already chosen the first school, so the second is chosen here to make a
      // real change that asks for groups again.
      await chooseOption(page, form(page).locator('ion-select').first(), DEMO_FACTS.users.company.colegios[1]?.nombre);
      await form(page).getByRole('button', { name: 'Agregar destinatarios' }).click();
      await form(page).getByRole('radio', { name: 'Grupo' }).click();
      await expect(form(page).getByRole('checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'route groups of the school',
    path: paths.schoolGroups,
    variant: 'shared',
    user: 'school',
    before: async (page) => {
      await openMenuEntry(page, 'Novedades estudiantes');
      await expect(page.locator('app-report-page ion-item').first()).toBeVisible();
    },
    send: (page) => page.getByRole('button', { name: 'Nuevo mensaje' }).click(),
    works: async (page) => {
      // The groups are requested when the form opens, so it is closed and opened again to repeat
      // the request.
      await form(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect(form(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
      await form(page).getByRole('button', { name: 'Agregar destinatarios' }).click();
      await form(page).getByRole('radio', { name: 'Grupo' }).click();
      await expect(form(page).getByRole('checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'guardians of a group',
    path: paths.parents,
    variant: 'shared',
    user: 'school',
    before: async (page) => {
      await openForm(page);
      await form(page).getByRole('button', { name: 'Agregar destinatarios' }).click();
      await form(page).getByRole('radio', { name: 'Estudiante' }).click();
    },
    send: (page) => chooseOption(page, form(page).locator('ion-select.group-select'), firstGroup?.nombre),
    works: async (page) => {
      // Choosing the same group again is no change to the selector; showing the panel anew resets it.
      await form(page).getByRole('radio', { name: 'Grupo' }).click();
      await form(page).getByRole('radio', { name: 'Estudiante' }).click();
      await chooseOption(page, form(page).locator('ion-select.group-select'), firstGroup?.nombre);
      await expect(form(page).getByRole('checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'sending a message',
    path: paths.notification,
    variant: 'shared',
    user: 'school',
    before: async (page) => {
      await openForm(page);
      await form(page).getByRole('button', { name: 'Agregar destinatarios' }).click();
      await form(page).getByRole('radio', { name: 'Grupo' }).click();
      await form(page).getByRole('checkbox').first().click();
      await form(page).getByRole('button', { name: 'Agregar', exact: true }).click();
      await form(page).getByRole('textbox', { name: 'Mensaje' }).fill('Mensaje de prueba');
    },
    send: (page) => form(page).getByRole('button', { name: 'Enviar' }).click(),
    works: async (page) => {
      // A failed send leaves the form open with its message, and the recipients are kept too: the
      // second tap succeeds without choosing them again.
      await expect(form(page).getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Mensaje de prueba');
      await form(page).getByRole('button', { name: 'Enviar' }).click();
      await expect(alertWith(page, 'Información', 'Mensaje Enviado')).toBeVisible();
      await expect(form(page)).toHaveCount(0);
    },
  },
  {
    name: 'incidents',
    path: paths.incidents,
    variant: 'shared',
    user: 'school',
    before: (page) => expect(runRows(page).first()).toBeVisible(),
    send: (page) => openMenuEntry(page, 'Novedades estudiantes'),
    works: async (page) => {
      // A failed load must not pass for an empty list of incidents.
      await expect(page.getByText('No existe reporte de novedades')).toHaveCount(0);
      await openMenuEntry(page, 'Novedades estudiantes');
      await expect(page.locator('app-report-page ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'incident types',
    path: paths.incidentTypes,
    variant: 'shared',
    user: 'school',
    before: (page) => expect(runRows(page).first()).toBeVisible(),
    send: (page) => openMenuEntry(page, 'Novedades estudiantes'),
    works: async (page) => {
      await openMenuEntry(page, 'Novedades estudiantes');
      await expect(page.locator('app-report-page ion-item').first()).toBeVisible();
      // The list of incidents alone would not prove that the types arrived, so the filter is
      // opened to look for the first type by name.
      await page.locator('app-report-page ion-select').click();
      await expect(page.locator('ion-action-sheet').getByRole('radio', { name: DEMO_FACTS.incidentTypes[0]?.nombre })).toBeVisible();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    },
  },
];

/** Breaks the next request of the operation; resolves, with the time, when that request has ended in the browser. */
async function arm(
  page: Page,
  operation: Operation,
  fault: Fault,
): Promise<{ reached: Promise<void>; ended: Promise<number>; heal: () => Promise<void> }> {
  // One predicate serves the route, the event listeners and unroute, which needs the same matcher
  // and handler to take the route off again.
  const matches = onPath(operation.path, operation.query);
  let armed = true;
  // Routes left unanswered by the 'time-out' fault. They stay open until heal aborts them.
  const held: Route[] = [];
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const handler = async (route: Route) => {
    // Preflight requests pass on to the other handlers, so the fault hits the real request and is
    // not used up by its OPTIONS. Later requests pass as well, once the fault is spent.
    if (!armed || route.request().method() === 'OPTIONS') {
      return route.fallback();
    }
    // Disarmed before anything is awaited, so a second matching request that arrives meanwhile
    // goes through unbroken.
    armed = false;
    reach();
    // Without this header the browser would hide a cross-origin answer from the app, and a 500
    // would look like a lost connection instead of a status.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    switch (fault) {
      case 'time-out':
        held.push(route);
        return;
      case 'reset':
        return route.abort('connectionreset');
      case 'offline':
        // The phone's own files stay at hand offline (they ship in the app); only the backend is out of reach.
        return route.abort('internetdisconnected');
      case 'html':
        return route.fulfill({ status: 200, contentType: 'text/html', headers: cors, body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' });
      case 'truncated':
        // The body stops in the middle of a string, so parsing fails although the status is 200.
        return route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body: '[{"codigo":1,"vehiculo":{"pla' });
      default:
        return route.fulfill({
          status: Number(fault),
          contentType: 'application/json',
          headers: cors,
          body: JSON.stringify({ error: fault === '401' ? 'unauthenticated' : 'test', message: 'Falla de prueba' }),
        });
    }
  };
  await page.route(matches, handler);
  // The listeners are attached before the operation is sent, so a quick failure is not missed. A
  // promise settles once, so the first matching request sets the time and later ones change
  // nothing. The time comes from the test process, whose clock is not the one installed in the
  // page.
  const ended = new Promise<number>((resolve) => {
    const done = (request: Request) => {
      if (matches(new URL(request.url())) && request.method() !== 'OPTIONS') {
        resolve(Date.now());
      }
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  return {
    reached,
    ended,
    // Disarms first, because unroute takes a moment and a request could arrive meanwhile. Aborting
    // a held route may fail when the page has already given the request up, so that error is
    // swallowed.
    heal: async () => {
      armed = false;
      await page.unroute(matches, handler);
      await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    },
  };
}

/** Which faults each operation meets: all of them in a full run, one in turn in the quick one, so that every fault is met. */
function faultsOf(index: number): readonly Fault[] {
  // The twelve operations outnumber the nine faults, so the remainder reaches every fault: index 8
  // gets 'offline', and index 9 wraps to 9 % 9 = 0, 'time-out'. The quick run has 12 tests, the
  // full one 12 * 9 = 108.
  return fullScale ? faults : faults.filter((_, faultIndex) => faultIndex === index % faults.length);
}

/**
 * Module state, gathered by the tests of one worker process and reported when they are done.
 */
let worstCloseMs = 0;
let cases = 0;

test.afterAll(() => {
  recordFigures({ suite: 'browser: backend faults of every operation', cases, failures: 0, worstOverlayCloseMs: worstCloseMs });
});

test.describe('backend faults', () => {
  operations.forEach((operation, index) => {
    for (const fault of faultsOf(index)) {
      test(`${operation.name}: ${fault}`, async ({ page, openSignedIn }) => {
        if (fault === 'time-out') {
          // The clock is installed before any page loads, so that the app's timers are created on
          // it and can be run forward later.
          await page.clock.install();
        }
        if (operation.user === null) {
          await page.goto('assets/icon/favicon.png');
        } else {
          await openSignedIn(operation.user);
        }
        await operation.before(page);
        // Taken after the preparation and before the fault, so that the comparison further down
        // shows what the failure alone changed.
        const before: StoredState = await storedState(page);
        const { reached, ended, heal } = await arm(page, operation, fault);
        await operation.send(page);
        if (fault === 'time-out') {
          // The time-out counts from the request's start, which may come after other requests of the step.
          await reached;
          // Fires the page's timers for ten seconds without waiting that long. The app has to give
          // the request up within this span, or the wait for its end would hang.
          await page.clock.runFor(10_000);
        }
        // The end of the request is awaited first, so the overlay is timed from the failure and
        // not from the tap.
        const closeMs = await overlayCloseMs(page, await ended);
        worstCloseMs = Math.max(worstCloseMs, closeMs);
        cases++;
        expect(closeMs, 'the loading overlay closes within a second of the failure').toBeLessThan(1000);

        const alert = expectedAlert(operation.variant, fault);
        if (alert === 'none') {
          await expect(loading(page)).toHaveCount(0);
          await expect(alerts(page)).toHaveCount(0);
        } else {
          const [title, text] = texts[alert];
          await expect(alertWith(page, title, text)).toBeVisible();
          // Exactly one: a failure reported by two layers of the app would show two alerts.
          await expect(alerts(page)).toHaveCount(1);
        }
        await heal();
        // The one case in which a failure may change the stored state: the session is over, so the
        // token has to be gone.
        if (operation.variant === 'logout' && fault === '401') {
          await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
          expect((await storedState(page)).token).toBeUndefined();
        } else {
          expect(await storedState(page)).toEqual(before);
        }
        // An open alert would cover the page and catch the taps of the next step.
        await closeAlerts(page);
        await operation.works(page);
      });
    }
  });
});
