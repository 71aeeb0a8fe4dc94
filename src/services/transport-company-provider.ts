import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { Scalar } from './lenient-json';
import { RouteGroup, readRouteGroups } from './route-group';
import { School, readSchools } from './school';

/** A transport company's schools and their route groups. */
@Injectable({ providedIn: 'root' })
export class TransportCompanyProvider {
  private readonly backend = inject(BackendProvider);

  getSchoolsByTransportCompany(): Promise<School[]> {
    return this.backend.send({
      path: ApiConfig.companySchoolsPath,
      loadingText: CommonTexts.loading,
      failure: 'support',
      read: readSchools,
    });
  }

  /** Without a school code: the bare path, no query at all. */
  getRouteGroupsByCompanyTransport(schoolCode?: Scalar): Promise<RouteGroup[]> {
    return this.backend.send({
      path: ApiConfig.companyRouteGroupsPath,
      query: schoolCode === undefined || schoolCode === '' ? [] : [['colegioCodigo', String(schoolCode)]],
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readRouteGroups,
    });
  }
}
