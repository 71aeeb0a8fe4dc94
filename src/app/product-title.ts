import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTitle } from '@ionic/angular/ion-title';

/** The product name as every title bar shows it, centred, with its digit in grey. */
@Component({
  selector: 'app-product-title',
  imports: [IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-title class="product-title">Lumo<span class="digit">3</span>Varik</ion-title>`,
  styles: `
    .product-title {
      text-align: center;
    }
    .digit {
      color: #5b6770;
    }
  `,
})
export class ProductTitle {}
