import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { BarIconName, barIcons } from './bar-icons';
import { addRippleWhenIdle } from './idle-ripple';

/**
 * An icon-only button of a title bar, drawn as Ionic's Material toolbar draws its menu button, back
 * button and icon buttons (sizes, focus shade, ripple), from a plain button: a screen's first frame
 * hydrates no button component. The button's `aria-label` names it.
 */
@Component({
  selector: 'button[appBarButton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    type: 'button',
    class: 'ion-activatable ion-focusable',
    '[class.bar-menu]': 'look() === "menu"',
    '[class.bar-back]': 'look() === "back"',
    '[class.bar-icon-button]': 'look() === "icon-button"',
  },
  template: `
    <span class="bar-icon" aria-hidden="true">
      <svg viewBox="0 0 512 512"><path [attr.d]="path()" [class.stroked]="icon() === 'back'" /></svg>
    </span>
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      flex-shrink: 0;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      margin: 0;
      border: 0;
      border-radius: 50%;
      outline: none;
      overflow: hidden;
      background: transparent;
      color: inherit;
      font-family: inherit;
      line-height: 1;
      text-align: center;
      cursor: pointer;
      user-select: none;
      appearance: none;
      -webkit-font-smoothing: antialiased;
      font-kerning: none;
      z-index: 0;
      // Ionic's state shade: a tint of the text colour over the whole button.
      &::after {
        position: absolute;
        inset: 0;
        content: '';
        opacity: 0;
        background: currentColor;
      }
      @media (any-hover: hover) {
        &:hover::after {
          opacity: 0.04;
        }
      }
      &.ion-focused::after {
        opacity: 0.12;
      }
      // The keyboard focus ring of the accessibility rules, inside the button's round edge.
      &.ion-focused {
        outline: 2px solid var(--app-focus-ring);
        outline-offset: -3px;
      }
    }
    // The icons keep their size when the text grows (they show no text), which leaves the product
    // name room; at the default size these are Ionic's own figures.
    :host(.bar-menu) {
      width: 3rem;
      min-width: 48px;
      max-width: 48px;
      height: 3rem;
      padding: 0 8px;
      font-size: 24px;
    }
    :host(.bar-back) {
      min-width: 48px;
      max-width: 48px;
      min-height: 48px;
      aspect-ratio: 1 / 1;
      padding: 0 12px;
      font-size: 24px;
      .bar-icon {
        width: 1.5rem;
        height: 1.5rem;
        line-height: 0.67;
      }
    }
    :host(.bar-icon-button) {
      width: 3rem;
      min-width: 48px;
      max-width: 48px;
      height: 3rem;
      padding: 12px;
      font-size: 14px;
      .bar-icon {
        width: 1.8em;
        height: 1.8em;
      }
    }
    // As Ionic's icon: in a button too narrow for it, it shrinks to fit (the artwork keeps its
    // proportions); it lies above the state shade.
    .bar-icon {
      position: relative;
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      pointer-events: none;
      svg {
        display: block;
        width: 100%;
        height: 100%;
        stroke: currentColor;
      }
    }
    .stroked {
      fill: none;
      stroke-linecap: square;
      stroke-miterlimit: 10;
      stroke-width: 48px;
    }
  `,
})
export class BarButtonView {
  readonly icon = input.required<BarIconName>({ alias: 'appBarButton' });
  /** Which of Ionic's toolbar buttons it is drawn as: the side menu's, the back control, or an icon button. */
  readonly look = input<'menu' | 'back' | 'icon-button'>('icon-button');
  protected readonly path = computed(() => barIcons[this.icon()]);

  constructor() {
    addRippleWhenIdle(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, 'unbounded');
  }
}
