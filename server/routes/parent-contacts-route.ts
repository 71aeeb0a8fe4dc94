import { parentContactSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';
import { forbidden } from '../http/api-error';
import { CODE_TEXT } from './code-schema';
import { routeAnswers, type RoutePlugin } from './route-plugin';

const paramsSchema = { type: 'object', required: ['codigo'], properties: { codigo: CODE_TEXT } } as const;
const response = routeAnswers({ 200: { type: 'array', items: parentContactSchema } });

/**
 * The guardians of the students of one route group, one entry per guardian and student. A group
 * outside the user's schools answers 403 whether or not it exists, so codes cannot be probed.
 */
export const parentContactsRoute: RoutePlugin<{ directory: DirectoryStore }> = async (api, deps) => {
  api.get(
    '/usuarios/padres/grupo-ruta/:codigo',
    { schema: { params: paramsSchema, response } },
    async (request) => {
      const user = currentUser(request);
      const groupCodigo = Number(request.params.codigo);
      const schoolCodigo = deps.directory.schoolOfGroup(groupCodigo);
      if (schoolCodigo === undefined || !user.schoolCodes.includes(schoolCodigo)) throw forbidden();
      return deps.directory.parentContacts(groupCodigo);
    },
  );
};
