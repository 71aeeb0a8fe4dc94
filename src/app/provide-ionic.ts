import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/** Ionic's configuration, with the Angular opt-ins that `provideIonicAngular` takes. */
export type IonicAngularConfig = IonicConfig & { readonly useSetInputAPI?: boolean };

/**
 * Ionic for this app: what `provideIonicAngular` sets up, less what would weigh on the first
 * download. Its router input binding names Angular's Router in its provider, which puts the whole
 * router in an app that navigates with ion-nav; its PopoverController brings the popover, unused
 * here, and its ModalController the modal, which the navigation loads with the first modal.
 * Compare with `provideIonicAngular` again when Ionic is upgraded.
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's stylesheet lays out the page for its custom-elements build under this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
