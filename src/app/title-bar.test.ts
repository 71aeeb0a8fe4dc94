import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { BarButtonView } from './bar-button-view';
import { Refresher } from './refresher';
import { SideMenuProvider } from './side-menu-provider';
import { TitleBar, TitleBarStart } from './title-bar';

@Component({
  imports: [TitleBar, BarButtonView, Refresher, IonContent],
  template: `
    <ion-header [appTitleBar]="start()" screenName="Rutas">
      <button appBarButton="calendar" aria-label="Calendario" class="own-button"></button>
    </ion-header>
    <ion-content><ion-refresher appRefresher (refresh)="refreshed.push($event)" /></ion-content>
  `,
})
class HostPage {
  readonly start = signal<TitleBarStart>('');
  readonly refreshed: HTMLElement[] = [];
}

/** The navigation the screen is in, as far as the back control asks it. */
function fakeNav(canGoBack: boolean): HTMLElement & { pop: ReturnType<typeof vi.fn> } {
  return Object.assign(document.createElement('ion-nav'), {
    canGoBack: () => Promise.resolve(canGoBack),
    pop: vi.fn(() => Promise.resolve(true)),
  });
}

describe('TitleBar and Refresher', () => {
  const menu = { toggle: vi.fn(() => Promise.resolve(true)) };

  async function open(start: TitleBarStart) {
    menu.toggle.mockClear();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MenuController, useValue: menu }] });
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.start.set(start);
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  it.each([
    { start: 'menu' as const, controls: ['Menú'] },
    { start: 'back' as const, controls: ['Atrás'] },
    { start: '' as const, controls: [] },
  ])('keeps the header a direct child of the page, with its start control ($start), the screen’s heading and own buttons', async ({
    start,
    controls,
  }) => {
    const { page } = await open(start);

    const header = page.querySelector(':scope > ion-header');
    const heading = header?.querySelector('app-product-title h1');
    expect(heading?.textContent?.trim()).toBe('Rutas · Lumo3Varik');
    expect(heading?.querySelector('.visually-hidden')?.textContent).toBe('Rutas · ');
    const buttons = Array.from(header?.querySelectorAll('button') ?? [], (button) => [button.type, button.getAttribute('aria-label')]);
    expect(buttons).toEqual([...controls.map((name) => ['button', name]), ['button', 'Calendario']]);
    // Ionic's tap and focus handling mark the controls pressed and keyboard-focused.
    header?.querySelectorAll('button').forEach((button) => expect(button.classList).toContain('ion-focusable'));
    // No component is created for the bar's parts: its elements are plain.
    expect(header?.querySelectorAll('ion-toolbar, ion-buttons, ion-button, ion-menu-button, ion-back-button, ion-icon, ion-title')).toHaveLength(0);
  });

  it.each([
    { case: 'not drawn yet', drawnBefore: false },
    { case: 'asked for by the home screen, not yet rendered', drawnBefore: true },
  ])('opens the side menu from the menu button once the menu is in the page ($case), and at once after', async ({ drawnBefore }) => {
    const { fixture, page } = await open('menu');
    const sideMenu = TestBed.inject(SideMenuProvider);
    sideMenu.drawn.set(drawnBefore);

    const button = page.querySelector<HTMLButtonElement>('button[aria-label="Menú"]');
    button?.click();
    expect(sideMenu.drawn()).toBe(true);
    expect(menu.toggle).not.toHaveBeenCalled();
    // The shell draws the menu for the signal; here it is put in the page by hand.
    const sideMenuElement = document.body.appendChild(document.createElement('ion-menu'));
    await fixture.whenStable();
    expect(menu.toggle).toHaveBeenCalledTimes(1);
    // In the page: the next tap toggles it at once.
    button?.click();
    expect(menu.toggle).toHaveBeenCalledTimes(2);
    sideMenuElement.remove();
  });

  it.each([
    { canGoBack: true, pops: 1 },
    { canGoBack: false, pops: 0 },
  ])('goes back in the navigation the screen is in, when it can ($canGoBack)', async ({ canGoBack, pops }) => {
    const { fixture, page } = await open('back');
    const nav = fakeNav(canGoBack);
    nav.append(page);

    page.querySelector<HTMLButtonElement>('button[aria-label="Atrás"]')?.click();
    await fixture.whenStable();
    expect(nav.pop).toHaveBeenCalledTimes(pops);
    if (pops > 0) {
      expect(nav.pop).toHaveBeenCalledWith({ skipIfBusy: true });
    }
  });

  it('is the content’s fixed refresher, and hands itself over when a refresh starts', async () => {
    const { fixture, page } = await open('menu');

    const refresher = page.querySelector<HTMLElement>('ion-content > ion-refresher');
    expect(refresher?.getAttribute('slot')).toBe('fixed');
    expect(refresher?.querySelector('ion-refresher-content')?.getAttribute('pullingtext')).toBe('Actualizar');
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    expect(fixture.componentInstance.refreshed).toEqual([refresher]);
  });
});
