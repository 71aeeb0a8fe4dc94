import { ChangeDetectionStrategy, Component, ElementRef, inject, output } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

defineIonRefresher();

/**
 * Pull-to-refresh as every list screen shows it. The component is the `ion-refresher` itself, which
 * Ionic needs as a direct child of the content; it hands over the refresher to close when the reload ends.
 */
@Component({
  selector: 'ion-refresher[appRefresher]',
  imports: [IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', '(ionRefresh)': 'refresh.emit(host)' },
  template: `
    <ion-refresher-content
      pullingIcon="arrow-down"
      pullingText="Actualizar"
      refreshingSpinner="circles"
      refreshingText="Actualizando..."
    />
  `,
})
export class Refresher {
  protected readonly host = inject<ElementRef<HTMLIonRefresherElement>>(ElementRef).nativeElement;
  readonly refresh = output<HTMLIonRefresherElement>();

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }
}
