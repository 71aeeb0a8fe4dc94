import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { SessionProvider } from '../services/session-provider';
import { appSettings } from '../settings/app-settings';

/** The side menu's entries that run an action of the shell. */
export type SideMenuEntry = 'home' | 'report' | 'signOut';

defineIonContent();

/**
 * The side menu's header and entries, in a chunk of their own: the menu is drawn after the first
 * screen, so neither the login nor the first rows carry Ionic's list and items. The component is
 * the menu's `ion-content` itself, which Ionic's menu lays out as its direct child.
 */
@Component({
  selector: 'ion-content[appSideMenuView]',
  imports: [IonList, IonItem, IonLabel],
  templateUrl: './side-menu-view.html',
  styleUrl: './side-menu-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuView {
  /** The name shown in the header: the one the last role detection gave. */
  protected readonly companyName = inject(SessionProvider).organisationName;
  protected readonly supportPhoneLink = `tel:${appSettings.supportPhone}`;
  readonly chosen = output<SideMenuEntry>();
}
