import { EnvironmentInjector, Injectable, createComponent, createEnvironmentInjector, inject } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { onFirstUse } from '../services/on-first-use';
import { ScreenFocusProvider, screenTitle } from './screen-focus-provider';
import { NoParams, ScreenParams, ScreenParamsOf } from './screen-params';
import { loadScreen, loadedScreen } from './screen-prefetch';
import { ScreenName } from './screen-registry';

/** The input through which every screen receives its navigation parameters. */
export const navParamsInput = 'navParams';

/** A screen's parameters as an argument: left out for a screen that needs none. */
type ParamsArgument<N extends ScreenName> =
  NoParams extends ScreenParamsOf[N] ? [params?: ScreenParamsOf[N]] : [params: ScreenParamsOf[N]];

/**
 * The app's root navigation: screens are named by their registry name, and each screen on the
 * stack keeps one ScreenParams object for its whole life.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly injector = inject(EnvironmentInjector);
  // Fetched with the first modal, so that the first screen does not carry the modal's code.
  private readonly modals = onFirstUse(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );
  private readonly screenFocus = inject(ScreenFocusProvider);
  private attachNav!: (nav: HTMLIonNavElement) => void;
  private readonly nav = new Promise<HTMLIonNavElement>((resolve) => (this.attachNav = resolve));
  private attached: HTMLIonNavElement | undefined;
  /** Pushes begun, and those not ended: a screen prepared while one is pushed would only hold it up. */
  private pushesBegun = 0;
  private pushesUnderWay = 0;
  /** Roots set, so that a screen opened meanwhile is not warmed up after it. */
  private rootsBegun = 0;
  /** Screens warmed up once already; a second time would find nothing left to do. */
  private readonly warmedUp = new Set<ScreenName>();

  /** Called once by the shell with its navigation area. */
  attach(nav: HTMLIonNavElement): void {
    // Given here, the page transition is at hand at the first push: left to Ionic, that push would
    // first fetch a module of its own, while the new screen waits for it.
    nav.animation = mdTransitionAnimation;
    this.attached = nav;
    this.attachNav(nav);
    this.screenFocus.watch(nav);
    // Android's hardware back button pops a pushed screen (overlays and the menu take it first).
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>).detail.register(
        0,
        async () => {
          if (await nav.canGoBack()) {
            await nav.pop();
          }
        },
      );
    });
  }

  /**
   * Replaces the whole stack with a fresh instance of the screen, even if it is the one shown.
   * A screen whose code is loaded already is created before this returns, ahead of whatever the
   * caller changes next.
   */
  async setRoot<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<void> {
    this.rootsBegun++;
    const rootParams = { [navParamsInput]: new ScreenParams(name, params) };
    const component = loadedScreen(name);
    if (this.attached !== undefined && component !== undefined) {
      await this.attached.setRoot(component, rootParams);
      return;
    }
    const [nav, loaded] = await Promise.all([this.nav, loadScreen(name)]);
    await nav.setRoot(loaded, rootParams);
  }

  async push<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<void> {
    this.pushesBegun++;
    this.pushesUnderWay++;
    try {
      const [nav, component] = await Promise.all([this.nav, loadScreen(name)]);
      await nav.push(component, { [navParamsInput]: new ScreenParams(name, params) });
    } finally {
      this.pushesUnderWay--;
    }
  }

  /**
   * Makes a screen once, off the page, without running it: no parameters, no hooks and no change
   * detection, so that a screen whose entry sends requests sends none. Angular's first pass over
   * its template and the browser's first compilation of that code are then behind it, done while
   * the user waits for something else (the sign-in's answer) rather than when it opens. Once, in a
   * task of its own after the caller's, and not once the screen has begun to open.
   */
  async warmUp(name: ScreenName): Promise<void> {
    if (this.warmedUp.has(name)) {
      return;
    }
    this.warmedUp.add(name);
    const rootsBefore = this.rootsBegun;
    const pushesBefore = this.pushesBegun;
    try {
      const component = await loadScreen(name);
      await new Promise((resolve) => setTimeout(resolve));
      if (this.rootsBegun === rootsBefore && this.pushesBegun === pushesBefore) {
        createComponent(component, { environmentInjector: this.injector }).destroy();
      }
    } catch {
      // Only a head start: the opening makes the screen again, and reports what went wrong.
    }
  }

  /**
   * Loads a screen's code and makes the screen once, off the page, with the parameters it is likely
   * to be opened with, then drops it. Its first opening then builds nothing for the first time:
   * Angular lays out each template on its first use, and the browser compiles the code it runs
   * for the first time. Only a head start: a failure is left to the opening itself, and nothing is
   * made while a screen is being pushed.
   */
  async prepare<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<void> {
    const pushesBefore = this.pushesBegun;
    try {
      const component = await loadScreen(name);
      if (this.pushesUnderWay > 0 || this.pushesBegun !== pushesBefore) {
        return;
      }
      const screen = createComponent(component, { environmentInjector: this.injector });
      try {
        screen.setInput(navParamsInput, new ScreenParams(name, params));
        screen.changeDetectorRef.detectChanges();
      } finally {
        screen.destroy();
      }
    } catch {
      // The opening loads and makes the screen again, and reports what went wrong.
    }
  }

  async pop(): Promise<void> {
    await (await this.nav).pop();
  }

  async popToRoot(): Promise<void> {
    await (await this.nav).popToRoot();
  }

  /** The parameters of the screen beneath the one shown, when that screen is the one named. */
  async paramsBeneath<N extends ScreenName>(name: N): Promise<ScreenParams<N> | undefined> {
    const previous = await (await this.nav).getPrevious();
    const params: unknown = previous?.params?.[navParamsInput];
    return params instanceof ScreenParams && params.isFor(name) ? params : undefined;
  }

  /** Opens the screen as a modal; resolves with the result it closes with, focus back where it was. */
  openModal<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<unknown> {
    return this.screenFocus.returnFocusAfter(() => this.showModal(name, params));
  }

  private async showModal<N extends ScreenName>(name: N, params: ScreenParamsOf[N] | undefined): Promise<unknown> {
    const [component, modals] = await Promise.all([loadScreen(name), this.modals()]);
    const modal = await modals.create({
      component,
      componentProps: { [navParamsInput]: new ScreenParams(name, params) },
    });
    // The dialog is named as its heading reads. Its content exists once it is about to show, and the
    // element that carries the dialog role is inside the modal's shadow root.
    modal.addEventListener(
      'ionModalWillPresent',
      () => modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', screenTitle(modal)),
      { once: true },
    );
    await modal.present();
    return (await modal.onDidDismiss()).data;
  }

  /** Gives focus back to the shown screen's menu button, as the side menu closes. */
  async focusMenuButton(): Promise<void> {
    await this.screenFocus.focusMenuButton(await this.nav);
  }

  /** Closes the modal on top with a result. */
  async closeModal(result: unknown): Promise<void> {
    await (await this.modals()).dismiss(result);
  }
}
