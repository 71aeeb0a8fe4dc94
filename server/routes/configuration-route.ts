/*
 * Looks up the signed-in user's organisation by role, as a school or as a transport company, and
 * answers with the record found. A lookup that finds nothing leaves its branch without returning,
 * so both branches end in the same error.
 */
import { userConfigurationSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';
import { ApiError } from '../http/api-error';
import { routeAnswers, type RoutePlugin } from './route-plugin';

const response = routeAnswers({ 200: userConfigurationSchema });

/** Tells the app whether the user works for a school or for a transport company. */
export const configurationRoute: RoutePlugin<{ directory: DirectoryStore }> = async (api, deps) => {
  api.get('/usuarios/gestor-ruta/configuracion', { schema: { response } }, async (request) => {
    const user = currentUser(request);
    if (user.role === 'school') {
      const colegio = deps.directory.school(user.organisationCodigo);
      if (colegio) return { colegio };
    } else {
      const company = deps.directory.company(user.organisationCodigo);
      if (company) return { colegio: null, empresa_transporte: company };
    }
    // A 500 rather than a 4xx: the organisation code comes from the account, not from the request.
    throw new ApiError(500, 'internal_error', 'La cuenta no tiene organización');
  });
};
