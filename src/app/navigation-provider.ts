import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ScreenFocusProvider, screenTitle } from './screen-focus-provider';
import { ScreenParams } from './screen-params';
import { ScreenName, screenRegistry } from './screen-registry';

/** The input through which every screen receives its navigation parameters. */
export const navParamsInput = 'navParams';

/**
 * The app's root navigation: screens are named by their registry name, and each screen on the
 * stack keeps one ScreenParams object for its whole life.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly modals = inject(ModalController);
  private readonly screenFocus = inject(ScreenFocusProvider);
  private attachNav!: (nav: HTMLIonNavElement) => void;
  private readonly nav = new Promise<HTMLIonNavElement>((resolve) => (this.attachNav = resolve));

  /** Called once by the shell with its navigation area. */
  attach(nav: HTMLIonNavElement): void {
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

  /** Replaces the whole stack with a fresh instance of the screen, even if it is the one shown. */
  async setRoot(name: ScreenName, params: Readonly<Record<string, unknown>> = {}): Promise<void> {
    const [nav, component] = await Promise.all([this.nav, screenRegistry[name].load()]);
    await nav.setRoot(component, { [navParamsInput]: new ScreenParams(params) });
  }

  async push(name: ScreenName, params: Readonly<Record<string, unknown>> = {}): Promise<void> {
    const [nav, component] = await Promise.all([this.nav, screenRegistry[name].load()]);
    await nav.push(component, { [navParamsInput]: new ScreenParams(params) });
  }

  async pop(): Promise<void> {
    await (await this.nav).pop();
  }

  async popToRoot(): Promise<void> {
    await (await this.nav).popToRoot();
  }

  /** The parameters of the screen beneath the one shown, if there is one. */
  async paramsBeneath(): Promise<ScreenParams | undefined> {
    const previous = await (await this.nav).getPrevious();
    const params: unknown = previous?.params?.[navParamsInput];
    return params instanceof ScreenParams ? params : undefined;
  }

  /** Opens the screen as a modal; resolves with the result it closes with, focus back where it was. */
  openModal(name: ScreenName, params: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    return this.screenFocus.returnFocusAfter(() => this.showModal(name, params));
  }

  private async showModal(name: ScreenName, params: Readonly<Record<string, unknown>>): Promise<unknown> {
    const component = await screenRegistry[name].load();
    const modal = await this.modals.create({
      component,
      componentProps: { [navParamsInput]: new ScreenParams(params) },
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
    await this.modals.dismiss(result);
  }
}
