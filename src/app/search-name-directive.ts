import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names a search bar's text field: Ionic labels it "search text", in English, whatever the bar
 * shows, and takes no name from the bar itself.
 */
@Directive({ selector: 'ion-searchbar[appSearchName]' })
export class SearchNameDirective {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
  readonly appSearchName = input.required<string>();

  constructor() {
    effect(() => {
      const name = this.appSearchName();
      void this.host.getInputElement().then((field) => field.setAttribute('aria-label', name));
    });
  }
}
