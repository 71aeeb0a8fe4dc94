import { Injectable } from '@angular/core';

/** Long enough for a screen reader to notice that the region was emptied before it is filled again. */
const clearMs = 100;

/**
 * The app's one polite live region: it reads out what changed quietly, without moving focus. It
 * sits outside the app's layers, which are made inert under overlays and would be silenced there.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncerProvider {
  private region: HTMLElement | null = null;
  private pending: ReturnType<typeof setTimeout> | undefined;

  /**
   * Reads out this text once the user is idle. The same text twice in a row is read twice: the
   * region is emptied first, since an unchanged region is not read again.
   */
  announce(text: string): void {
    const region = this.liveRegion();
    region.textContent = '';
    clearTimeout(this.pending);
    this.pending = setTimeout(() => (region.textContent = text), clearMs);
  }

  private liveRegion(): HTMLElement {
    if (this.region === null || !this.region.isConnected) {
      const region = document.createElement('div');
      region.className = 'visually-hidden app-announcer';
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('aria-atomic', 'true');
      document.body.appendChild(region);
      this.region = region;
    }
    return this.region;
  }
}
