import type { FastifyInstance } from 'fastify';
import type { IncidentType, StudentIncident } from '../api-records';
import { currentUser } from '../auth/bearer-auth';
import type { DirectoryStore } from '../db/directory-store';

/** Incident types, and the incident messages about the students of the user's schools, newest first. */
export function registerIncidentsRoutes(api: FastifyInstance, deps: { directory: DirectoryStore }): void {
  api.get('/estudiantes/novedad/tipos', async (): Promise<IncidentType[]> => deps.directory.incidentTypes());

  api.get('/estudiantes/novedad/obtener', async (request): Promise<StudentIncident[]> =>
    deps.directory.studentIncidents(currentUser(request).schoolCodes),
  );
}
