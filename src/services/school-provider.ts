import { Injectable, inject } from '@angular/core';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { JsonAccept } from './http-headers';
import { RouteGroup, readRouteGroups } from './route-group';

/** The signed-in school user's route groups. */
@Injectable({ providedIn: 'root' })
export class SchoolProvider {
  private readonly backend = inject(BackendProvider);

  getRouteGroups(): Promise<RouteGroup[]> {
    return this.backend.send({
      request: { method: 'GET', url: ApiConfig.apiUrl + 'colegios/grupos-ruta', headers: JsonAccept },
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readRouteGroups,
    });
  }
}
