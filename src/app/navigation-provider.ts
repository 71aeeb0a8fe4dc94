import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NoParams, ScreenParams, ScreenParamsOf } from './screen-params';
import { ScreenName, screenRegistry } from './screen-registry';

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
  private readonly modals = inject(ModalController);
  private attachNav!: (nav: HTMLIonNavElement) => void;
  private readonly nav = new Promise<HTMLIonNavElement>((resolve) => (this.attachNav = resolve));

  /** Called once by the shell with its navigation area. */
  attach(nav: HTMLIonNavElement): void {
    this.attachNav(nav);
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
  async setRoot<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<void> {
    const [nav, component] = await Promise.all([this.nav, screenRegistry[name].load()]);
    await nav.setRoot(component, { [navParamsInput]: new ScreenParams(name, params) });
  }

  async push<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<void> {
    const [nav, component] = await Promise.all([this.nav, screenRegistry[name].load()]);
    await nav.push(component, { [navParamsInput]: new ScreenParams(name, params) });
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

  /** Opens the screen as a modal; resolves with the result it closes with. */
  async openModal<N extends ScreenName>(name: N, ...[params]: ParamsArgument<N>): Promise<unknown> {
    const component = await screenRegistry[name].load();
    const modal = await this.modals.create({
      component,
      componentProps: { [navParamsInput]: new ScreenParams(name, params) },
    });
    await modal.present();
    return (await modal.onDidDismiss()).data;
  }

  /** Closes the modal on top with a result. */
  async closeModal(result: unknown): Promise<void> {
    await this.modals.dismiss(result);
  }
}
