/*
 * Answers with the schools of the signed-in user's company. The role check comes before the
 * directory is read, and the organisation code is the user's own, so nothing in the request can
 * choose another company's list.
 */
import { schoolSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import { requireRole } from '../auth/user-scope';
import type { DirectoryStore } from '../db/directory-store';
import { routeAnswers, type RoutePlugin } from './route-plugin';

const response = routeAnswers({ 200: { type: 'array', items: schoolSchema } });

/** The schools whose routes the user's transport company drives, in the company's order. */
export const companySchoolsRoute: RoutePlugin<{ directory: DirectoryStore }> = async (api, deps) => {
  api.get('/empresas-transporte/colegios', { schema: { response } }, async (request) => {
    const user = currentUser(request);
    requireRole(user, 'company');
    return deps.directory.schoolsOfCompany(user.organisationCodigo);
  });
};
