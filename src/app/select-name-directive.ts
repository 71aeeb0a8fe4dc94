import { Directive, ElementRef, OnDestroy, afterNextRender, inject, input } from '@angular/core';

/**
 * Names a select by its label and, once chosen, its value ("Tipo Reporte: Inasistencia"). Ionic
 * names it by its placeholder, then by its value, so that the label is lost; given a label, it
 * reads the placeholder after it ("Tipo Reporte, Tipo Reporte"). Ionic writes its own name on every
 * render, so the name is put back whenever Ionic changes it.
 */
@Directive({ selector: 'ion-select[appSelectName]' })
export class SelectNameDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;
  readonly appSelectName = input.required<string>();
  private observer: MutationObserver | undefined;

  constructor() {
    afterNextRender(() => this.watch());
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private watch(): void {
    // Where Ionic's elements are not brought to life (a test's document), there is nothing to name.
    const shadow = this.host.shadowRoot;
    if (!shadow) {
      return;
    }
    // Ionic draws into its shadow root after this and may draw its button anew: all of it is watched.
    const rename = () => {
      const button = shadow.querySelector('button');
      const shown = shadow.querySelector('[part~="text"]')?.textContent?.trim() ?? '';
      const name = shown === '' ? this.appSelectName() : `${this.appSelectName()}: ${shown}`;
      if (button !== null && button.getAttribute('aria-label') !== name) {
        button.setAttribute('aria-label', name);
      }
    };
    this.observer = new MutationObserver(rename);
    this.observer.observe(shadow, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
    rename();
  }
}
