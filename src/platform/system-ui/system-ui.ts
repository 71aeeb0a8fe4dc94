/** The platform-ready signal, the status bar and the splash screen. In the browser all but `ready` do nothing. */
export abstract class SystemUi {
  /** Resolves once the platform is ready. */
  abstract ready(): Promise<void>;
  abstract isAndroid(): boolean;
  abstract setStatusBarDefaultStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Whether the status bar is drawn over the app's screens (Android). */
  abstract setStatusBarOverlay(overlay: boolean): Promise<void>;
}
