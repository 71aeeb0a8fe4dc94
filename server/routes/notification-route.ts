import { createHash } from 'node:crypto';
import { sentNotificationSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';
import type { NotificationStore } from '../db/notification-store';
import { ApiError, forbidden, invalidRequest } from '../http/api-error';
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

/** Visible ASCII only: a key is an opaque token, and a space or control character is a client's mistake. */
const IDEMPOTENCY_KEY = /^[\x21-\x7E]{1,128}$/;

/**
 * Sends a message to guardians (by their user code) and whole route groups. Every recipient must
 * belong to the user's schools; if one does not, nothing is stored. With an Idempotency-Key, a
 * message sent again (a retry after a lost answer) is stored once: the repeat gets the first
 * answer. The key belongs to its sender, so one user's key never answers for another.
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
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      const recipients = request.body.destinatarios.map((recipient) => recipient.codigo);
      const groups = request.body.grupos.map((group) => group.codigo);
      if (recipients.length === 0 && groups.length === 0) throw invalidRequest('Debe indicar al menos un destinatario');

      const knownRecipients = deps.directory.guardianUsersIn(recipients, user.schoolCodes);
      const knownGroups = deps.directory.groupsIn(groups, user.schoolCodes);
      if (!recipients.every((codigo) => knownRecipients.has(codigo)) || !groups.every((codigo) => knownGroups.has(codigo))) {
        throw forbidden();
      }

      const notification = { senderCodigo: user.codigo, mensaje: request.body.mensaje, recipients, groups, createdAt: deps.now() };
      if (key === undefined) return reply.code(201).send({ codigo: deps.notifications.save(notification) });
      // The body's fields in a fixed order: the same message whatever order its keys came in.
      const bodyDigest = createHash('sha256').update(JSON.stringify([notification.mensaje, recipients, groups])).digest('hex');
      const saved = deps.notifications.saveOnce(notification, { key, bodyDigest });
      if ('conflict' in saved) {
        throw new ApiError(422, 'idempotency_key_reused', 'Esta Idempotency-Key ya se usó con otro mensaje');
      }
      return reply.code(201).send({ codigo: saved.codigo });
    },
  );
};

function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw invalidRequest('Idempotency-Key debe tener de 1 a 128 caracteres ASCII visibles');
  }
  return header;
}
