import { Provider } from '@angular/core';
import { appSettings } from '../settings/app-settings';
import { AppState } from './app-state/app-state';
import { BrowserAppState } from './app-state/browser-app-state';
import { CapacitorAppState } from './app-state/capacitor-app-state';
import { BrowserDeviceInfo } from './device/browser-device-info';
import { CapacitorDeviceInfo } from './device/capacitor-device-info';
import { DeviceInfo } from './device/device-info';
import { DeferredMapView } from './map/deferred-map-view';
import { MapView } from './map/map-view';
import { isNativePlatform } from './native-platform';
import { BrowserPushMessaging } from './push/browser-push-messaging';
import { CapacitorPushMessaging } from './push/capacitor-push-messaging';
import { PushMessaging } from './push/push-messaging';
import { BrowserStringStore } from './string-store/browser-string-store';
import { CapacitorStringStore } from './string-store/capacitor-string-store';
import { StringStore } from './string-store/string-store';
import { BrowserSystemUi } from './system-ui/browser-system-ui';
import { CapacitorSystemUi } from './system-ui/capacitor-system-ui';
import { SystemUi } from './system-ui/system-ui';
import { BrowserTokenStore } from './token-store/browser-token-store';
import { CapacitorTokenStore } from './token-store/capacitor-token-store';
import { TokenStore } from './token-store/token-store';

const loadCapacitorMapView = (): Promise<MapView> =>
  import('./map/capacitor-map-view').then(({ CapacitorMapView }) => new CapacitorMapView());
const loadBrowserMapView = (): Promise<MapView> => import('./map/browser-map-view').then(({ BrowserMapView }) => new BrowserMapView());

/** Picks, once at start, the phone's or the browser's implementation of each platform service. */
export function providePlatformServices(native = isNativePlatform()): Provider[] {
  return [
    { provide: TokenStore, useClass: native ? CapacitorTokenStore : BrowserTokenStore },
    { provide: StringStore, useClass: native ? CapacitorStringStore : BrowserStringStore },
    { provide: PushMessaging, useClass: native ? CapacitorPushMessaging : BrowserPushMessaging },
    { provide: DeviceInfo, useClass: native ? CapacitorDeviceInfo : BrowserDeviceInfo },
    { provide: SystemUi, useClass: native ? CapacitorSystemUi : BrowserSystemUi },
    { provide: AppState, useClass: native ? CapacitorAppState : BrowserAppState },
    // Google's map needs a key; without one the browser map serves phones too. Either loads with the first map.
    { provide: MapView, useFactory: () => new DeferredMapView(appSettings.mapsApiKey ? loadCapacitorMapView : loadBrowserMapView) },
  ];
}
