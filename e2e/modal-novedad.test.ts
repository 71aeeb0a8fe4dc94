import { Locator, Page } from '@playwright/test';
import type { ParentContact, RouteGroup } from '../server/api-records';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, shownLoading, test } from './support/app';
import type { TestBackend } from './support/backend';

const notificationPath = '/api/usuarios/usuario-notificacion';
const incidentsPath = '/api/estudiantes/novedad/obtener';

interface StoredNotification {
  remitente: string;
  mensaje: string;
  destinatarios: number[];
  grupos: number[];
}

function contactsOf(group: RouteGroup): ParentContact[] {
  return DEMO_FACTS.parentContacts[String(group.codigo)] ?? [];
}

/** The incidents screen through the side menu, then the new message form over it. */
async function openForm(page: Page): Promise<{ incidents: Locator; form: Locator }> {
  await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
  const incidents = page.locator('app-report-page');
  await expect(incidents.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await incidents.getByRole('button', { name: 'Nuevo mensaje' }).click();
  const form = page.locator('app-modal-novedad-page');
  await expect(form.getByRole('button', { name: 'Enviar' })).toBeVisible();
  return { incidents, form };
}

async function chooseOption(page: Page, select: Locator, name: string): Promise<void> {
  await select.click();
  await page.locator('ion-action-sheet').getByRole('radio', { name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function acknowledge(page: Page, title: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(title);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

/** A guardian's tick box, named by the guardian, in the row that says whose guardian this is. */
const guardianBox = (form: Locator, contact: ParentContact) =>
  form
    .locator('.contact-row')
    .filter({ hasText: `Acudiente de ${contact.persona.estudiante_persona_nombre_completo}` })
    .getByRole('checkbox', { name: contact.persona.nombre_completo, exact: true });

async function sentSince(backend: TestBackend, before: number): Promise<StoredNotification[]> {
  return ((await backend.notifications()) as StoredNotification[]).slice(before);
}

test.describe('new message form', () => {
  test('a school user picks guardians in two groups and a group, and sends', async ({ page, backend, openSignedIn }) => {
    const guardian = DEMO_FACTS.guardianOfTwoGroups;
    const [first, second] = guardian.children.map((child) => child.grupo);
    if (!first || !second) throw new Error('the guardian of two groups lacks a group');
    const inFirst = contactsOf(first);
    const inSecond = contactsOf(second);
    const guardianInFirst = inFirst.find((contact) => contact.persona.codigo === guardian.codigo);
    const guardianInSecond = inSecond.find((contact) => contact.persona.codigo === guardian.codigo);
    const listedIn = (contacts: ParentContact[], codigo: number | undefined) => contacts.some((c) => c.persona.codigo === codigo);
    const neighbour = inFirst.find((contact) => !listedIn(inSecond, contact.persona.codigo));
    const other = inSecond.find((contact) => !listedIn(inFirst, contact.persona.codigo));
    const wholeGroup = DEMO_FACTS.routeGroups.schoolA.find((group) => group.codigo !== first.codigo && group.codigo !== second.codigo);
    if (!guardianInFirst || !guardianInSecond || !neighbour || !other || !wholeGroup) throw new Error('demo groups too small');
    const notificationsBefore = (await backend.notifications()).length;

    await openSignedIn('school');
    const { incidents, form } = await openForm(page);
    const headingsBefore = await incidents.getByRole('heading', { level: 2 }).allTextContents();
    const incidentRequests = async () => (await backend.requests()).filter((request) => request.url.startsWith(incidentsPath)).length;
    const requestsBefore = await incidentRequests();
    await expect(form.locator('ion-select[placeholder="Colegio"]')).toHaveCount(0);

    await form.getByRole('textbox', { name: 'Mensaje' }).fill('Mañana la ruta sale a las 6:30.');
    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await expect(form.getByText('Destinatario', { exact: true })).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Mensaje' })).toHaveCount(0);
    await form.getByRole('radio', { name: 'Estudiante' }).click();

    const groupSelect = form.locator('ion-select[placeholder="Grupo"]');
    await chooseOption(page, groupSelect, first.nombre);
    await expect(form.getByRole('checkbox')).toHaveCount(new Set(inFirst.map((contact) => contact.persona.codigo)).size);
    await guardianBox(form, guardianInFirst).click();
    await guardianBox(form, neighbour).click();

    await chooseOption(page, groupSelect, second.nombre);
    await expect(guardianBox(form, guardianInSecond)).toBeChecked();
    await expect(guardianBox(form, neighbour)).toHaveCount(0);
    await guardianBox(form, other).click();

    await form.getByRole('searchbox').fill(other.persona.nombre_completo);
    await expect(guardianBox(form, other)).toBeVisible();
    await expect(guardianBox(form, guardianInSecond)).toHaveCount(0);

    await form.getByRole('radio', { name: 'Grupo' }).click();
    await expect(form.getByText('Seleccionar Grupo')).toBeVisible();
    await form.getByRole('checkbox', { name: wholeGroup.nombre }).click();
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();

    await expect(form.locator('.recipients-summary')).toHaveText(
      [guardian.nombre_completo, neighbour.persona.nombre_completo, other.persona.nombre_completo, wholeGroup.nombre].join(','),
    );
    await expect(form.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Mañana la ruta sale a las 6:30.');

    await form.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Información', 'Mensaje Enviado');
    await expect(form).toHaveCount(0);
    await expect(incidents.getByRole('heading', { level: 2 })).toHaveText(headingsBefore);
    expect(await incidentRequests()).toBe(requestsBefore);
    expect(await sentSince(backend, notificationsBefore)).toEqual([
      {
        codigo: expect.any(Number),
        remitente: DEMO_FACTS.users.schoolA.username,
        mensaje: 'Mañana la ruta sale a las 6:30.',
        destinatarios: [guardian.usuario_codigo, neighbour.persona.usuario_codigo, other.persona.usuario_codigo],
        grupos: [wholeGroup.codigo],
      },
    ]);
  });

  test('a company user must choose a school first; a guardian listed twice shows once', async ({ page, backend, openSignedIn }) => {
    const twinsGroup = DEMO_FACTS.routeGroups.schoolB.find((group) => {
      const codes = contactsOf(group).map((contact) => contact.persona.codigo);
      return new Set(codes).size < codes.length;
    });
    if (!twinsGroup) throw new Error('no school B group lists a guardian twice');
    const contacts = contactsOf(twinsGroup);
    const twice = contacts.find((contact, index) => contacts.findIndex((c) => c.persona.codigo === contact.persona.codigo) !== index);
    if (!twice) throw new Error('no guardian listed twice');
    const notificationsBefore = (await backend.notifications()).length;

    await openSignedIn('company');
    const { form } = await openForm(page);
    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await acknowledge(page, 'Información', 'Debe seleccionar un colegio');
    await expect(form.getByText('Destinatario', { exact: true })).toHaveCount(0);

    await chooseOption(page, form.locator('ion-select[placeholder="Colegio"]'), DEMO_FACTS.schools.schoolB.nombre);
    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await form.getByRole('radio', { name: 'Estudiante' }).click();
    await chooseOption(page, form.locator('ion-select[placeholder="Grupo"]'), twinsGroup.nombre);
    await expect(form.getByRole('checkbox')).toHaveCount(new Set(contacts.map((contact) => contact.persona.codigo)).size);
    await expect(form.getByRole('checkbox', { name: twice.persona.nombre_completo })).toHaveCount(1);
    await form.getByRole('checkbox', { name: twice.persona.nombre_completo }).click();
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();
    await expect(form.locator('.recipients-summary')).toHaveText(twice.persona.nombre_completo ?? '');

    await form.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Información', 'Digite su mensaje');
    await form.getByRole('textbox', { name: 'Mensaje' }).fill('Reunión de padres el viernes.');
    // While it sends, the form lies inert under the loading indicator, which holds focus.
    await backend.fault({ path: notificationPath, mode: 'delay', delayMs: 3_000, count: 1 });
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator(shownLoading)).toBeFocused();
    await expect(page.locator('ion-modal')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') ?? null)).toBeNull();
    await acknowledge(page, 'Información', 'Mensaje Enviado');
    await expect(form).toHaveCount(0);
    expect(await sentSince(backend, notificationsBefore)).toMatchObject([
      {
        remitente: DEMO_FACTS.users.company.username,
        mensaje: 'Reunión de padres el viernes.',
        destinatarios: [twice.persona.usuario_codigo],
        grupos: [],
      },
    ]);
  });

  test('a failed send keeps the form and its contents, ready to send again', async ({ page, backend, openSignedIn }) => {
    const group = DEMO_FACTS.routeGroups.schoolA[0];
    if (!group) throw new Error('school A has no route group');
    const notificationsBefore = (await backend.notifications()).length;
    await openSignedIn('school');
    const { form } = await openForm(page);

    await form.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Información', 'Digite su mensaje');
    await form.getByRole('textbox', { name: 'Mensaje' }).fill('Simulacro de evacuación.');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Información', 'Debe seleccionar al menos 1 destinatario');

    await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
    await form.getByRole('radio', { name: 'Grupo' }).click();
    await form.getByRole('checkbox', { name: group.nombre }).click();
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();

    await backend.fault({ path: notificationPath, mode: 'status', status: 500 });
    await form.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Alerta', 'Error, por favor comuniquese con soporte');
    await expect(form.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Simulacro de evacuación.');
    await expect(form.locator('.recipients-summary')).toHaveText(group.nombre);
    expect(await sentSince(backend, notificationsBefore)).toEqual([]);

    // While it sends, the form lies inert under the loading indicator, which holds focus.
    await backend.fault({ path: notificationPath, mode: 'delay', delayMs: 3_000, count: 1 });
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator(shownLoading)).toBeFocused();
    await expect(page.locator('ion-modal')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') ?? null)).toBeNull();
    await acknowledge(page, 'Información', 'Mensaje Enviado');
    await expect(form).toHaveCount(0);
    expect(await sentSince(backend, notificationsBefore)).toMatchObject([
      { mensaje: 'Simulacro de evacuación.', destinatarios: [], grupos: [group.codigo] },
    ]);
    // The resend of the unchanged message carries the key of the failed send, so that the backend can store it once.
    const sendKeys = (await backend.requests())
      .filter((request) => request.method === 'POST' && new URL(request.url, 'http://backend').pathname === notificationPath)
      .map((request) => request.headers['idempotency-key']);
    expect(sendKeys).toHaveLength(2);
    expect(sendKeys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sendKeys[1]).toBe(sendKeys[0]);
  });

  test('the close button closes the form without sending', async ({ page, backend, openSignedIn }) => {
    const notificationsBefore = (await backend.notifications()).length;
    await openSignedIn('school');
    const { form } = await openForm(page);
    await form.getByRole('textbox', { name: 'Mensaje' }).fill('Borrador');
    await form.getByRole('button', { name: 'Cerrar' }).click();
    await expect(form).toHaveCount(0);
    expect(await sentSince(backend, notificationsBefore)).toEqual([]);
  });
});
