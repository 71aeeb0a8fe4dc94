import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { BackButtonDirective } from './back-button-directive';
import { ProductTitle } from './product-title';

/** The control at the start of a title bar: the side menu's button, the back control, or none. */
export type TitleBarStart = 'menu' | 'back' | '';

defineIonHeader();

/**
 * Every screen's title bar: its start control and the product title; the screen's own end buttons
 * are projected. The component is the screen's `ion-header` itself, so that the header stays a
 * direct child of the page, where Ionic's transitions and content offsets look for it.
 */
@Component({
  selector: 'ion-header[appTitleBar]',
  imports: [IonToolbar, IonButtons, IonMenuButton, BackButtonDirective, ProductTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      @switch (start()) {
        @case ('menu') {
          <ion-buttons slot="start">
            <ion-menu-button aria-label="Menú" />
          </ion-buttons>
        }
        @case ('back') {
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Atrás" />
          </ion-buttons>
        }
      }
      <app-product-title [screenName]="screenName()" />
      <ng-content />
    </ion-toolbar>
  `,
})
export class TitleBar {
  readonly start = input<TitleBarStart>('', { alias: 'appTitleBar' });
  /** The screen's name, read out in its heading and shown in the document's title. */
  readonly screenName = input.required<string>();
}
