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
    afterNextRender(() => void this.watch());
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private async watch(): Promise<void> {
    // Where Ionic's elements are not brought to life (a test's document), there is nothing to name.
    if (typeof this.host.componentOnReady !== 'function') {
      return;
    }
    await this.host.componentOnReady();
    const button = this.host.shadowRoot?.querySelector('button');
    if (!button) {
      return;
    }
    const rename = () => {
      const shown = this.host.shadowRoot?.querySelector('[part~="text"]')?.textContent?.trim() ?? '';
      const name = shown === '' ? this.appSelectName() : `${this.appSelectName()}: ${shown}`;
      if (button.getAttribute('aria-label') !== name) {
        button.setAttribute('aria-label', name);
      }
    };
    this.observer = new MutationObserver(rename);
    this.observer.observe(button, { attributes: true, attributeFilter: ['aria-label'] });
    rename();
  }
}
