import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.lumo3varik.rutas',
  appName: 'Lumo3Varik',
  webDir: 'dist/app',
  plugins: {
    // Android 15 and later draw every app edge to edge. Capacitor's System Bars then keep the web view
    // clear of the status bar: below it on older web views, under it with the insets in the CSS
    // variables that Ionic's safe-area padding reads (the viewport is viewport-fit=cover).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
