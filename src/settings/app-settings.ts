import { type AppSettings, buildSettingsFrom } from './build-settings';

// The build defines this as the JSON text of its settings (scripts/harness/build-app.ts), so that
// a shipped build folds the test below away, together with the development defaults.
declare const LUMO_BUILD_SETTINGS: string | undefined;

/** The settings of this build; where the build defined none (unit tests), the development defaults. */
export const appSettings: AppSettings =
  typeof LUMO_BUILD_SETTINGS === 'string' ? (JSON.parse(LUMO_BUILD_SETTINGS) as AppSettings) : /* @__PURE__ */ buildSettingsFrom({});
