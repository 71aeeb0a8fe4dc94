import { Page } from 'playwright-core';
import { BenchPage, answerWith, openPage, settle, storeToken, within } from './browser';
import { BenchContext } from './context';
import { staticOrigin } from './setup';

/** A page that lists rows, opened and timed from the arrival of the answer that fills it. */
export interface ListScreen {
  readonly bench: BenchPage;
  /** Answer arrived → first row painted, in ms. */
  readonly paintMs: number;
}

/**
 * Waits for the probe's watched text to be painted and returns the time from the end of the
 * answer (the last request whose address holds answerPart) to that paint.
 */
export async function paintAfterAnswer(page: Page, answerPart: string): Promise<number> {
  await page.waitForFunction(() => window.__bench.textPainted >= 0, null, { polling: 100 });
  const [painted, answered] = await page.evaluate(
    (part) => [window.__bench.textPainted, window.__bench.answerEnd(part)],
    answerPart,
  );
  if (answered < 0) {
    throw new Error(`no request for ${answerPart} was seen`);
  }
  return painted - answered;
}

/** The plain reference page showing the given JSON in one of its views, its runs list cut to `rows` rows if given. */
export async function openStaticList(
  context: BenchContext,
  view: 'runs' | 'calendar' | 'contacts',
  body: string,
  firstText: string,
  rows?: number,
): Promise<ListScreen> {
  const bench = await openPage(context.browser, { text: firstText });
  const dataPath = `/bench-data/${view}`;
  await answerWith(bench.page, dataPath, () => body);
  const cut = rows === undefined ? '' : `&rows=${rows}`;
  await bench.page.goto(`${staticOrigin}/index.html?view=${view}&src=${encodeURIComponent(dataPath)}${cut}`, { waitUntil: 'commit' });
  return { bench, paintMs: await paintAfterAnswer(bench.page, dataPath) };
}

/** The signed-in app on its home screen, with today's runs answered by the given JSON. */
export async function openAppHome(context: BenchContext, origin: string, runsBody: string, firstText: string): Promise<ListScreen> {
  const bench = await openPage(context.browser, { text: firstText, timeoutMs: context.options.smoke ? 60_000 : 300_000 });
  await answerWith(bench.page, 'rutas?fecha=', () => runsBody);
  await storeToken(bench.page, origin, context.token);
  await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
  return { bench, paintMs: await paintAfterAnswer(bench.page, 'rutas?fecha=') };
}

/**
 * Finds the element that holds the rows, as the nearest common ancestor of the first two rows'
 * texts, and keeps it in the page for the keystroke checks.
 */
export async function locateRows(page: Page, firstText: string, secondText: string): Promise<void> {
  const found = await page.evaluate(
    ([first, second]) => {
      const holderOf = (text: string): Element | null => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.nodeValue?.includes(text)) {
            return node.parentElement;
          }
        }
        return null;
      };
      const a = holderOf(first);
      let b = holderOf(second);
      const ancestors = new Set<Element>();
      for (let element = a; element !== null; element = element.parentElement) {
        ancestors.add(element);
      }
      while (b !== null && !ancestors.has(b)) {
        b = b.parentElement;
      }
      if (a === null || b === null || b === a) {
        return false;
      }
      window.__benchList = b;
      return true;
    },
    [firstText, secondText],
  );
  if (!found) {
    throw new Error(`the rows "${firstText}" and "${secondText}" were not found`);
  }
}

/** Focuses the text field with the placeholder (an ion-searchbar's own input, or a plain one). */
export async function focusSearch(page: Page, placeholder: string): Promise<void> {
  await page.locator(`input[placeholder="${placeholder}"]`).filter({ visible: true }).focus();
}

/**
 * Presses one key in the focused search field and returns the time from its keydown to the end of
 * the first frame painted with `expectedFirst` in the first row (the first child that holds
 * `rowMark`).
 */
export async function timedKeystroke(page: Page, key: string, expectedFirst: string, rowMark: string): Promise<number> {
  await settle(page);
  await page.evaluate(
    ([expected, mark]) => {
      const firstRowHolds = () => {
        const list = window.__benchList;
        if (!list?.isConnected) {
          return false;
        }
        for (const child of Array.from(list.children)) {
          const text = child.textContent ?? '';
          if (text.includes(mark)) {
            return text.includes(expected);
          }
        }
        return false;
      };
      window.__benchPending = window.__bench.paintWhen(firstRowHolds);
    },
    [expectedFirst, rowMark],
  );
  await page.keyboard.press(key);
  return within(
    page.evaluate(async () => {
      const painted = await window.__benchPending;
      return (painted ?? Number.NaN) - window.__bench.lastKeydown;
    }),
    `the list after the key ${key}`,
  );
}
