import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonicConfig, initialize } from '@ionic/core/components';

/** Ionic's configuration, with the Angular opt-ins that `provideIonicAngular` takes. */
export type IonicAngularConfig = IonicConfig & { readonly useSetInputAPI?: boolean };

/**
 * Ionic for this app: what `provideIonicAngular` sets up, less two pieces the app has no use for.
 * Its router input binding names Angular's Router in its provider, which puts the whole router in
 * the first download of an app that navigates with ion-nav; its PopoverController brings the
 * popover with it. Compare with `provideIonicAngular` again when Ionic is upgraded.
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
    ModalController,
  ]);
}
