import { platformName } from '../native-platform';
import { BrowserSystemUi } from './browser-system-ui';

/** @capacitor/status-bar and @capacitor/splash-screen. */
export class CapacitorSystemUi extends BrowserSystemUi {
  override isAndroid(): boolean {
    return platformName() === 'android';
  }

  override async setStatusBarDefaultStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  override async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /**
   * Takes effect up to Android 14. From Android 15 the app is drawn edge to edge whatever it asks, and
   * the System Bars insets handling (capacitor.config.ts) keeps the screens clear of the status bar.
   */
  override async setStatusBarOverlay(overlay: boolean): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay });
  }
}
