import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, inject, input } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { BarButtonView } from './bar-button-view';
import { ProductTitle } from './product-title';
import { SideMenuProvider } from './side-menu-provider';

/** The control at the start of a title bar: the side menu's button, the back control, or none. */
export type TitleBarStart = 'menu' | 'back' | '';

defineIonHeader();

/**
 * Every screen's title bar: its start control and the product title; the screen's own end buttons
 * (`button[appBarButton]`) are projected. The component is the screen's `ion-header` itself, so that
 * the header stays a direct child of the page, where Ionic's transitions and content offsets look
 * for it. The bar inside is drawn as Ionic's Material toolbar from plain elements: a screen's first
 * frame hydrates no toolbar, button or icon component.
 */
@Component({
  selector: 'ion-header[appTitleBar]',
  imports: [BarButtonView, ProductTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bar-toolbar">
      @switch (start()) {
        @case ('menu') {
          <div class="bar-buttons bar-start">
            <button appBarButton="menu" look="menu" aria-label="Menú" (click)="toggleMenu()"></button>
          </div>
        }
        @case ('back') {
          <div class="bar-buttons bar-start">
            <button appBarButton="back" look="back" class="back-control" aria-label="Atrás" (click)="goBack($event)"></button>
          </div>
        }
      }
      <div class="bar-content">
        <app-product-title [screenName]="screenName()" />
      </div>
      <div class="bar-buttons bar-end"><ng-content /></div>
    </div>
  `,
  styles: `
    // Ionic's Material toolbar in the primary colour: 56px high at least, the buttons 4px from its
    // ends, and room for the status bar above it.
    .bar-toolbar {
      // On the title bar the focus ring is white: 4.6:1 against the bar's colour.
      --app-focus-ring: #fff;
      position: relative;
      z-index: 10;
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      box-sizing: border-box;
      width: 100%;
      min-height: 56px;
      padding-top: var(--ion-safe-area-top, 0);
      padding-right: var(--ion-safe-area-right);
      padding-left: var(--ion-safe-area-left);
      overflow: hidden;
      contain: content;
      background: var(--ion-color-primary);
      color: #fff;
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
    }
    .bar-buttons {
      display: flex;
      align-items: center;
      transform: translateZ(0);
      z-index: 99;
    }
    .bar-start {
      margin-inline-start: 4px;
      order: 2;
    }
    .bar-content {
      flex: 1;
      order: 3;
      min-width: 0;
      max-width: 100%;
    }
    .bar-end {
      margin-inline-end: 4px;
      order: 6;
      text-align: end;
      &:empty {
        display: none;
      }
    }
    // As Ionic shows its back button: only on a screen that has one beneath it.
    .back-control {
      display: none;
    }
    :host-context(.can-go-back) .back-control {
      display: flex;
    }
  `,
})
export class TitleBar {
  private readonly menu = inject(MenuController);
  private readonly sideMenu = inject(SideMenuProvider);
  private readonly injector = inject(Injector);
  private readonly header = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly start = input<TitleBarStart>('', { alias: 'appTitleBar' });
  /** The screen's name, read out in its heading and shown in the document's title. */
  readonly screenName = input.required<string>();

  protected toggleMenu(): void {
    // A tap before the side menu has been drawn draws it. It opens once it is in the page: also
    // when the home screen has just asked for it and the page has not been rendered since, where
    // toggling at once would find no menu and do nothing.
    this.sideMenu.drawn.set(true);
    if (this.header.ownerDocument.querySelector('ion-menu') !== null) {
      void this.menu.toggle();
    } else {
      afterNextRender(() => void this.menu.toggle(), { injector: this.injector });
    }
  }

  /** As Ionic's back button does: pops the navigation the screen is in, unless it is mid-transition. */
  protected async goBack(event: Event): Promise<void> {
    event.preventDefault();
    const nav = this.header.closest('ion-nav');
    if (nav !== null && (await nav.canGoBack())) {
      await nav.pop({ skipIfBusy: true });
    }
  }
}
