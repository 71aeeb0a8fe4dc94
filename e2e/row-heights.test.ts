import { Locator, Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';
import { expectPlates } from './support/run-list';

/**
 * The virtual lists place their rows by heights estimated from one source, then by the heights the
 * drawn rows take. Here each drawn row is measured as its own styles lay it out, and held against
 * the height the list gave it and the height of all rows the list assumes.
 */

interface Measured {
  /** Per drawn row: the height it was given, and the height its content takes when left to itself. */
  readonly rows: { readonly index: number; readonly given: number; readonly natural: number }[];
  /** The scroll height the list assumes for all its rows. */
  readonly assumed: number;
  readonly rootFontPx: number;
}

function measureRows(list: Locator, rowSelector: string): Promise<Measured> {
  return list.evaluate((viewport, selector) => {
    const rows = [...viewport.querySelectorAll<HTMLElement>(selector)].map((row, drawn) => {
      // A contact row carries its place in the list in its name's id; run rows are all drawn.
      const index = Number(row.querySelector('[id^="contact-name-"]')?.id.replace('contact-name-', '') ?? drawn);
      const given = row.getBoundingClientRect().height;
      const { height, contentVisibility } = row.style;
      // Laid out in full even when out of sight, and as high as its content makes it.
      row.style.contentVisibility = 'visible';
      row.style.height = 'auto';
      const natural = row.getBoundingClientRect().height;
      row.style.height = height;
      row.style.contentVisibility = contentVisibility;
      return { index, given, natural };
    });
    const spacer = viewport.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
    return {
      rows,
      assumed: spacer?.getBoundingClientRect().height ?? 0,
      rootFontPx: parseFloat(getComputedStyle(document.documentElement).fontSize),
    };
  }, rowSelector);
}

/** Rows are laid out in device pixels' fractions: a height may differ from its sum by that much. */
const layoutSlack = 0.05;

function expectRowsAsAssumed(measured: Measured, rowCount: number): void {
  expect(measured.rows.length).toBeGreaterThan(0);
  for (const [index, row] of measured.rows.entries()) {
    expect(Math.abs(row.natural - row.given), `row ${index}: given ${row.given}, takes ${row.natural}`).toBeLessThan(layoutSlack);
  }
  // Rows of different heights: with every row drawn, they fill what the list assumes, exactly.
  expect(measured.rows).toHaveLength(rowCount);
  const drawn = measured.rows.reduce((sum, row) => sum + row.given, 0);
  expect(Math.abs(drawn - measured.assumed), `rows ${drawn}, assumed ${measured.assumed}`).toBeLessThan(layoutSlack * rowCount);
}

/** The root font size, as a user's text size setting changes it; Ionic itself fixes it at 16px. */
async function setRootFontSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => document.documentElement.style.setProperty('font-size', `${size}%`);
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}

// At 200 % the rows' line boxes grow with the root font size, and the lists follow them; the
// texts themselves are still sized in pixels, so this checks the heights, not legibility.
for (const percent of [100, 200]) {
  test.describe(`row heights at ${percent} % root font size`, () => {
    test.beforeEach(async ({ page }) => {
      await setRootFontSize(page, percent);
    });

    test('a run row is as high as the list assumes, every row of the day drawn', async ({ page, openSignedIn }) => {
      const runs = DEMO_FACTS.todayRuns.schoolA;
      await openSignedIn('school');
      await expectPlates(page, runs.plates);
      const measured = await measureRows(page.locator('app-home-page cdk-virtual-scroll-viewport'), '.run-row');
      expect(measured.rootFontPx).toBe((16 * percent) / 100);
      expectRowsAsAssumed(measured, runs.plates.length);
      // Rows with readings are taller than rows without: the heights come from each record.
      expect(new Set(measured.rows.map((row) => row.given)).size).toBeGreaterThan(1);
    });

    test('a contact row is as high as the list assumes', async ({ page, openSignedIn }) => {
      const group = DEMO_FACTS.routeGroups.schoolA[0];
      if (!group) throw new Error('school A has no route group');
      const contacts = new Set((DEMO_FACTS.parentContacts[String(group.codigo)] ?? []).map((contact) => contact.persona.codigo));
      await openSignedIn('school');
      await page.locator('app-home-page').getByRole('button', { name: 'Menú' }).click();
      await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
      await page.locator('app-report-page').getByRole('button', { name: 'Nuevo mensaje' }).click();
      const form = page.locator('app-modal-novedad-page');
      await form.getByRole('button', { name: 'Agregar destinatarios' }).click();
      await form.getByRole('radio', { name: 'Estudiante' }).click();
      await form.locator('ion-select[placeholder="Grupo"]').click();
      await page.locator('ion-action-sheet').getByRole('radio', { name: group.nombre }).click();
      await expect(form.getByRole('checkbox').first()).toBeVisible();

      const list = form.locator('cdk-virtual-scroll-viewport');
      const top = await measureRows(list, '.contact-row');
      expect(top.rootFontPx).toBe((16 * percent) / 100);
      // Wrapped rows may leave the last ones undrawn at the top: the list's end draws them, and
      // by then every row has been drawn once and measured.
      const last = page.locator('app-modal-novedad-page .contact-row').last();
      await list.evaluate((viewport) => viewport.scrollTo({ top: viewport.scrollHeight }));
      await expect(last.locator('[id^="contact-name-"]')).toHaveAttribute('id', `contact-name-${contacts.size - 1}`);
      const bottom = await measureRows(list, '.contact-row');
      const byIndex = new Map([...top.rows, ...bottom.rows].map((row) => [row.index, row]));
      const measured = { ...bottom, rows: [...byIndex.values()] };
      expectRowsAsAssumed(measured, contacts.size);
      // The list is as tall as its rows, up to half the screen.
      const listHeight = (await list.boundingBox())?.height ?? 0;
      const halfScreen = (page.viewportSize()?.height ?? 0) / 2;
      expect(Math.abs(listHeight - Math.min(halfScreen, measured.assumed))).toBeLessThan(1);
    });
  });
}
