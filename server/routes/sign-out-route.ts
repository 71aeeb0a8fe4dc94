import { okSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { SessionStore } from '../db/session-store';
import { routeAnswers, type RoutePlugin } from './route-plugin';

/** The app posts an empty form; a missing body is taken alike. */
const emptyFormSchema = { type: ['object', 'null'], maxProperties: 0 } as const;
const response = routeAnswers({ 200: okSchema });

/** Ends the session of the token that the request carries, and that session only. */
export const signOutRoute: RoutePlugin<{ sessions: SessionStore; now: () => number }> = async (api, deps) => {
  api.post('/usuarios/cerrar-sesion', { schema: { body: emptyFormSchema, response } }, async (request) => {
    deps.sessions.revoke(currentUser(request).sessionId, deps.now());
    return { ok: true };
  });
};
