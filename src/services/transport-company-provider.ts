import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { JsonAccept } from './http-headers';
import { Scalar } from './lenient-json';
import { RouteGroup, readRouteGroups } from './route-group';
import { School, readSchools } from './school';

/** A transport company's schools and their route groups. */
@Injectable({ providedIn: 'root' })
export class TransportCompanyProvider {
  private readonly backend = inject(BackendProvider);

  getSchoolsByTransportCompany(): Promise<School[]> {
    return this.backend.send({
      request: { method: 'GET', url: ApiConfig.apiUrl + ApiConfig.companySchoolsPath, headers: JsonAccept },
      loadingText: CommonTexts.loading,
      failure: 'support',
      read: readSchools,
    });
  }

  /** Without a school code: the bare path, no query at all. */
  getRouteGroupsByCompanyTransport(schoolCode?: Scalar): Promise<RouteGroup[]> {
    const school =
      schoolCode === undefined || schoolCode === '' ? '' : '?colegioCodigo=' + encodeURIComponent(String(schoolCode));
    return this.backend.send({
      request: { method: 'GET', url: ApiConfig.apiUrl + ApiConfig.companyRouteGroupsPath + school, headers: JsonAccept },
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readRouteGroups,
    });
  }
}
