import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu exists: the home screen draws it once its first rows are up, not ahead of
 * them; the menu button draws it at once when it is used before that. Sign-out forgets it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuProvider {
  readonly drawn = signal(false);
}
