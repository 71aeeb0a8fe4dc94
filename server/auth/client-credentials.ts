import { createHash, timingSafeEqual } from 'node:crypto';
import { ApiError, invalidRequest } from '../http/api-error';

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/**
 * Compares the OAuth client identifier and secret without leaking, through timing, how much of
 * either matched: both sides are hashed to equal lengths and both comparisons always run.
 */
export function clientCredentialsMatch(expected: ClientCredentials, given: ClientCredentials): boolean {
  const idMatches = timingSafeEqual(sha256(expected.clientId), sha256(given.clientId));
  const secretMatches = timingSafeEqual(sha256(expected.clientSecret), sha256(given.clientSecret));
  return idMatches && secretMatches;
}

/**
 * The client's credentials, from HTTP Basic (which OAuth servers must accept, and OAuth client
 * libraries send) or from the form (which the app sends). Both at once must agree: a request
 * whose two forms differ says two things, and neither is taken. Without either, the empty
 * credentials match no client. Any other scheme in Authorization
 * (the app's Bearer token of an earlier session) does not concern the client.
 */
export function clientCredentialsOf(
  authorization: string | undefined,
  form: { client_id?: string | undefined; client_secret?: string | undefined },
): ClientCredentials {
  const basic = authorization === undefined ? undefined : basicCredentials(authorization);
  if (!basic) return { clientId: form.client_id ?? '', clientSecret: form.client_secret ?? '' };
  // Some libraries repeat the identifier in the form beside Basic; a field given must agree.
  if ((form.client_id !== undefined && form.client_id !== basic.clientId) || (form.client_secret !== undefined && form.client_secret !== basic.clientSecret)) {
    throw invalidRequest('Las credenciales del cliente en Authorization y en el formulario no coinciden');
  }
  return basic;
}

export function unknownClient(): ApiError {
  return new ApiError(401, 'invalid_client', 'Cliente OAuth desconocido', { 'WWW-Authenticate': 'Basic realm="lumo3varik"' });
}

/** RFC 6749 §2.3.1: base64 of "id:secret", each form-encoded first; undefined for other schemes. */
function basicCredentials(authorization: string): ClientCredentials | undefined {
  const match = /^basic(?: +(.*))?$/i.exec(authorization.trim());
  if (!match) return undefined;
  const encoded = match[1] ?? '';
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) throw unknownClient();
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon === -1) throw unknownClient();
  try {
    return { clientId: formDecoded(decoded.slice(0, colon)), clientSecret: formDecoded(decoded.slice(colon + 1)) };
  } catch {
    throw unknownClient();
  }
}

function formDecoded(text: string): string {
  return decodeURIComponent(text.replaceAll('+', ' '));
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
