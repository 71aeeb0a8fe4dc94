import Fastify, { type FastifyInstance } from 'fastify';
import { installBearerAuth } from './auth/bearer-auth';
import { LoginThrottle } from './auth/login-throttle';
import { DirectoryStore } from './db/directory-store';
import { NotificationStore } from './db/notification-store';
import { openDatabase } from './db/open-database';
import { RunStore } from './db/run-store';
import { SessionStore } from './db/session-store';
import { UserStore } from './db/user-store';
import { installCorsPolicy } from './http/cors-policy';
import { answerNotFound, installErrorHandlers } from './http/error-handlers';
import { installFormBodyParser } from './http/form-body-parser';
import { type LogDestination, loggerOptions } from './http/logger-options';
import { installSecurityHeaders } from './http/security-headers';
import { registerCompanySchoolsRoute } from './routes/company-schools-route';
import { registerConfigurationRoute } from './routes/configuration-route';
import { registerHealthRoute } from './routes/health-route';
import { registerIncidentsRoutes } from './routes/incidents-routes';
import { registerNotificationRoute } from './routes/notification-route';
import { registerParentContactsRoute } from './routes/parent-contacts-route';
import { registerRouteGroupsRoutes } from './routes/route-groups-routes';
import { RunAnswers } from './routes/run-answers';
import { registerRunsRoutes } from './routes/runs-routes';
import { registerSignOutRoute } from './routes/sign-out-route';
import { registerTokenRoute } from './routes/token-route';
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
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.addHook('onClose', async () => db.close());

  await installCorsPolicy(app, options.corsOrigins ?? []);
  installSecurityHeaders(app);
  installErrorHandlers(app);
  installFormBodyParser(app);
  if (options.testHooks) installTestHooks(app, { throttle, notifications, sessions });

  registerHealthRoute(app);
  registerTokenRoute(app, {
    users,
    sessions,
    throttle,
    client: { clientId: options.clientId, clientSecret: options.clientSecret },
    now,
  });
  await app.register(
    async (api) => {
      installBearerAuth(api, { sessions, directory, now });
      api.setNotFoundHandler(answerNotFound);
      registerSignOutRoute(api, { sessions, now });
      registerConfigurationRoute(api, { directory });
      registerRunsRoutes(api, { answers });
      registerCompanySchoolsRoute(api, { directory });
      registerIncidentsRoutes(api, { directory });
      registerRouteGroupsRoutes(api, { directory });
      registerParentContactsRoute(api, { directory });
      registerNotificationRoute(api, { directory, notifications, now });
    },
    { prefix: '/api' },
  );
  return app;
}
