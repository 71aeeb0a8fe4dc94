import type { ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginThrottle } from '../auth/login-throttle';
import type { NotificationStore } from '../db/notification-store';
import type { SessionStore } from '../db/session-store';
import type { DemoClock } from '../seed/demo-clock';
import { installClockHook } from './clock-hook';
import { type Fault, FaultPlan, faultSchema } from './fault-plan';
import { type LoggedRequest, RequestLog } from './request-log';

export interface TestHookDeps {
  throttle: LoginThrottle;
  notifications: NotificationStore;
  sessions: SessionStore;
  now: () => number;
  clock: DemoClock;
}

const PREFIX = '/__test/';
const TOKEN_PATH = '/oauth/token';

/**
 * Hooks for end-to-end tests: injected faults and a log of the requests seen, both for every route
 * outside /__test/, plus views of stored messages and devices. Installed only when the server is
 * built with test hooks; otherwise none of this exists. Must be installed after CORS, so that a
 * faulty answer still carries CORS headers and preflights neither count nor get a fault.
 */
export function installTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  const faults = new FaultPlan();
  const log = new RequestLog();
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const hung = new Set<ServerResponse>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(PREFIX)) return;
    entries.set(request, log.record(request));
    const fault = faults.take(path);
    if (fault) return applyFault(fault, reply, hung);
  });

  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request);
    if (entry && pathOf(request.url) === TOKEN_PATH && isRecord(request.body)) {
      log.addForm(entry, request.body);
    }
  });

  app.withTypeProvider<JsonSchemaToTsProvider>().post(`${PREFIX}faults`, { schema: { body: faultSchema } }, async (request) => {
    faults.add(request.body);
    return { ok: true };
  });

  app.get(`${PREFIX}requests`, async () => log.list());

  app.post(`${PREFIX}reset`, async () => {
    faults.clear();
    log.clear();
    deps.throttle.reset();
    deps.clock.reset();
    dropAll(hung);
    return { ok: true };
  });

  app.get(`${PREFIX}notifications`, async () => deps.notifications.list());

  app.get(`${PREFIX}devices`, async () => deps.sessions.devices());

  // Ends every live session at once, as the tokens' lifetime running out overnight would.
  app.post(`${PREFIX}sessions/revoke`, async () => ({ revoked: deps.sessions.revokeAll(deps.now()) }));

  installClockHook(app, PREFIX, deps.clock);

  app.addHook('onClose', async () => dropAll(hung));
}

async function applyFault(fault: Fault, reply: FastifyReply, hung: Set<ServerResponse>): Promise<FastifyReply | undefined> {
  switch (fault.mode) {
    case 'delay':
      await delay(fault.delayMs ?? 0);
      return undefined;
    case 'status':
      return reply
        .code(fault.status ?? 500)
        .headers(fault.headers ?? {})
        .type(fault.contentType ?? 'application/json')
        .send(fault.body ?? '{"error":"test"}');
    case 'body':
      return reply.code(200).type(fault.contentType ?? 'application/json').send(fault.body ?? '{"truncated":');
    case 'hang':
      reply.hijack();
      hung.add(reply.raw);
      return reply;
    case 'reset':
      reply.hijack();
      drop(reply.raw);
      return reply;
  }
}

/** Destroying the response closes its connection without an answer. */
function drop(response: ServerResponse): void {
  response.destroy(new Error('connection reset by a test fault'));
}

function dropAll(responses: Set<ServerResponse>): void {
  responses.forEach(drop);
  responses.clear();
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
