import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendOperation, BackendProvider, Query } from './backend-provider';
import { Scalar } from './lenient-json';
import { ReportCalendar, readReportCalendar, reportCalendarKeyOrderLevels } from './report-calendar';
import { SessionProvider } from './session-provider';
import { RouteReport, readRouteReports } from './route-report';

/** The route runs: of one date (a list), or of a year (the calendar). */
@Injectable({ providedIn: 'root' })
export class ReportProvider {
  private readonly backend = inject(BackendProvider);
  private readonly session = inject(SessionProvider);

  /** With a year: the calendar of that year; otherwise the runs of the date. */
  getReports(date = '', year = '', schoolCode?: Scalar): Promise<RouteReport[] | ReportCalendar> {
    const common = {
      ...this.runsRequest(date, year, schoolCode),
      loadingText: CommonTexts.loading,
      failure: 'support',
    } as const;
    if (year !== '') {
      return this.backend.send({ ...common, keyOrderLevels: reportCalendarKeyOrderLevels, read: readReportCalendar });
    }
    return this.backend.send({ ...common, read: readRouteReports });
  }

  /**
   * The runs of the date by the same request as `getReports`, without loading indicator or alert:
   * for refreshes that the user did not ask for, such as the bus's position on its map.
   */
  getReportsQuietly(date: string, schoolCode?: Scalar): Promise<RouteReport[]> {
    return this.backend.send({ ...this.runsRequest(date, '', schoolCode), failure: 'quiet', read: readRouteReports });
  }

  /** Where the runs are asked for. The stored role is taken at each call: it changes with every sign-in. */
  private runsRequest(date: string, year: string, schoolCode: Scalar | undefined): Pick<BackendOperation<unknown>, 'path' | 'query'> {
    const isCompany = this.session.storedRole().then((role) => role === 'company');
    return {
      path: isCompany.then((company) => (company ? ApiConfig.companyRoutesPath : ApiConfig.schoolRoutesPath)),
      query: isCompany.then((company) => reportsQuery(date, year, company ? schoolCode : undefined)),
    };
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
