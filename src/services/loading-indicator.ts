import { focusControl, focusedElement } from './focus-return';

/** The indicator's element, for the page's styles and for whoever checks that it is shown. */
export const loadingIndicatorId = 'app-loading';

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

/**
 * The loading indicator keeps focus inside itself while shown, and gives it back when it closes:
 * focus put somewhere meanwhile would be taken back by it, or land in the inert page beneath.
 */
export async function loadingClosed(): Promise<void> {
  while (document.querySelector(`#${loadingIndicatorId}:not([hidden])`) !== null) {
    await new Promise((resolve) => document.addEventListener(loadingEvents.didDismiss, resolve, { once: true }));
  }
}

/**
 * The loading indicator: a spinner beside a text, over a backdrop that covers the whole app. It is
 * plain DOM in the look of Ionic's loading overlay, made on its first use and shown again for every
 * later wait: an Ionic overlay is created, presented, dismissed and removed for each wait, and that
 * work stood between a screen's answer and its first paint.
 *
 * Focus moves into it a task after it is shown, so that the request which asked for it leaves first;
 * when it goes, focus goes back to what had it, as Ionic's overlays hand it back.
 */
export class LoadingIndicator {
  private element: HTMLElement | null = null;
  private text: HTMLElement | null = null;
  private focusBefore: HTMLElement | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly page: Document) {}

  get shown(): boolean {
    return this.element !== null && !this.element.hidden;
  }

  /** What had focus when it was shown: the control that started the wait. */
  get focusTakenFrom(): HTMLElement | null {
    return this.focusBefore;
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
    this.focusBefore = focusedElement();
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
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      element.focus({ preventScroll: true });
    });
  }

  hide(): void {
    const element = this.element;
    if (element === null || element.hidden) {
      return;
    }
    clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    element.dispatchEvent(new CustomEvent(loadingEvents.willDismiss, { bubbles: true }));
    const hadFocus = this.holdsFocus();
    element.hidden = true;
    if (hadFocus && !focusControl(this.focusBefore)) {
      // What had focus is gone with its screen: focus rests on the page until the new screen takes it.
      element.blur();
    }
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
