import { ApplicationRef, Injectable, afterNextRender, inject, signal } from '@angular/core';

/**
 * Whether the side menu exists: it is drawn once the home screen has shown its first rows, not
 * ahead of them, or at once when the menu button is used before that.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuProvider {
  private readonly app = inject(ApplicationRef);
  readonly drawn = signal(false);

  /** Draws the menu, if it is not yet; resolves once it is in the page. */
  draw(): Promise<void> {
    // An app torn down draws nothing more.
    if (this.drawn() || this.app.destroyed) {
      return Promise.resolve();
    }
    this.drawn.set(true);
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.app.injector }));
  }

  /** At sign-out: the next signed-in start draws it after its first rows again. */
  forget(): void {
    this.drawn.set(false);
  }
}
