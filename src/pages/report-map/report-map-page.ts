import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProductTitle } from '../../app/product-title';
import { ScreenParams } from '../../app/screen-params';

@Component({
  selector: 'app-report-map-page',
  imports: [IonHeader, IonToolbar, IonContent, ProductTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><app-product-title /></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ReportMapPage {
  readonly navParams = input(new ScreenParams());
}
