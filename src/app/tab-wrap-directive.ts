import { Directive, ElementRef, inject } from '@angular/core';

/** What Ionic itself counts as able to take focus by Tab inside an overlay. */
const tabbable = [
  'button',
  'input:not([type=hidden])',
  'textarea',
  'select',
  'a[href]',
  '[tabindex]',
  'ion-radio',
  '.ion-focusable',
]
  .map((selector) => `${selector}:not([tabindex^="-"]):not([hidden]):not([disabled])`)
  .join(', ');

/**
 * Keeps Tab and Shift+Tab inside the host: past its last control focus comes back to its first, and
 * back from its first to its last. Ionic's own trap waits for focus to land outside the overlay,
 * which never happens while everything behind it is inert: focus leaves the page instead.
 */
@Directive({
  selector: '[appTabWrap]',
  host: { '(keydown)': 'wrap($event)' },
})
export class TabWrapDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected wrap(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    const controls = Array.from(this.host.querySelectorAll<HTMLElement>(tabbable)).filter((control) =>
      control.checkVisibility({ visibilityProperty: true }),
    );
    const [first, last] = [controls[0], controls[controls.length - 1]];
    const active = this.host.ownerDocument.activeElement;
    const target = event.shiftKey ? (active === first ? last : undefined) : active === last ? first : undefined;
    if (target !== undefined && target !== active) {
      event.preventDefault();
      (target.shadowRoot?.querySelector<HTMLElement>(tabbable) ?? target).focus();
    }
  }
}
