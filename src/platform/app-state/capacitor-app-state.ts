/*
 * Reports foreground changes from the Capacitor App plugin, loaded on the first watch; a failure
 * is traced and leaves the listener uncalled.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { debugTrace } from '../../services/debug-trace';
import { AppState, AppStateListener } from './app-state';

/** @capacitor/app's appStateChange. */
export class CapacitorAppState extends AppState {
  override watch(listener: AppStateListener): () => void {
    let stopped = false;
    const handle: Promise<PluginListenerHandle | undefined> = import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => listener(isActive)))
      .catch((error: unknown) => {
        debugTrace('App state not watched', error);
        return undefined;
      });
    return () => {
      if (stopped) {
        return;
      }
      stopped = true;
      // Stopping may come before the plugin has loaded, so removal waits for the registration and
      // finds nothing if that failed.
      void handle.then((listening) => listening?.remove());
    };
  }
}
