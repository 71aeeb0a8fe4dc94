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

  async getSchoolsByTransportCompany(): Promise<School[]> {
    return readSchools(
      await this.backend.send({
        method: 'GET',
        url: ApiConfig.apiUrl + ApiConfig.companySchoolsPath,
        headers: JsonAccept,
        loadingText: CommonTexts.loading,
        failure: 'support',
      }),
    );
  }

  async getRouteGroupsByCompanyTransport(schoolCode?: Scalar): Promise<RouteGroup[]> {
    const school =
      schoolCode === undefined || schoolCode === '' ? '' : '?colegioCodigo=' + encodeURIComponent(String(schoolCode));
    return readRouteGroups(
      await this.backend.send({
        method: 'GET',
        url: ApiConfig.apiUrl + ApiConfig.companyRouteGroupsPath + school,
        headers: JsonAccept,
        loadingText: CommonTexts.loading,
        failure: 'shared',
      }),
    );
  }
}
