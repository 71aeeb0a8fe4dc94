import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { IncidentType, readIncidentTypes } from './incident-type';
import { StudentIncident, readStudentIncidents } from './student-incident';

/** The incident messages about students and their types. */
@Injectable({ providedIn: 'root' })
export class StudentProvider {
  private readonly backend = inject(BackendProvider);

  getReportStudents(): Promise<StudentIncident[]> {
    return this.backend.send({
      path: ApiConfig.incidentsPath,
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readStudentIncidents,
    });
  }

  getReportTypes(): Promise<IncidentType[]> {
    return this.backend.send({
      path: ApiConfig.incidentTypesPath,
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readIncidentTypes,
    });
  }
}
