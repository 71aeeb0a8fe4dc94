import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DirectoryStore } from '../db/directory-store';
import type { SessionStore } from '../db/session-store';
import { unauthenticated } from '../http/api-error';
import { bearerToken, tokenDigest } from './access-token';
import { type SignedInUser, signedInUserOf } from './user-scope';

declare module 'fastify' {
  interface FastifyRequest {
    signedInUser: SignedInUser | null;
  }
}

export interface BearerAuthDeps {
  sessions: SessionStore;
  directory: DirectoryStore;
  now: () => number;
}

/**
 * Requires a live Bearer token in the Authorization header on every route of `scope`. A token
 * elsewhere (the query string, a cookie) is not looked at: URLs end up in logs and histories.
 */
export function installBearerAuth(scope: FastifyInstance, deps: BearerAuthDeps): void {
  scope.decorateRequest('signedInUser', null);
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthenticated();
    const account = deps.sessions.findLiveAccount(tokenDigest(token), deps.now());
    if (!account) throw unauthenticated();
    request.signedInUser = signedInUserOf(account, deps.directory);
  });
}

export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.signedInUser) throw unauthenticated();
  return request.signedInUser;
}
