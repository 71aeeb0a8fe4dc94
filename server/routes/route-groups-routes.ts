import type { FastifyInstance } from 'fastify';
import type { RouteGroup } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import { requireRole, schoolsInScope } from '../auth/user-scope';
import type { DirectoryStore } from '../db/directory-store';
import { CODE_TEXT } from './code-schema';

const companyQuerySchema = { type: 'object', properties: { colegioCodigo: CODE_TEXT } } as const;

/** Route groups: a company's, optionally of one of its schools, and a school user's own. */
export function registerRouteGroupsRoutes(api: FastifyInstance, deps: { directory: DirectoryStore }): void {
  api.get<{ Querystring: { colegioCodigo?: string } }>(
    '/empresas-transporte/grupos-ruta',
    { schema: { querystring: companyQuerySchema } },
    async (request): Promise<RouteGroup[]> => {
      const user = currentUser(request);
      requireRole(user, 'company');
      return deps.directory.routeGroups(schoolsInScope(user, request.query.colegioCodigo));
    },
  );

  api.get('/colegios/grupos-ruta', async (request): Promise<RouteGroup[]> => {
    const user = currentUser(request);
    requireRole(user, 'school');
    return deps.directory.routeGroups(user.schoolCodes);
  });
}
