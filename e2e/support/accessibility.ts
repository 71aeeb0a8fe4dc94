import { Locator, Page } from '@playwright/test';
import { expect, shownLoading } from './app';

/** The element that has focus, described by its role-bearing tag and its name. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    const host = (active?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? (active?.getRootNode() as ShadowRoot).host : active;
    const name = host?.getAttribute('aria-label') ?? active?.getAttribute('aria-label') ?? host?.textContent ?? '';
    return `${host?.localName ?? ''}: ${name.replace(/\s+/g, ' ').trim()}`;
  });
}

/** Presses Tab until the element with this description has focus; fails after a bounded number of presses. */
export async function tabTo(page: Page, description: string | RegExp): Promise<void> {
  // As a keyboard user does, once no loading indicator holds the page and nothing slides in: an
  // overlay still entering is inert, and keeps focus on the page's body until it is in place.
  await expect(page.locator(shownLoading)).toHaveCount(0);
  await settled(page);
  const matches = (text: string) => (typeof description === 'string' ? text === description : description.test(text));
  for (let presses = 0; presses < 30; presses++) {
    if (matches(await focused(page))) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toMatch(description);
}

/** Whether focus is inside the open alert. */
export function focusInAlert(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('ion-alert') != null);
}

/**
 * Waits until nothing on the page animates: colours and boxes are measured once they settle. Ionic's
 * overlays animate inside their shadow roots, which the document's own list leaves out; spinners
 * run for ever and are no transition.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shadowRoots = Array.from(document.querySelectorAll('*'), (element) => element.shadowRoot).filter((root) => root !== null);
    return [document, ...shadowRoots].every((root) =>
      root
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    );
  });
}

export interface RingMeasure {
  readonly what: string;
  /** Pixels that differ by at least 3:1 between the unfocused and the keyboard-focused control. */
  readonly contrasting: number;
  /** The control's width: a ring at least as long as the control counts as seen. */
  readonly width: number;
}

/**
 * The keyboard focus indicator of a control, compared pixel by pixel with the same control unfocused.
 * The control is focused as a keyboard user focuses it, which is when Ionic marks it focused.
 */
export async function focusRing(page: Page, what: string, control: Locator): Promise<RingMeasure> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    (active as HTMLElement | null)?.blur();
  });
  await settled(page);
  const box = await control.boundingBox();
  if (box === null) {
    return { what, contrasting: 0, width: 1 };
  }
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.max(0, Math.floor(box.x - 6));
  const y = Math.max(0, Math.floor(box.y - 6));
  const clip = { x, y, width: Math.min(viewport.width, Math.ceil(box.x + box.width + 6)) - x, height: Math.min(viewport.height, Math.ceil(box.y + box.height + 6)) - y };
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await page.keyboard.press('Shift');
  await control.evaluate((element) => {
    // An Ionic control through its native element; a row drawn as a label through its tick box.
    const inner =
      element.shadowRoot?.querySelector<HTMLElement>('button, a, input, [tabindex]:not([tabindex="-1"])') ??
      (element.localName === 'label' ? element.querySelector('input') : null);
    (inner ?? (element as HTMLElement)).focus();
  });
  await settled(page);
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const contrasting = await page.evaluate(countContrastingPixels, [before.toString('base64'), after.toString('base64')] as const);
  return { what, contrasting, width: Math.round(box.width) };
}

/** Runs in the page: how many pixels of two same-sized PNG images differ by a contrast ratio of 3:1 or more. */
async function countContrastingPixels([first, second]: readonly [string, string]): Promise<number> {
  const decode = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context?.drawImage(bitmap, 0, 0);
    return context?.getImageData(0, 0, bitmap.width, bitmap.height).data ?? new Uint8ClampedArray();
  };
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (data: Uint8ClampedArray, at: number) =>
    0.2126 * channel(data[at] ?? 0) + 0.7152 * channel(data[at + 1] ?? 0) + 0.0722 * channel(data[at + 2] ?? 0);
  const [a, b] = await Promise.all([decode(first), decode(second)]);
  let count = 0;
  for (let at = 0; at < Math.min(a.length, b.length); at += 4) {
    const [light, dark] = [luminance(a, at), luminance(b, at)].sort((x, y) => y - x);
    if ((light + 0.05) / (dark + 0.05) >= 3) {
      count++;
    }
  }
  return count;
}

/** Rings too faint or too small to be seen, as "<control>: <pixels> of <width>". */
export function faintRings(measures: readonly RingMeasure[]): string[] {
  return measures.filter((measure) => measure.contrasting < measure.width).map((m) => `${m.what}: ${m.contrasting} of ${m.width}`);
}

/**
 * Runs in the page: what reflow and larger text break, one line each: an element reaching past the
 * viewport's right edge, a text cut off by its box, a word wider than its box (broken mid-word or
 * clipped), a placeholder cut short, a text outside the row it belongs to.
 */
export function reflowFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const describe = (element: Element) => {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${element.localName}${element.classList.length ? '.' + [...element.classList].join('.') : ''} "${text}"`;
  };
  const canvas = new OffscreenCanvas(1, 1).getContext('2d');
  const textWidth = (text: string, style: CSSStyleDeclaration) => {
    if (canvas === null) return 0;
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
    return canvas.measureText(text).width;
  };
  const visible = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    element.closest('.visually-hidden, ion-menu:not(.show-menu), .ion-page-hidden, [aria-hidden="true"] .leaflet-pane, .leaflet-container') === null;
  const all = (root: Document | ShadowRoot): Element[] =>
    Array.from(root.querySelectorAll('*')).flatMap((element) => [element, ...(element.shadowRoot ? all(element.shadowRoot) : [])]);
  for (const element of all(document)) {
    if (!visible(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.right > width + 1 && rect.left < width) {
      faults.push(`past the edge (${Math.round(rect.right)} > ${width}): ${describe(element)}`);
    }
    const style = getComputedStyle(element);
    const ownText = Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (ownText !== '') {
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`text cut off: ${describe(element)}`);
      }
      const longest = ownText.split(/[\s\u00a0]+/).reduce((widest, word) => Math.max(widest, textWidth(word, style)), 0);
      if (longest > rect.width + 1 && style.display !== 'inline') {
        faults.push(`word wider than its box (${Math.round(longest)} > ${Math.round(rect.width)}): ${describe(element)}`);
      }
    }
    if ((element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && element.placeholder !== '' && element.value === '') {
      const room = element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      if (textWidth(element.placeholder, style) > room + 1) {
        faults.push(`placeholder cut short: "${element.placeholder}"`);
      }
    }
  }
  for (const row of Array.from(document.querySelectorAll('.run-row, .choice-row'))) {
    if (!visible(row)) continue;
    const box = row.getBoundingClientRect();
    for (const part of Array.from(row.querySelectorAll('span, svg'))) {
      const rect = part.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1 || rect.bottom > box.bottom + 1)) {
        faults.push(`outside its row: ${describe(part)}`);
      }
    }
  }
  return [...new Set(faults)];
}

/** Doubles the root font size before the app starts, as a browser's text size of 200 % does. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%'));
  });
}
