import { field, readText } from './lenient-json';

/** What the login screen signs in with. */
export interface Credentials {
  readonly username: string;
  readonly password: string;
  readonly device_description: string;
  readonly device_uid: string;
  readonly token_fcm: string;
}

/** The token endpoint's answer; only `access_token` is read. */
export interface TokenResponse {
  readonly access_token?: string;
}

export function readTokenResponse(source: unknown): TokenResponse {
  return { access_token: readText(field(source, 'access_token')) };
}
