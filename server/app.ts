import Fastify, { type FastifyInstance } from 'fastify';
import { AddressLimit } from './auth/address-limit';
import { installBearerAuth } from './auth/bearer-auth';
import { HashGate } from './auth/hash-gate';
import { LoginThrottle } from './auth/login-throttle';
import { DirectoryStore } from './db/directory-store';
import { NotificationStore } from './db/notification-store';
import { openDatabase } from './db/open-database';
import { RunStore } from './db/run-store';
import { SessionStore } from './db/session-store';
import { UserStore } from './db/user-store';
import { installCorsPolicy } from './http/cors-policy';
import { answerClientError, answerFrameworkError, answerNotFound, installErrorHandlers } from './http/error-handlers';
import { installFormBodyParser } from './http/form-body-parser';
import { installJsonBodyParser } from './http/json-body-parser';
import { type LogDestination, loggerOptions } from './http/logger-options';
import { installSecurityHeaders } from './http/security-headers';
import { companySchoolsRoute } from './routes/company-schools-route';
import { configurationRoute } from './routes/configuration-route';
import { healthRoute } from './routes/health-route';
import { incidentsRoutes } from './routes/incidents-routes';
import { notificationRoute } from './routes/notification-route';
import { parentContactsRoute } from './routes/parent-contacts-route';
import { routeGroupsRoutes } from './routes/route-groups-routes';
import { RunAnswers } from './routes/run-answers';
import { runsRoutes } from './routes/runs-routes';
import { signOutRoute } from './routes/sign-out-route';
import { tokenRoute } from './routes/token-route';
import { isDay, localDay } from './seed/school-calendar';
import { MovingDay } from './seed/moving-day';
import { seedDemoData } from './seed/seed-demo-data';
import { installTestHooks } from './test-hooks/test-hooks';

export interface ServerOptions {
  /** A file path, or ":memory:". */
  databasePath: string;
  /** Adds the /__test/ routes, request log and fault injection. Never on in production. */
  testHooks: boolean;
  /** School A's number of runs today, for load tests; the usual runs when smaller. */
  runsPerDay: number;
  /** The date the demo data is built around, YYYY-MM-DD; the local date by default. */
  today?: string;
  clientId: string;
  clientSecret: string;
  demoPassword: string;
  logLevel: string;
  logDestination?: LogDestination;
  /** Origins allowed besides the app's own. */
  corsOrigins?: readonly string[];
  /** The clock for token lifetimes, sign-in limits and the buses on the road today; tests move it. */
  now?: () => number;
}

const BODY_LIMIT_BYTES = 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const today = options.today ?? localDay(new Date());
  if (!isDay(today)) throw new Error(`today must be a YYYY-MM-DD date: ${today}`);
  const now = options.now ?? Date.now;

  const db = openDatabase(options.databasePath);
  try {
    await seedDemoData(db, { today, runsPerDay: options.runsPerDay, demoPassword: options.demoPassword });
  } catch (error) {
    db.close();
    throw error;
  }
  const sessions = new SessionStore(db);
  const users = new UserStore(db);
  const directory = new DirectoryStore(db);
  const notifications = new NotificationStore(db);
  const runStore = new RunStore(db);
  const answers = new RunAnswers(runStore, new MovingDay(runStore, today, now));
  const throttle = new LoginThrottle(now);

  const app = Fastify({
    logger: loggerOptions(options.logLevel, options.logDestination),
    bodyLimit: BODY_LIMIT_BYTES,
    // A request held open by a "hang" fault must not keep the server from closing.
    forceCloseConnections: true,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.addHook('onClose', async () => db.close());

  await installCorsPolicy(app, options.corsOrigins ?? []);
  installSecurityHeaders(app);
  installErrorHandlers(app);
  installFormBodyParser(app);
  installJsonBodyParser(app);
  if (options.testHooks) installTestHooks(app, { throttle, notifications, sessions, now });

  await app.register(healthRoute);
  await app.register(tokenRoute, {
    users,
    sessions,
    throttle,
    addressLimit: new AddressLimit(now),
    hashGate: new HashGate(),
    client: { clientId: options.clientId, clientSecret: options.clientSecret },
    now,
  });
  await app.register(
    async (api) => {
      installBearerAuth(api, { sessions, directory, now });
      api.setNotFoundHandler(answerNotFound);
      await api.register(signOutRoute, { sessions, now });
      await api.register(configurationRoute, { directory });
      await api.register(runsRoutes, { answers });
      await api.register(companySchoolsRoute, { directory });
      await api.register(incidentsRoutes, { directory });
      await api.register(routeGroupsRoutes, { directory });
      await api.register(parentContactsRoute, { directory });
      await api.register(notificationRoute, { directory, notifications, now });
    },
    { prefix: '/api' },
  );
  return app;
}
