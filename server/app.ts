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
import { DemoClock } from './seed/demo-clock';
import { DemoDay } from './seed/demo-day';
import { MovingDay } from './seed/moving-day';
import { localDay } from './seed/school-calendar';
import { seedDemoData } from './seed/seed-demo-data';
import { installTestHooks } from './test-hooks/test-hooks';

export interface ServerOptions {
  /** A file path, or ":memory:". */
  databasePath: string;
  /** Adds the /__test/ routes, request log and fault injection. Never on in production. */
  testHooks: boolean;
  /** School A's number of runs today, for load tests; the usual runs when smaller. */
  runsPerDay: number;
  /** The date the backend's clock starts on, YYYY-MM-DD, its time of day kept; the local date by default. */
  today?: string;
  /** The local time of day the backend's clock starts at, HH:MM or HH:MM:SS; the machine's by default. */
  time?: string;
  clientId: string;
  clientSecret: string;
  demoPassword: string;
  logLevel: string;
  logDestination?: LogDestination;
  /** Origins allowed besides the app's own. */
  corsOrigins?: readonly string[];
  /**
   * The machine's clock: token lifetimes and sign-in limits run on it, and the demo's clock (today
   * and its runs) runs at its pace; tests move it.
   */
  now?: () => number;
}

const BODY_LIMIT_BYTES = 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Moving the demo's day (a setting, a test hook) must not move the windows of the sign-in limits
  // and token lifetimes, which a clock set back would stall.
  const clock = new DemoClock(now, { today: options.today, time: options.time });
  const today = localDay(new Date(clock.now()));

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
  const demoDay = new DemoDay(db, options.runsPerDay, clock.now, today);
  const answers = new RunAnswers(runStore, new MovingDay(runStore, demoDay, clock.now));
  demoDay.onChange(() => answers.forget());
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
  if (options.testHooks) installTestHooks(app, { throttle, notifications, sessions, now, clock });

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
      // Past midnight, the first request of the new day writes that day's runs and incidents.
      api.addHook('onRequest', async () => void demoDay.current());
      installBearerAuth(api, { sessions, directory, now });
      api.setNotFoundHandler(answerNotFound);
      await api.register(signOutRoute, { sessions, now });
      await api.register(configurationRoute, { directory });
      await api.register(runsRoutes, { answers });
      await api.register(companySchoolsRoute, { directory });
      await api.register(incidentsRoutes, { directory, now: clock.localTime });
      await api.register(routeGroupsRoutes, { directory });
      await api.register(parentContactsRoute, { directory });
      await api.register(notificationRoute, { directory, notifications, now });
    },
    { prefix: '/api' },
  );
  return app;
}
