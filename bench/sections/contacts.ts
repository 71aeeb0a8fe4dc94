/*
 * Measures the contacts panel of a new message form twice over: how long it takes to paint after
 * the guardians' answer, and how long one key in its search field takes to show. The guardians are
 * generated and the app's request for them is answered with that body, which the static page also
 * gets. The panel samples come first, each in a new form; the form left open by the last one is
 * then used for the keystrokes.
 */
import { Page } from 'playwright-core';
import { whenIdle, openSignedInHome } from '../lib/app-flow';
import { answerWith, within } from '../lib/browser';
import { BenchContext } from '../lib/context';
import { guardiansOfOneGroup, narrowingKey } from '../lib/fixture-data';
import { repeatSamples } from '../lib/stats';
import { focusSearch, locateRows, openStaticList, timedKeystroke } from '../lib/list-probe';

const rowMark = 'Acudiente de ';
/**
 * Used both to answer the request and to look up when its answer ended, so it has to match the
 * address the app asks for in both places.
 */
const answerPart = 'usuarios/padres/grupo-ruta/';

/** From the home screen to the incidents list, through the side menu. */
async function openIncidents(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so buttons that are not
  // visible are filtered out first.
  await page.getByRole('button', { name: 'Menú' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Novedades estudiantes' }).click();
  await whenIdle(page);
}

/**
 * Opens a new message form, its contacts panel, and picks the first route group; returns the time
 * from the guardians' answer to the paint of the first row.
 */
async function showContacts(page: Page, firstName: string): Promise<number> {
  await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
  await page.locator('ion-modal').waitFor();
  await whenIdle(page);
  await page.getByRole('button', { name: 'Agregar destinatarios' }).click();
  await page.getByRole('radio', { name: 'Estudiante' }).click();
  await page.locator('ion-modal ion-select').filter({ visible: true }).last().click();
  // The watch is set before the group is picked, since picking it leads to the request and the
  // paint being timed. The sheet is already open by then, so its opening stays out of the figure.
  await page.evaluate((text) => {
    window.__benchPending = window.__bench.paintWhenText(text);
  }, firstName);
  // Without the exclusion, the sheet's cancel button could be taken for a group.
  await page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)').first().click();
  const [painted, answered] = await within(
    page.evaluate(async (part) => [(await window.__benchPending) ?? Number.NaN, window.__bench.answerEnd(part)], answerPart),
    'the contacts panel',
  );
  // A negative end time means that no matching answer was recorded, and the subtraction would then
  // give a plausible but meaningless figure.
  if (answered < 0) {
    throw new Error('the form did not ask for the guardians');
  }
  return painted - answered;
}

async function closeMessageForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar' }).filter({ visible: true }).click();
  // Waits until the modal has left the document: showContacts waits for any "ion-modal", and one
  // still closing would satisfy it too early.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await whenIdle(page);
}

/**
 * The new message form's contacts panel with one route group of many guardians: the answer to the
 * panel painted, and a keystroke in its search field to the paint, beside the static page.
 */
export async function measureContacts(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const guardians = guardiansOfOneGroup(options.guardians);
  const body = JSON.stringify(guardians);
  const names = guardians.map((guardian) => guardian.persona.nombre_completo);
  // Gives a key to type, how many names it leaves, and the index of the first of them.
  const search = narrowingKey(names);
  const panel: number[] = [];
  const reference: number[] = [];
  const home = await openSignedInHome(context);
  const page = home.page;
  try {
    await answerWith(page, answerPart, () => body);
    await openIncidents(page);
    await repeatSamples(options.samples, async (sample) => {
      // Each sample is a new form: a form keeps the guardians it loaded until it closes.
      if (sample > 0) {
        // Closing happens at the start of the next sample, not at the end of this one, so the last
        // form stays open for the keystrokes below.
        await closeMessageForm(page);
      }
      panel.push(await showContacts(page, names[0]));
      await whenIdle(page);
      const staticScreen = await openStaticList(context, 'contacts', body, names[0]);
      reference.push(staticScreen.paintMs);
      await staticScreen.bench.close();
    });
    report.add({
      section: 'Contacts',
      name: `${guardians.length} guardians: answer → panel painted`,
      unit: 'ms',
      samples: panel,
      reference: { name: 'plain static page, same rows', samples: reference },
    });

    // A separate static page, opened once and kept for all keystrokes, unlike those of the panel
    // samples.
    const staticScreen = await openStaticList(context, 'contacts', body, names[0]);
    try {
      const pages = [page, staticScreen.bench.page];
      for (const each of pages) {
        await locateRows(each, names[0], names[1]);
        await focusSearch(each, 'Buscar');
      }
      // The outer index follows the order of the pages: 0 is the app and 1 the static page. The
      // reports below rely on it.
      const narrowed = [[], []] as number[][];
      const widened = [[], []] as number[][];
      const narrowedFirst = names[search.firstMatch];
      await repeatSamples(options.samples, async () => {
        for (const [index, each] of pages.entries()) {
          // The key and the Backspace belong together: the second brings the full list back, so
          // every sample starts from the same rows. Each waits for the name that should then come
          // first.
          narrowed[index].push(await timedKeystroke(each, search.key, narrowedFirst, rowMark));
          widened[index].push(await timedKeystroke(each, 'Backspace', names[0], rowMark));
        }
      });
      report.add({
        section: 'Contacts',
        name: `${guardians.length} guardians: key "${search.key}" (${search.matches} left) → paint`,
        unit: 'ms',
        samples: narrowed[0],
        reference: { name: 'plain static page, same rows', samples: narrowed[1] },
      });
      report.add({
        section: 'Contacts',
        name: `${guardians.length} guardians: Backspace (all back) → paint`,
        unit: 'ms',
        samples: widened[0],
        reference: { name: 'plain static page, same rows', samples: widened[1] },
      });
    } finally {
      await staticScreen.bench.close();
    }
  } finally {
    await home.close();
  }
}
