import { SystemUi } from './system-ui';

/** The browser has neither a status bar nor a splash screen to control. */
export class BrowserSystemUi extends SystemUi {
  override ready(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  override isAndroid(): boolean {
    return false;
  }

  override async setStatusBarDefaultStyle(): Promise<void> {}

  override async hideSplash(): Promise<void> {}

  override async setStatusBarOverlay(_overlay: boolean): Promise<void> {}
}
