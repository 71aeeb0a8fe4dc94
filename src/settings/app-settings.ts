import { buildSettings } from './build-settings';

/** Deployment settings, fixed when the app is built (see scripts/write-settings.mjs). */
export interface AppSettings {
  /** The backend base address, ending with "/". */
  readonly baseUrl: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly supportPhone: string;
  /** Empty: the browser map is used instead of the native one. */
  readonly mapsApiKey: string;
  /** Tile address template of the browser map. */
  readonly mapTileUrl: string;
}

export const appSettings: AppSettings = buildSettings;
