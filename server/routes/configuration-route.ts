import type { FastifyInstance } from 'fastify';
import type { UserConfiguration } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';
import { ApiError } from '../http/api-error';

/** Tells the app whether the user works for a school or for a transport company. */
export function registerConfigurationRoute(api: FastifyInstance, deps: { directory: DirectoryStore }): void {
  api.get('/usuarios/gestor-ruta/configuracion', async (request): Promise<UserConfiguration> => {
    const user = currentUser(request);
    if (user.role === 'school') {
      const colegio = deps.directory.school(user.organisationCodigo);
      if (colegio) return { colegio };
    } else {
      const company = deps.directory.company(user.organisationCodigo);
      if (company) return { colegio: null, empresa_transporte: company };
    }
    throw new ApiError(500, 'internal_error', 'La cuenta no tiene organización');
  });
}
