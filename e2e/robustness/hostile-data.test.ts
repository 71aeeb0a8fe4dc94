/*
 * Feeds markup and script into the texts that the backend delivers and checks that the screens
 * show them literally. A shared list of hostile texts is spread over the fields of faked answers,
 * and routes serve these in place of the backend. One long test then walks as the company user
 * through the home page, menu, run detail, map, calendar, incidents and message form. On the way
 * it compares what is shown with the text expected at that place, and checks repeatedly that
 * nothing ran. The routes have to stand before sign-in, because the first screen already reads
 * from them.
 */
import { Locator, Page } from '@playwright/test';
import { recordFigures } from '../../robustness/figures';
import { hostileTexts } from '../../robustness/hostile-texts';
import {
  BackendPath,
  alertWith,
  expect,
  fulfilText,
  isYearQuery,
  onPath,
  openMenuEntry,
  paths,
  serveTilesOffline,
  test,
  watchDialogs,
} from './support';

const texts = hostileTexts;
/**
 * Wraps round the list, so any offset is valid: with 10 texts, at(12) is text 2. An empty list
 * would give empty strings.
 */
const at = (index: number) => texts[index % texts.length] ?? '';

const student = (index: number) => ({ nombre_completo: at(index), observacion: at(index + 1), hora_subida: at(index + 2), hora_bajada: at(index + 3) });
/**
 * One run per text, with a different offset for most fields. Run 0 has plate 0 and code 1, run 1
 * has plate 1 and code 2, so a wrong text on screen points to its field, and over all runs a field
 * such as the plate takes every text. The date, the location and a few numbers stay well formed,
 * so that the screens have something valid to work with.
 */
const runs = texts.map((_, index) => ({
  codigo: at(index + 1),
  vehiculo: { placa: at(index) },
  sentido: at(index + 2),
  estado: { nombre: at(index + 3) },
  fecha_creacion: at(index + 4),
  fecha: '2026-03-04',
  informe: [{ usuario: at(index + 5), temperatura: at(index + 6) }, { usuario: at(index + 7), temperatura: 36.5 }],
  numero_estudiantes_planillados: at(index + 8),
  numero_estudiantes_subieron: 2,
  numero_estudiantes_no_subieron: at(index + 9),
  conductor: { persona: { nombre_completo: at(index + 10) } },
  hora_inicio: at(index + 11),
  hora_fin: at(index + 12),
  estudiantes_subieron: [student(index), student(index + 4)],
  estudiantes_no_subieron: [student(index + 8)],
  ultima_ubicacion: { latitud: 4.65, longitud: -74.08 },
}));
/**
 * The codes stay numeric and distinct, so choosing a group works as usual and only its name is
 * hostile.
 */
const groups = texts.map((text, index) => ({ codigo: 201 + index, nombre: text }));

/** Every answer the screens read, every text in it markup or script. */
const answers: [BackendPath, (search: URLSearchParams) => unknown][] = [
  [paths.configuration, () => ({ colegio: null, empresa_transporte: { codigo: 10, nombre: at(0) } })],
  [paths.companySchools, () => texts.map((text, index) => ({ codigo: 101 + index, nombre: text }))],
  [paths.companyRuns, (search) => (isYearQuery(search) ? { '03': Object.fromEntries(texts.map((text) => [text, [{ fecha: text }]])) } : runs)],
  [paths.incidentTypes, () => texts.map((text, index) => ({ codigo: index + 1, nombre: text }))],
  [paths.incidents, () => texts.map((text, index) => ({ estudiante: text, tipo: at(index + 1), tipo_codigo: index + 1, mensaje: at(index + 2), fecha: at(index + 3) }))],
  [paths.companyGroups, () => groups],
  [
    paths.parents,
    () => texts.map((text, index) => ({ persona: { codigo: 3001 + index, nombre_completo: text, estudiante_persona_nombre_completo: at(index + 1), usuario_codigo: 7001 + index } })),
  ],
  [paths.notification, () => ({ codigo: 1 })],
];

/**
 * The returned array is filled while the test runs: the routes push the body of each POST into it,
 * so it is empty at first and read after the message is sent.
 */
async function serveHostileAnswers(page: Page): Promise<string[]> {
  const sent: string[] = [];
  for (const [path, answer] of answers) {
    await page.route(onPath(path), (route) => {
      if (route.request().method() === 'POST') {
        sent.push(route.request().postData() ?? '');
      }
      return fulfilText(route, JSON.stringify(answer(new URL(route.request().url()).searchParams)));
    });
  }
  return sent;
}

/** Nothing of the data ran, opened or was added to the page as an element. */
async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  // The flag lives on the page's window, so undefined means that no script has set it since the
  // page was loaded.
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__hostileRan'])).toBeUndefined();
  expect(dialogs).toEqual([]);
  // An element found here would mean that a text was parsed as HTML, even if its script was then
  // blocked.
  await expect(page.locator('img[src="x"], iframe, details[ontoggle], form[action^="javascript"], a[href^="javascript"]')).toHaveCount(0);
  await expect(page.locator('ion-alert[header="pwned"], ion-loading[message="pwned"]')).toHaveCount(0);
  await expect(page.locator('ion-app')).toBeVisible();
}

/** The text shows as it was written, markup and all. */
async function expectShownAsText(within: Locator, text: string): Promise<void> {
  // textContent leaves out tags: a text such as <b>x</b>, once parsed as markup, would read as x
  // and fail the check. It is read once without retrying, so content that loads late has to be
  // waited for before the call.
  const shown = await within.evaluate((element) => element.textContent ?? '');
  expect(shown).toContain(text);
}

async function chooseFirstOption(page: Page, select: Locator): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await expectShownAsText(sheet, at(0));
  await sheet.getByRole('radio').first().click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the select's list, checks it shows the text, and cancels it; the list is gone before the next step. */
async function cancelOptions(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await expectShownAsText(sheet, text);
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);
}

test('markup, scripts and javascript: links in every text of every screen are shown as text and never run', async ({
  page,
  openSignedIn,
}) => {
  // Dialogs are watched from before the first load, and the same array is passed to the later
  // checks, so one that opens between two of them is still noticed.
  const dialogs = watchDialogs(page);
  await serveTilesOffline(page);
  const sent = await serveHostileAnswers(page);
  await openSignedIn('company');

  const home = page.locator('app-home-page');
  const rows = home.getByRole('button').filter({ hasText: ' - Ruta ' });
  await expect(rows.first()).toBeVisible();
  // The first row is run 0, whose plate is text 0 and whose code is text 1.
  await expectShownAsText(rows.first(), `${at(0)} - Ruta ${at(1)}`);
  await expectShownAsText(rows.first(), at(5));
  await expectNothingRan(page, dialogs);

  await cancelOptions(page, home.locator('ion-select'), at(1));

  await page.getByRole('button', { name: 'Menú' }).last().click();
  await expectShownAsText(page.locator('ion-menu .company-name'), at(0));
  await page.locator('ion-menu').getByRole('button', { name: 'Rutas' }).click();
  await expect(rows.first()).toBeVisible();

  await rows.first().click();
  const detail = page.locator('app-report-detail-page');
  await expect(detail.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
  // For run 0 these are the driver, the start time, the end time, the plate and the code, in that
  // order.
  for (const text of [at(10), at(11), at(12), at(0), at(1)]) {
    await expectShownAsText(detail, text);
  }
  await expectNothingRan(page, dialogs);
  await detail.getByRole('button', { name: 'Ver en mapa' }).click();
  const map = page.locator('app-report-map-page');
  await expect(map.locator('.run-card')).toBeVisible();
  await expectShownAsText(map.locator('.run-card'), at(10));
  await expectNothingRan(page, dialogs);
  await map.getByRole('button', { name: 'Atrás' }).click();
  await detail.getByRole('button', { name: 'Atrás' }).click();

  await home.getByRole('button', { name: 'Calendario' }).click();
  const calendar = page.locator('app-report-list-page');
  // The year's answer has the single month key '03', shown as Marzo, and uses the hostile texts as
  // its day keys.
  await expect(calendar.getByText('Marzo')).toBeVisible();
  await expectShownAsText(calendar, at(2));
  await expectNothingRan(page, dialogs);
  // The day's button is named after its key, so a hostile text has to work as a label and lead
  // back to the home page.
  await calendar.getByRole('button', { name: at(0), exact: true }).click();
  await expect(calendar).toHaveCount(0);
  await expect(rows.first()).toBeVisible();

  await openMenuEntry(page, 'Novedades estudiantes');
  const incidents = page.locator('app-report-page');
  await expect(incidents.locator('ion-item').first()).toBeVisible();
  for (const text of texts) {
    await expectShownAsText(incidents, text);
  }
  await cancelOptions(page, incidents.locator('ion-select'), at(3));
  await expectNothingRan(page, dialogs);

  await incidents.getByRole('button', { name: 'Nuevo mensaje' }).click();
  const form = page.locator('app-modal-novedad-page');
  await chooseFirstOption(page, form.locator('ion-select').first());
  await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
  await form.getByRole('radio', { name: 'Estudiante' }).click();
  await chooseFirstOption(page, form.locator('ion-select.group-select'));
  const contacts = form.getByRole('checkbox');
  await expect(contacts.first()).toBeVisible();
  for (const text of texts.slice(0, 5)) {
    await expectShownAsText(form, text);
  }
  await contacts.nth(0).click();
  await contacts.nth(1).click();
  await form.getByRole('button', { name: 'Agregar', exact: true }).click();
  // The two ticked contacts carry texts 0 and 1 as names, and the summary joins them with a comma
  // and no space.
  await expectShownAsText(form.locator('.recipients-summary'), `${at(0)},${at(1)}`);
  await form.getByRole('textbox', { name: 'Mensaje' }).fill(at(0));
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(alertWith(page, 'Información', 'Mensaje Enviado')).toBeVisible();
  // The message has to leave as typed, with no escaping added. Had nothing been posted, the
  // fallback '{}' would lack mensaje and fail here.
  expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({ mensaje: at(0) });
  await expectNothingRan(page, dialogs);
  // Reached only when every check above has passed, hence zero failures.
  recordFigures({ suite: 'browser: hostile texts on every screen', cases: texts.length, failures: 0 });
});
