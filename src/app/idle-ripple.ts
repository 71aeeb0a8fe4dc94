import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { whenIdle } from './screen-prefetch';

/**
 * Gives a plain control Ionic's press ripple once the browser is idle: Ionic's tap handling plays the
 * ripple it finds in an `.ion-activatable` control, and expects it defined. A press before then
 * shows none; the first frame creates no ripple element.
 */
export function addRippleWhenIdle(control: HTMLElement, type: 'bounded' | 'unbounded'): void {
  whenIdle(() => {
    // A control whose screen has gone meanwhile needs none.
    if (!control.isConnected) {
      return;
    }
    defineRipple();
    const ripple = control.ownerDocument.createElement('ion-ripple-effect');
    ripple.type = type;
    control.append(ripple);
  });
}
