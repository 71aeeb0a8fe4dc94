import developmentDefaults from '../../config/dev-defaults.json';
import { appSettings } from './app-settings';
import { buildSettingsFrom } from './build-settings';

const development = {
  baseUrl: developmentDefaults.LUMO_BASE_URL,
  clientId: developmentDefaults.LUMO_CLIENT_ID,
  clientSecret: developmentDefaults.LUMO_CLIENT_SECRET,
  supportPhone: developmentDefaults.LUMO_SUPPORT_PHONE,
  mapsApiKey: developmentDefaults.LUMO_MAPS_API_KEY,
  mapTileUrl: developmentDefaults.LUMO_MAP_TILE_URL,
  idempotencyKeys: false,
};

describe('the build settings', () => {
  it('are the development defaults of config/dev-defaults.json where no variable is set, as in a build without settings', () => {
    expect(buildSettingsFrom({})).toEqual(development);
    expect(appSettings).toEqual(development);
  });

  it.each([
    ['a backend address', { LUMO_BASE_URL: 'https://rutas.example.com/' }, { baseUrl: 'https://rutas.example.com/' }],
    ['an empty maps key, which is kept', { LUMO_MAPS_API_KEY: '' }, { mapsApiKey: '' }],
    ['a variable that is not set, which keeps its default', { LUMO_SUPPORT_PHONE: undefined }, {}],
    ['a client', { LUMO_CLIENT_ID: '7', LUMO_CLIENT_SECRET: 'A'.repeat(20) + '9'.repeat(20) }, { clientId: '7', clientSecret: 'A'.repeat(20) + '9'.repeat(20) }],
    ['a flag turned on by "1"', { LUMO_IDEMPOTENCY_KEYS: '1' }, { idempotencyKeys: true }],
    ['a flag turned on by "true"', { LUMO_IDEMPOTENCY_KEYS: 'true' }, { idempotencyKeys: true }],
    ['a flag left off by "0"', { LUMO_IDEMPOTENCY_KEYS: '0' }, { idempotencyKeys: false }],
    ['a flag left off by "false"', { LUMO_IDEMPOTENCY_KEYS: 'false' }, { idempotencyKeys: false }],
    ['a flag left off by an empty value', { LUMO_IDEMPOTENCY_KEYS: '' }, { idempotencyKeys: false }],
  ])('take %s from its variable', (_case, variables, changed) => {
    expect(buildSettingsFrom(variables)).toEqual({ ...development, ...changed });
  });

  it.each([
    ['a backend address without the closing "/"', { LUMO_BASE_URL: 'https://rutas.example.com' }, 'LUMO_BASE_URL must be an http(s) address ending with "/"'],
    ['a backend address that is not http(s)', { LUMO_BASE_URL: 'ftp://rutas.example.com/' }, 'LUMO_BASE_URL must be an http(s) address ending with "/"'],
    ['a client secret of 39 characters', { LUMO_CLIENT_SECRET: 'a'.repeat(39) }, 'LUMO_CLIENT_SECRET must be 40 letters and digits'],
    ['a client secret with a sign', { LUMO_CLIENT_SECRET: 'a'.repeat(39) + '-' }, 'LUMO_CLIENT_SECRET must be 40 letters and digits'],
    ['a flag that is neither on nor off', { LUMO_IDEMPOTENCY_KEYS: 'yes' }, 'LUMO_IDEMPOTENCY_KEYS must be 1, true, 0 or false: yes'],
  ])('refuse %s, naming the variable', (_case, variables, message) => {
    expect(() => buildSettingsFrom(variables)).toThrowError(new Error(message));
  });

  it('never repeat a refused client secret', () => {
    const secret = 'not-a-secret-of-forty-letters-and-digits';
    expect(() => buildSettingsFrom({ LUMO_CLIENT_SECRET: secret })).toThrowError(expect.objectContaining({ message: expect.not.stringContaining(secret) }));
  });
});
