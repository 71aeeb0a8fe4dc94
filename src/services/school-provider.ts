import { Injectable, inject } from '@angular/core';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { RouteGroup, readRouteGroups } from './route-group';

/** The signed-in school user's route groups. */
@Injectable({ providedIn: 'root' })
export class SchoolProvider {
  private readonly backend = inject(BackendProvider);

  getRouteGroups(): Promise<RouteGroup[]> {
    return this.backend.send({
      path: 'colegios/grupos-ruta',
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readRouteGroups,
    });
  }
}
