/** The element that has focus, looked for inside the shadow roots of Ionic's controls too. */
export function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Focuses an Ionic control through the native button inside it, or a plain element itself. */
export function focusControl(control: Element | null | undefined): boolean {
  const target = control?.shadowRoot?.querySelector('button') ?? control;
  if (!(target instanceof HTMLElement) || !target.isConnected) {
    return false;
  }
  target.focus();
  return target.matches(':focus');
}

/** A loading overlay asked for but not yet on screen: it is built a task after it was asked for. */
let loadingComing: Promise<void> | null = null;

/** Tells `loadingClosed` that an overlay is on its way until `built` settles. */
export function loadingOnItsWay(built: Promise<void>): void {
  const coming = built.finally(() => {
    if (loadingComing === coming) {
      loadingComing = null;
    }
  });
  loadingComing = coming;
}

/**
 * Ionic's loading overlay keeps focus inside itself while shown, and gives it back when it closes.
 * One that is on its way counts too: focus put somewhere before it comes would be taken by it, and
 * handed back to what had it then.
 */
export async function loadingClosed(): Promise<void> {
  while (loadingComing !== null || document.querySelector('ion-loading:not(.overlay-hidden)') !== null) {
    if (loadingComing !== null) {
      await loadingComing.catch(() => undefined);
      continue;
    }
    await new Promise((resolve) => document.addEventListener('ionLoadingDidDismiss', resolve, { once: true }));
    // After the overlay has handed focus back to what it took it from.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** The heading of what is shown on top: the open modal's, or else the navigation's current screen's. */
export function shownHeading(): HTMLElement | null {
  const modal = Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)')).pop();
  const screen = modal ?? Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).pop();
  return (screen ?? document).querySelector<HTMLElement>('h1.screen-heading');
}
