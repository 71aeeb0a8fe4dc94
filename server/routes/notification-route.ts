import { sentNotificationSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';
import type { NotificationStore } from '../db/notification-store';
import { forbidden, invalidRequest } from '../http/api-error';
import { routeAnswers, type RoutePlugin } from './route-plugin';

const codeList = {
  type: 'array',
  maxItems: 1000,
  items: {
    type: 'object',
    required: ['codigo'],
    additionalProperties: false,
    properties: { codigo: { type: 'integer', minimum: 1, maximum: 999_999_999 } },
  },
} as const;

const notificationSchema = {
  type: 'object',
  required: ['mensaje', 'destinatarios', 'grupos'],
  additionalProperties: false,
  properties: {
    mensaje: { type: 'string', minLength: 1, maxLength: 5000 },
    destinatarios: codeList,
    grupos: codeList,
  },
} as const;

const response = routeAnswers({ 201: sentNotificationSchema });

/**
 * Sends a message to guardians (by their user code) and whole route groups. Every recipient must
 * belong to the user's schools; if one does not, nothing is stored.
 */
export const notificationRoute: RoutePlugin<{
  directory: DirectoryStore;
  notifications: NotificationStore;
  now: () => number;
}> = async (api, deps) => {
  api.post(
    '/usuarios/usuario-notificacion',
    { schema: { body: notificationSchema, response } },
    async (request, reply) => {
      const user = currentUser(request);
      const recipients = request.body.destinatarios.map((recipient) => recipient.codigo);
      const groups = request.body.grupos.map((group) => group.codigo);
      if (recipients.length === 0 && groups.length === 0) throw invalidRequest('Debe indicar al menos un destinatario');

      const knownRecipients = deps.directory.guardianUsersIn(recipients, user.schoolCodes);
      const knownGroups = deps.directory.groupsIn(groups, user.schoolCodes);
      if (!recipients.every((codigo) => knownRecipients.has(codigo)) || !groups.every((codigo) => knownGroups.has(codigo))) {
        throw forbidden();
      }

      const codigo = deps.notifications.save({
        senderCodigo: user.codigo,
        mensaje: request.body.mensaje,
        recipients,
        groups,
        createdAt: deps.now(),
      });
      return reply.code(201).send({ codigo });
    },
  );
};
