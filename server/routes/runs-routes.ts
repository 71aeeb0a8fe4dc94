import { reportCalendarSchema, routeReportSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import { type Role, requireRole, schoolsInScope } from '../auth/user-scope';
import { invalidRequest } from '../http/api-error';
import { CODE_TEXT } from './code-schema';
import { routeAnswers, type RoutePlugin } from './route-plugin';
import type { RunAnswers } from './run-answers';
import { requireServedYear } from './served-years';

const runsQuerySchema = {
  type: 'object',
  properties: {
    fecha: { type: 'string', format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    ano: { type: 'string', pattern: '^[0-9]{4}$' },
    colegioCodigo: CODE_TEXT,
  },
} as const;

/** A day's runs or a year's calendar, sent as the bytes `RunAnswers` keeps: only failures are serialised here. */
const response = routeAnswers({ 200: { anyOf: [{ type: 'array', items: routeReportSchema }, reportCalendarSchema] } });

const PATHS: Record<Role, string> = {
  school: '/colegios/rutas',
  company: '/empresas-transporte/rutas',
};

/**
 * The runs of one day (`fecha`) as an array, or of one year (`ano`) as the report calendar. A
 * company user may narrow to one of its schools with `colegioCodigo`; a school user never needs
 * to, and naming another school is refused.
 */
export const runsRoutes: RoutePlugin<{ answers: RunAnswers }> = async (api, deps) => {
  for (const role of ['school', 'company'] as const) {
    api.get(PATHS[role], { schema: { querystring: runsQuerySchema, response } }, async (request, reply) => {
      const user = currentUser(request);
      requireRole(user, role);
      const schools = schoolsInScope(user, request.query.colegioCodigo);
      const { fecha, ano } = request.query;
      for (const asked of [fecha, ano]) if (asked !== undefined) requireServedYear(asked);
      if (fecha !== undefined) return deps.answers.day(schools, fecha).send(request, reply);
      if (ano !== undefined) return deps.answers.calendar(schools, ano).send(request, reply);
      throw invalidRequest('Indique fecha (YYYY-MM-DD) o ano (YYYY)');
    });
  }
};
