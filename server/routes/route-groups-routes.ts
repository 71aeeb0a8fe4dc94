/*
 * Lists route groups for two kinds of user, each path behind its own role check. The company path
 * may be narrowed by a school code from the query, while the school path takes its schools from
 * the user alone.
 */
import { routeGroupSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import { requireRole, schoolsInScope } from '../auth/user-scope';
import type { DirectoryStore } from '../db/directory-store';
import { CODE_TEXT } from './code-schema';
import { routeAnswers, type RoutePlugin } from './route-plugin';

/**
 * Nothing is required, so colegioCodigo may be absent; a malformed one is refused before the
 * handler runs.
 */
const companyQuerySchema = { type: 'object', properties: { colegioCodigo: CODE_TEXT } } as const;
const response = routeAnswers({ 200: { type: 'array', items: routeGroupSchema } });

/** Route groups: a company's, optionally of one of its schools, and a school user's own. */
export const routeGroupsRoutes: RoutePlugin<{ directory: DirectoryStore }> = async (api, deps) => {
  api.get(
    '/empresas-transporte/grupos-ruta',
    { schema: { querystring: companyQuerySchema, response } },
    async (request) => {
      const user = currentUser(request);
      requireRole(user, 'company');
      // The code is still text here, or undefined when the query has none.
      return deps.directory.routeGroups(schoolsInScope(user, request.query.colegioCodigo));
    },
  );

  api.get('/colegios/grupos-ruta', { schema: { response } }, async (request) => {
    const user = currentUser(request);
    requireRole(user, 'school');
    return deps.directory.routeGroups(user.schoolCodes);
  });
};
