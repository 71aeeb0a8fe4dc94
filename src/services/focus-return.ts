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

/** The heading of what is shown on top: the open modal's, or else the navigation's current screen's. */
export function shownHeading(): HTMLElement | null {
  const modal = Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)')).pop();
  const screen = modal ?? Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).pop();
  return (screen ?? document).querySelector<HTMLElement>('h1.screen-heading');
}
