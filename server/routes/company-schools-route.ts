import type { FastifyInstance } from 'fastify';
import type { School } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import { requireRole } from '../auth/user-scope';
import type { DirectoryStore } from '../db/directory-store';

/** The schools whose routes the user's transport company drives, in the company's order. */
export function registerCompanySchoolsRoute(api: FastifyInstance, deps: { directory: DirectoryStore }): void {
  api.get('/empresas-transporte/colegios', async (request): Promise<School[]> => {
    const user = currentUser(request);
    requireRole(user, 'company');
    return deps.directory.schoolsOfCompany(user.organisationCodigo);
  });
}
