import developmentDefaults from '../../config/dev-defaults.json';

interface TextSetting {
  readonly variable: string;
  readonly kind: 'text';
  /** What a value must look like, and how the build's error names that. */
  readonly pattern?: RegExp;
  readonly shape?: string;
}

/** Off unless its variable is "1" or "true", also when config/dev-defaults.json leaves it out. */
interface FlagSetting {
  readonly variable: string;
  readonly kind: 'flag';
}

/**
 * The settings fixed when the app is built, each from one environment variable over the
 * development defaults of config/dev-defaults.json, which match the reference backend.
 * A new setting is one line here, as `idempotencyKeys` shows; the app reads it from `appSettings`.
 */
const settingTable = {
  /** The backend base address, ending with "/". */
  baseUrl: { variable: 'LUMO_BASE_URL', kind: 'text', pattern: /^https?:\/\/.+\/$/, shape: 'an http(s) address ending with "/"' },
  clientId: { variable: 'LUMO_CLIENT_ID', kind: 'text' },
  clientSecret: { variable: 'LUMO_CLIENT_SECRET', kind: 'text', pattern: /^[A-Za-z0-9]{40}$/, shape: '40 letters and digits' },
  supportPhone: { variable: 'LUMO_SUPPORT_PHONE', kind: 'text' },
  /** Empty: the browser map is used instead of the native one. */
  mapsApiKey: { variable: 'LUMO_MAPS_API_KEY', kind: 'text' },
  /** Tile address template of the browser map. */
  mapTileUrl: { variable: 'LUMO_MAP_TILE_URL', kind: 'text' },
  /** An Idempotency-Key header on each new message; off, since a backend's CORS policy must allow it. */
  idempotencyKeys: { variable: 'LUMO_IDEMPOTENCY_KEYS', kind: 'flag' },
} as const satisfies Record<string, TextSetting | FlagSetting>;

type SettingTable = typeof settingTable;

/** Deployment settings, fixed when the app is built. */
export type AppSettings = { readonly [Name in keyof SettingTable]: SettingTable[Name] extends FlagSetting ? boolean : string };

export type SettingSource = Readonly<Record<string, string | undefined>>;

const defaults: SettingSource = developmentDefaults;

function readSetting(setting: TextSetting | FlagSetting, source: SettingSource): string | boolean {
  const text = source[setting.variable] ?? defaults[setting.variable];
  if (setting.kind === 'flag') {
    if (text === undefined || text === '' || text === '0' || text === 'false') return false;
    if (text === '1' || text === 'true') return true;
    throw new Error(`${setting.variable} must be 1, true, 0 or false: ${text}`);
  }
  if (text === undefined) {
    throw new Error(`${setting.variable} is not set`);
  }
  if (setting.pattern !== undefined && !setting.pattern.test(text)) {
    // The value is not repeated: it may be the client secret, and build logs are kept.
    throw new Error(`${setting.variable} must be ${setting.shape}`);
  }
  return text;
}

/** The settings of a build made with these variables set; a variable not set keeps its development default. */
export function buildSettingsFrom(source: SettingSource): AppSettings {
  const entries = Object.entries(settingTable).map(([name, setting]) => [name, readSetting(setting, source)]);
  // Each value was read by the kind its table entry gives, which is what AppSettings says of it.
  return Object.fromEntries(entries) as AppSettings;
}
