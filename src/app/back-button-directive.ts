import { Directive } from '@angular/core';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';

defineIonBackButton();

/**
 * Ionic's back control as its own element: a tap pops the ion-nav it is in. Ionic's Angular
 * wrapper only adds a route to go back by, for apps on Angular's router, and with it the whole
 * router in the app's first download.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {}
