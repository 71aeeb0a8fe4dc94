import { tokenGrantSchema } from '../api-records';
import { ACCESS_TOKEN_LIFETIME_SECONDS, newAccessToken, tokenDigest } from '../auth/access-token';
import { clientCredentialsMatch, clientCredentialsOf, unknownClient } from '../auth/client-credentials';
import type { AddressLimit } from '../auth/address-limit';
import type { HashGate } from '../auth/hash-gate';
import { type AttemptOutcome, type LoginThrottle, throttleKey } from '../auth/login-throttle';
import { UNMATCHABLE_HASH, verifyPassword } from '../auth/password-hash';
import type { SessionStore } from '../db/session-store';
import type { UserStore } from '../db/user-store';
import { ApiError, invalidRequest } from '../http/api-error';
import { routeAnswers, type RoutePlugin } from './route-plugin';

export interface TokenRouteDeps {
  users: UserStore;
  sessions: SessionStore;
  throttle: LoginThrottle;
  addressLimit: AddressLimit;
  hashGate: HashGate;
  client: { clientId: string; clientSecret: string };
  now: () => number;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * No control characters in a user name or password: scrypt pads a short password with zero bytes,
 * so "P" followed by NUL would match "P".
 */
const credentialText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '^[^\\u0000-\\u001F]*$' }) as const;

const tokenRequestSchema = {
  type: 'object',
  required: ['username', 'password', 'device_description', 'device_uid', 'token_fcm', 'grant_type'],
  properties: {
    username: credentialText(254),
    password: credentialText(1024),
    device_description: text(200),
    device_uid: text(200),
    // Empty when the phone got no push token (a browser, or permission refused).
    token_fcm: text(4096),
    grant_type: text(100),
    // Absent when the client authenticates by HTTP Basic.
    client_id: text(200),
    client_secret: text(200),
    // Sent by OAuth client libraries; this server has a single scope, so any value is taken alike.
    scope: text(1000),
  },
} as const;

/** The sign-in's own eight fields, and the optional `scope`. */
const TOKEN_FORM_FIELDS = Object.keys(tokenRequestSchema.properties).length;

const response = routeAnswers({ 200: tokenGrantSchema });

const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos';

/** OAuth 2.0 resource owner password grant, with the device that signs in. */
export const tokenRoute: RoutePlugin<TokenRouteDeps> = async (app, deps) => {
  app.post('/oauth/token', { schema: { body: tokenRequestSchema, response }, config: { formFields: TOKEN_FORM_FIELDS } }, async (request, reply) => {
    if (!String(request.headers['content-type']).toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      throw invalidRequest('El cuerpo debe ser application/x-www-form-urlencoded');
    }
    const form = request.body;
    if (form.grant_type !== 'password') throw invalidRequest('grant_type debe ser "password"');
    // The client secret ships in every copy of the app: checked as the app's backend does, relied on for nothing.
    const client = clientCredentialsOf(request.headers.authorization, form);
    if (!clientCredentialsMatch(deps.client, client)) throw unknownClient();

    // Limits of the address first, so that a flood or a spray is answered without hashing.
    // Any attempt that ends without a sign-in costs the address its priority for the hash.
    const addressWait = deps.addressLimit.take(request.ip, form.username);
    if (addressWait > 0) {
      deps.addressLimit.failed(request.ip);
      throw tooManyAttempts('Demasiados intentos desde esta dirección; intente más tarde', addressWait);
    }
    const key = throttleKey(form.username, request.ip);
    const retryAfter = await deps.throttle.begin(key);
    if (retryAfter > 0) {
      deps.addressLimit.failed(request.ip);
      throw tooManyAttempts('Demasiados intentos fallidos; intente más tarde', retryAfter);
    }
    const account = deps.users.findForSignIn(form.username);
    let outcome: AttemptOutcome = 'unchecked';
    try {
      const priority = deps.throttle.hasFailures(key) || deps.addressLimit.failedRecently(request.ip) ? 'suspect' : 'clean';
      // An unknown user costs one scrypt run too, so that timing does not tell which names exist.
      const check = await deps.hashGate.run(
        request.ip,
        () => verifyPassword(form.password, account?.passwordHash ?? UNMATCHABLE_HASH),
        priority,
      );
      if (!check.ran) {
        throw new ApiError(503, 'temporarily_unavailable', 'El servidor está ocupado; intente de nuevo en unos segundos', {
          'Retry-After': String(check.retryAfterSeconds),
        });
      }
      outcome = account && check.value ? 'success' : 'failure';
    } finally {
      deps.throttle.end(key, outcome);
      if (outcome !== 'success') deps.addressLimit.failed(request.ip);
    }
    if (!account || outcome !== 'success') throw new ApiError(401, 'invalid_credentials', WRONG_CREDENTIALS);
    deps.addressLimit.succeeded(request.ip, form.username);

    const token = newAccessToken();
    const now = deps.now();
    deps.sessions.create({
      tokenHash: tokenDigest(token),
      userCodigo: account.codigo,
      deviceDescription: form.device_description,
      deviceUid: form.device_uid,
      tokenFcm: form.token_fcm,
      createdAt: now,
      expiresAt: now + ACCESS_TOKEN_LIFETIME_SECONDS * 1000,
    });
    reply.header('Pragma', 'no-cache');
    return { access_token: token, token_type: 'Bearer', expires_in: ACCESS_TOKEN_LIFETIME_SECONDS };
  });
};

function tooManyAttempts(message: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, 'too_many_attempts', message, { 'Retry-After': String(retryAfterSeconds) });
}
