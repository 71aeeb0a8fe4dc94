import { focusControl, focusedElement } from './focus-return';

/** The indicator's element, for the page's styles and for whoever checks that it is shown. */
export const loadingIndicatorId = 'app-loading';

/** The indicator while it is shown: it stays in the page, hidden, between waits. */
export const shownLoadingSelector = `#${loadingIndicatorId}:not([hidden])`;

/** Where Ionic starts to stack its overlays. */
const overlayLayer = 40_000;

/**
 * The events it sends from its element as it comes and goes, named as Ionic's overlays name theirs,
 * so that what keeps the app inert under a dialog treats it as one.
 */
export const loadingEvents = {
  willPresent: 'appLoadingWillPresent',
  willDismiss: 'appLoadingWillDismiss',
  didDismiss: 'appLoadingDidDismiss',
} as const;

/** The indicator while it is shown, or while it hands focus back after it has gone. */
const openSelector = `${shownLoadingSelector}, #${loadingIndicatorId}[data-closing]`;

/**
 * The loading indicator keeps focus inside itself while shown, and gives it back when it closes:
 * focus put somewhere meanwhile would be taken back by it, or land in the inert page beneath.
 */
export async function loadingClosed(): Promise<void> {
  while (document.querySelector(openSelector) !== null) {
    await new Promise((resolve) => document.addEventListener(loadingEvents.didDismiss, resolve, { once: true }));
  }
}

/** Runs `work` once the frame after this one has been painted; the returned function cancels it. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The loading indicator: a spinner beside a text, over a backdrop that covers the whole app. It is
 * plain DOM in the look of Ionic's loading overlay, made on its first use and shown again for every
 * later wait: an Ionic overlay is created, presented, dismissed and removed for each wait, and that
 * work stood between a screen's answer and its first paint.
 *
 * Focus moves into it once it has been painted, so that neither the request which asked for it nor
 * a quick answer waits for the layout that a focus move forces; a wait over by then moves no focus.
 * When it goes, focus goes back to what had it, as Ionic's overlays hand it back.
 */
export class LoadingIndicator {
  private element: HTMLElement | null = null;
  private text: HTMLElement | null = null;
  private focusBefore: HTMLElement | null = null;
  /** Cancels the focus move still to come: into the indicator, or back out of it. */
  private pendingFocus: (() => void) | null = null;
  /** Whether it has taken focus, and so owes it back. */
  private tookFocus = false;

  constructor(private readonly page: Document) {}

  get shown(): boolean {
    return this.element !== null && !this.element.hidden;
  }

  /** What had focus when it was shown: the control that started the wait. */
  get focusTakenFrom(): HTMLElement | null {
    return this.focusBefore;
  }

  /** Whether it has taken focus and not yet given it back: shown, or gone a moment ago. */
  get owesFocus(): boolean {
    return this.tookFocus;
  }

  /** Whether focus is inside it. */
  holdsFocus(): boolean {
    const active = focusedElement();
    return this.element !== null && active !== null && this.element.contains(active);
  }

  show(message: string): void {
    const element = this.element ?? this.build();
    if (this.text !== null && this.text.textContent !== message) {
      this.text.textContent = message;
    }
    if (!element.hidden) {
      return;
    }
    if (element.dataset['closing'] === undefined) {
      this.focusBefore = focusedElement();
    } else {
      // Shown again before it gave focus back: it still owes focus to the same control.
      this.pendingFocus?.();
      delete element.dataset['closing'];
    }
    // Last in the app's root, so that it stays out of the inert layers beneath it.
    const root = this.page.querySelector('ion-app') ?? this.page.body;
    if (element.parentElement !== root || root.lastElementChild !== element) {
      root.appendChild(element);
    }
    // Above the overlays already shown (a modal whose request this is); Ionic stacks each of its
    // overlays above the ones before, so an alert raised meanwhile still comes on top of this.
    const stacked = Array.from(root.children)
      .filter((layer): layer is HTMLElement => layer !== element && layer instanceof HTMLElement)
      .map((layer) => Number(layer.style.zIndex) || 0);
    element.style.zIndex = String(Math.max(overlayLayer, ...stacked) + 1);
    element.hidden = false;
    element.dispatchEvent(new CustomEvent(loadingEvents.willPresent, { bubbles: true }));
    this.pendingFocus = afterNextPaint(() => {
      this.pendingFocus = null;
      element.focus({ preventScroll: true });
      this.tookFocus = true;
    });
  }

  hide(): void {
    const element = this.element;
    if (element === null || element.hidden) {
      return;
    }
    this.pendingFocus?.();
    this.pendingFocus = null;
    element.dispatchEvent(new CustomEvent(loadingEvents.willDismiss, { bubbles: true }));
    element.hidden = true;
    if (!this.tookFocus) {
      this.closed(element);
      return;
    }
    // Focus goes back once what the wait brought is painted: moving it makes the browser lay out
    // the page at once, which would otherwise hold that paint back.
    element.dataset['closing'] = '';
    this.pendingFocus = afterNextPaint(() => {
      this.pendingFocus = null;
      this.tookFocus = false;
      const active = focusedElement();
      // Unless the user has put focus somewhere meanwhile.
      if ((active === null || element.contains(active)) && !focusControl(this.focusBefore)) {
        // What had focus is gone with its screen: focus rests on the page until the new screen takes it.
        element.blur();
      }
      this.closed(element);
    });
  }

  private closed(element: HTMLElement): void {
    delete element.dataset['closing'];
    element.dispatchEvent(new CustomEvent(loadingEvents.didDismiss, { bubbles: true }));
  }

  private build(): HTMLElement {
    const element = this.page.createElement('div');
    element.id = loadingIndicatorId;
    element.className = 'app-loading';
    element.hidden = true;
    element.tabIndex = -1;
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-labelledby', `${loadingIndicatorId}-text`);
    const backdrop = element.appendChild(this.page.createElement('div'));
    backdrop.className = 'app-loading-backdrop';
    const box = element.appendChild(this.page.createElement('div'));
    box.className = 'app-loading-box';
    const spinner = box.appendChild(this.page.createElement('span'));
    spinner.className = 'app-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = box.appendChild(this.page.createElement('span'));
    text.id = `${loadingIndicatorId}-text`;
    text.className = 'app-loading-text';
    this.element = element;
    this.text = text;
    return element;
  }
}
