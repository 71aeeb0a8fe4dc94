import { incidentTypeSchema, studentIncidentSchema } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';
import { routeAnswers, type RoutePlugin } from './route-plugin';

const typesResponse = routeAnswers({ 200: { type: 'array', items: incidentTypeSchema } });
const incidentsResponse = routeAnswers({ 200: { type: 'array', items: studentIncidentSchema } });

/**
 * Incident types, and the incident messages about the students of the user's schools, newest
 * first: those written by now, the local date and time `now` gives.
 */
export const incidentsRoutes: RoutePlugin<{ directory: DirectoryStore; now: () => string }> = async (api, deps) => {
  api.get('/estudiantes/novedad/tipos', { schema: { response: typesResponse } }, async () => deps.directory.incidentTypes());

  api.get('/estudiantes/novedad/obtener', { schema: { response: incidentsResponse } }, async (request) =>
    deps.directory.studentIncidents(currentUser(request).schoolCodes, deps.now()),
  );
};
