import { Injectable } from '@angular/core';
import { focusControl, focusedElement } from '../services/focus-return';
import { loadingClosed } from '../services/loading-indicator';

function focusInMenu(): boolean {
  return document.activeElement?.closest('ion-menu') != null;
}

/** Focuses the first of these controls that can take focus, once no loading overlay holds it. */
async function focusFirst(...controls: (Element | null | undefined)[]): Promise<void> {
  await loadingClosed();
  controls.some((control) => focusControl(control));
}

/**
 * As `focusFirst`, for a screen just shown; but a user who has meanwhile put focus inside that screen
 * (typing in its search while its loading overlay closes) keeps it there.
 */
async function focusShownScreen(screen: Element, ...controls: (Element | null | undefined)[]): Promise<void> {
  await loadingClosed();
  const active = document.activeElement;
  if (active !== null && active !== document.body && screen.contains(active)) {
    return;
  }
  controls.some((control) => focusControl(control));
}

/** The screen's one h1: its name, read out when focus lands on it. */
function screenHeading(screen: Element): HTMLElement | null {
  return screen.querySelector<HTMLElement>('h1.screen-heading');
}

/** "<screen> · Lumo3Varik", as the screen's heading reads. */
export function screenTitle(screen: Element): string {
  return screenHeading(screen)?.textContent?.replace(/\s+/g, ' ').trim() || 'Lumo3Varik';
}

/**
 * Where focus goes as screens change: a pushed screen takes it on its heading, going back returns it
 * to the control that left the screen, and a new root takes it when the old one took it away. The
 * document's title names the screen shown.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocusProvider {
  /** For each screen beneath the one shown, the element that had focus when it was left. */
  private returns: (HTMLElement | null)[] = [];
  private depth = 0;
  private focusBeforeChange: HTMLElement | null = null;

  watch(nav: HTMLIonNavElement): void {
    nav.addEventListener('ionNavWillChange', () => (this.focusBeforeChange = focusedElement()));
    nav.addEventListener('ionNavDidChange', () => void this.screenChanged(nav));
  }

  /**
   * Runs an overlay from open to close, then gives focus back to the control that opened it: the
   * overlay's own hand-back loses it when a loading overlay opened in between.
   */
  async returnFocusAfter<T>(overlay: () => Promise<T>): Promise<T> {
    const opener = focusedElement();
    try {
      return await overlay();
    } finally {
      // Not awaited: the caller goes on at once, focus follows when no loading overlay holds it.
      void focusFirst(opener);
    }
  }

  /** Gives focus to the shown screen's menu button, as the side menu closes. */
  async focusMenuButton(nav: HTMLIonNavElement): Promise<void> {
    const screen = (await nav.getActive())?.element;
    await focusFirst(screen?.querySelector('ion-header .bar-menu'));
  }

  private async screenChanged(nav: HTMLIonNavElement): Promise<void> {
    const [view, depth] = await Promise.all([nav.getActive(), nav.getLength()]);
    const screen = view?.element;
    if (screen === undefined) {
      return;
    }
    document.title = screenTitle(screen);
    const before = this.focusBeforeChange;
    const previousDepth = this.depth;
    this.depth = depth;
    if (depth > previousDepth && previousDepth > 0) {
      this.returns[previousDepth - 1] = before;
      await focusShownScreen(screen, screenHeading(screen));
    } else if (depth < previousDepth) {
      const back = this.returns[depth - 1];
      this.returns.length = depth - 1;
      await focusShownScreen(screen, back, screenHeading(screen));
    } else {
      this.returns = [];
      // A root set from the side menu leaves focus there until the menu closes.
      if (!focusInMenu()) {
        await focusShownScreen(screen, screenHeading(screen));
      }
    }
  }
}
