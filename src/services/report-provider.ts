import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider, BackendRequest } from './backend-provider';
import { JsonAccept } from './http-headers';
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
    const common = {
      request: this.reportsRequest(date, year, schoolCode),
      loadingText: CommonTexts.loading,
      failure: 'support',
    } as const;
    if (year !== '') {
      return this.backend.send({ ...common, keepKeyOrder: true, read: readReportCalendar });
    }
    return this.backend.send({ ...common, read: readRouteReports });
  }

  /**
   * The runs of the date by the same request as `getReports`, without loading indicator or alert:
   * for refreshes that the user did not ask for, such as the bus's position on its map.
   */
  getReportsQuietly(date: string, schoolCode?: Scalar): Promise<RouteReport[]> {
    return this.backend.send({ request: this.reportsRequest(date, '', schoolCode), failure: 'silent', read: readRouteReports });
  }

  /** The role flag is read at each call: it changes with every sign-in. */
  private async reportsRequest(date: string, year: string, schoolCode: Scalar | undefined): Promise<BackendRequest> {
    const isCompany = await this.role.isCompany();
    const query: [string, string][] = [];
    if (year !== '') {
      query.push(['ano', year]);
    }
    if (date !== '') {
      query.push(['fecha', date]);
    }
    if (isCompany && schoolCode !== undefined && schoolCode !== '') {
      query.push(['colegioCodigo', String(schoolCode)]);
    }
    return {
      method: 'GET',
      url: ApiConfig.apiUrl + (isCompany ? ApiConfig.companyRoutesPath : ApiConfig.schoolRoutesPath),
      query,
      headers: JsonAccept,
    };
  }
}
