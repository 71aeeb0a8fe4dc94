import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { PushMessaging } from '../platform/push/push-messaging';
import { SystemUi } from '../platform/system-ui/system-ui';
import { debugTrace } from '../services/debug-trace';
import { sessionEndedAlready } from '../services/failure-alert';
import { OneAtATime } from '../services/one-at-a-time';
import { SessionProvider } from '../services/session-provider';
import { UserProvider } from '../services/user-provider';
import { UtilsProvider } from '../services/utils-provider';
import { EventsProvider } from './events-provider';
import { LaunchRequestsProvider } from './launch-requests-provider';
import { NavigationProvider } from './navigation-provider';
import { keepInertUnderDialogs } from './overlay-inert';
import { ScreenName } from './screen-registry';
import { prefetchScreen } from './screen-prefetch';
import { SideMenuProvider } from './side-menu-provider';
import type { SideMenuView, SideMenuEntry } from './side-menu-view';

/** How long the stored token may take to be read at launch before the app gives up on it. */
const tokenReadLimitMs = 4000;

const signOutTexts = {
  title: 'Cerrar sesión',
  message: 'Se cerrará la sesión en este dispositivo',
} as const;

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), limitMs);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The app's root: the side menu, the navigation area and the start-up steps. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonNav],
  templateUrl: './app-shell.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  private readonly navigation = inject(NavigationProvider);
  private readonly events = inject(EventsProvider);
  private readonly user = inject(UserProvider);
  private readonly session = inject(SessionProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly menu = inject(MenuController);
  private readonly systemUi = inject(SystemUi);
  private readonly push = inject(PushMessaging);
  private readonly launchRequests = inject(LaunchRequestsProvider);
  protected readonly sideMenu = inject(SideMenuProvider);
  private readonly navElement = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The root screen handed to the navigation area; empty means none. */
  readonly rootPage = signal<ScreenName | ''>('');
  /** The side menu exists only while this is true, and once it has been drawn (`SideMenuProvider`). */
  readonly isAuth = signal(false);
  /** Where the side menu's header and entries are drawn, while the menu exists. */
  private readonly menuEntriesSlot = viewChild('menuEntries', { read: ViewContainerRef });
  /**
   * The side menu's header and entries: their code is fetched and they are drawn once the home
   * screen has shown and the browser is idle, or as soon as the menu begins to open, not ahead of
   * the first rows.
   */
  private menuEntries: ComponentRef<SideMenuView> | undefined;
  private menuEntriesAsked = false;
  /** The name shown in the side menu's header: the one the last role detection gave. */
  readonly companyName = this.session.organisationName;
  /**
   * One menu action at a time: a second tap while a root is being set would make a second
   * screen, and one while the sign-out runs would open a second confirm.
   */
  private readonly menuAction = new OneAtATime();

  constructor() {
    afterNextRender(() => {
      this.navigation.attach(this.navElement().nativeElement as HTMLIonNavElement);
      const app = this.host.nativeElement.querySelector<HTMLElement>('ion-app');
      if (app !== null) {
        keepInertUnderDialogs(app);
      }
    });
    // The entries follow the menu as soon as it is drawn, so that its first opening shows them.
    effect(() => {
      if (this.isAuth() && this.sideMenu.drawn()) {
        untracked(() => this.fillMenu());
      }
    });
    void this.preparePlatform();
    this.events.subscribe('isLogIn', () => void this.showSignedInHome());
    void this.chooseFirstRoot();
  }

  /** The app's root navigation. */
  get navController(): NavigationProvider {
    return this.navigation;
  }

  /** Draws the side menu's header and entries, once, in the menu that exists now. */
  protected fillMenu(): void {
    if (this.menuEntriesAsked || this.menuEntries !== undefined) {
      return;
    }
    this.menuEntriesAsked = true;
    const drawn = import('./side-menu-view').then(({ SideMenuView }) => {
      const slot = this.menuEntriesSlot();
      if (!this.isAuth() || slot === undefined || this.menuEntries !== undefined) {
        return;
      }
      const entries = slot.createComponent(SideMenuView);
      entries.instance.chosen.subscribe((entry) => void this.runMenuEntry(entry));
      entries.onDestroy(() => (this.menuEntries = undefined));
      this.menuEntries = entries;
    });
    // A failed load leaves the menu empty until it next opens, which asks again.
    void drawn.catch(() => undefined).finally(() => (this.menuEntriesAsked = false));
  }

  private async runMenuEntry(entry: SideMenuEntry): Promise<void> {
    switch (entry) {
      case 'home':
        return this.setMainRootPage();
      case 'report':
        return this.setReportPage();
      case 'signOut':
        return this.logout();
    }
  }

  /** The side menu hands focus back to the button that opens it. */
  protected focusMenuButton(): void {
    void this.navigation.focusMenuButton();
  }

  async setMainRootPage(): Promise<void> {
    await this.menuAction.run(() => this.showHome());
  }

  async setReportPage(): Promise<void> {
    await this.menuAction.run(async () => {
      await this.navController.setRoot('ReportPage');
      await this.menu.close();
    });
  }

  /** Signs out after confirmation; each step runs only when the one before has succeeded. */
  async logout(): Promise<void> {
    await this.menuAction.run(() => this.signOut());
  }

  private async signOut(): Promise<void> {
    try {
      await this.utils.alert.confirm(signOutTexts.message, signOutTexts.title);
    } catch (refusal: unknown) {
      debugTrace(refusal);
      return;
    }
    try {
      await this.user.logout();
      debugTrace('Servicio que cerror sesion OK');
    } catch (failure: unknown) {
      debugTrace(failure);
      if (!sessionEndedAlready(failure)) {
        return;
      }
    }
    try {
      await this.session.clearToken();
      debugTrace('Borra token OK');
      await this.session.clearRole();
      await this.menu.close();
      debugTrace('Cierra menu OK');
      await this.navController.setRoot('LoginPage');
      this.rootPage.set('LoginPage');
      this.isAuth.set(false);
      // The next signed-in start draws the menu after its first rows again.
      this.sideMenu.drawn.set(false);
      await this.navController.popToRoot();
      debugTrace('Se ejecuta popToRoot OK');
      this.session.forgetOrganisationName();
    } catch (failure: unknown) {
      debugTrace(failure);
    }
  }

  /** Not held back by the menu's guard: the launch and a sign-in always reach the home screen. */
  private async showHome(): Promise<void> {
    // The home screen is created first, its requests on their way; the side menu is drawn once its
    // first load has ended and the browser is idle (`SideMenuProvider`), or at once by the menu button.
    const opening = this.navController.setRoot('HomePage');
    this.isAuth.set(true);
    await opening;
    await this.menu.close();
  }

  /** The home screen of a token just known: its requests leave while its code loads, and its entry takes them over. */
  private async showSignedInHome(): Promise<void> {
    this.launchRequests.send();
    try {
      await this.showHome();
    } finally {
      this.launchRequests.drop();
    }
  }

  private async preparePlatform(): Promise<void> {
    try {
      await this.systemUi.ready();
      await this.systemUi.setStatusBarDefaultStyle();
      await this.systemUi.hideSplash();
      if (this.systemUi.isAndroid()) {
        await this.systemUi.setStatusBarOverlay(false);
      }
      if (await this.push.requestPermission()) {
        const token = await this.push.getToken();
        if (token) {
          debugTrace('Got device token: ' + token);
        }
      }
    } catch {
      // Start-up goes on whatever the platform services do.
    }
  }

  private async chooseFirstRoot(): Promise<void> {
    // Without a stored token the login screen comes next: its code loads while the store is read.
    prefetchScreen('LoginPage');
    void this.session.restore();
    let signedIn = false;
    try {
      await withinLimit(this.user.getToken(), tokenReadLimitMs);
      signedIn = this.session.signedIn();
    } catch {
      // A silent store leaves the user signed out rather than on a blank screen.
    }
    if (signedIn) {
      await this.showSignedInHome();
    } else {
      this.rootPage.set('LoginPage');
      await this.navController.setRoot('LoginPage');
    }
  }
}
