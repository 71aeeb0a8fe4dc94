import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/bearer-auth';
import type { SessionStore } from '../db/session-store';

/** The app posts an empty form; a missing body is taken alike. */
const emptyFormSchema = { type: ['object', 'null'], maxProperties: 0 } as const;

/** Ends the session of the token that the request carries, and that session only. */
export function registerSignOutRoute(api: FastifyInstance, deps: { sessions: SessionStore; now: () => number }): void {
  api.post('/usuarios/cerrar-sesion', { schema: { body: emptyFormSchema } }, async (request) => {
    deps.sessions.revoke(currentUser(request).sessionId, deps.now());
    return { ok: true };
  });
}
