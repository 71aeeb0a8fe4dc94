import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { Refresher } from './refresher';
import { TitleBar, TitleBarStart } from './title-bar';

@Component({
  imports: [TitleBar, Refresher, IonContent],
  template: `
    <ion-header [appTitleBar]="start()" screenName="Rutas"><span slot="end" class="own-button"></span></ion-header>
    <ion-content><ion-refresher appRefresher (refresh)="refreshed.push($event)" /></ion-content>
  `,
})
class HostPage {
  readonly start = signal<TitleBarStart>('');
  readonly refreshed: HTMLElement[] = [];
}

describe('TitleBar and Refresher', () => {
  async function open(start: TitleBarStart) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.start.set(start);
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  it.each([
    { start: 'menu' as const, controls: ['ion-menu-button'] },
    { start: 'back' as const, controls: ['ion-back-button'] },
    { start: '' as const, controls: [] },
  ])('keeps the header a direct child of the page, with its start control ($start), the screen’s heading and own buttons', async ({
    start,
    controls,
  }) => {
    const { page } = await open(start);

    const header = page.querySelector(':scope > ion-header');
    const toolbar = header?.querySelector(':scope > ion-toolbar');
    const heading = toolbar?.querySelector(':scope > app-product-title h1');
    expect(heading?.textContent?.trim()).toBe('Rutas · Lumo3Varik');
    expect(heading?.querySelector('.visually-hidden')?.textContent).toBe('Rutas · ');
    expect(toolbar?.querySelector(':scope > .own-button')).not.toBeNull();
    const startButtons = toolbar?.querySelectorAll(':scope > ion-buttons[slot="start"] > *') ?? [];
    expect(Array.from(startButtons, (button) => button.localName)).toEqual(controls);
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
