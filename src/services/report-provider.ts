import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider, Query } from './backend-provider';
import { Scalar } from './lenient-json';
import { ReportCalendar, readReportCalendar } from './report-calendar';
import { RoleProvider } from './role-provider';
import { RouteReport, readRouteReports } from './route-report';

/** The route runs: of one date (a list), or of a year (the calendar). */
@Injectable({ providedIn: 'root' })
export class ReportProvider {
  private readonly backend = inject(BackendProvider);
  private readonly role = inject(RoleProvider);

  /** With a year: the calendar of that year; otherwise the runs of the date. */
  getReports(date = '', year = '', schoolCode?: Scalar): Promise<RouteReport[] | ReportCalendar> {
    // The role flag is read at each call: it changes with every sign-in.
    const isCompany = this.role.isCompany();
    const common = {
      path: isCompany.then((company) => (company ? ApiConfig.companyRoutesPath : ApiConfig.schoolRoutesPath)),
      query: isCompany.then((company) => reportsQuery(date, year, company ? schoolCode : undefined)),
      loadingText: CommonTexts.loading,
      failure: 'support',
    } as const;
    if (year !== '') {
      return this.backend.send({ ...common, keepKeyOrder: true, read: readReportCalendar });
    }
    return this.backend.send({ ...common, read: readRouteReports });
  }
}

/** "ano", "fecha" and "colegioCodigo", in that order, each only when given; a school user never sends a school. */
function reportsQuery(date: string, year: string, schoolCode: Scalar | undefined): Query {
  const query: [string, string][] = [];
  if (year !== '') {
    query.push(['ano', year]);
  }
  if (date !== '') {
    query.push(['fecha', date]);
  }
  if (schoolCode !== undefined && schoolCode !== '') {
    query.push(['colegioCodigo', String(schoolCode)]);
  }
  return query;
}
