import { Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Names a search field in the app's language. Ionic writes a fixed English name ("search text")
 * onto the field inside its search bar and takes no name from outside, so the name is put on
 * the field itself once the bar has drawn it.
 */
@Directive({ selector: 'ion-searchbar[appSearchLabel]' })
export class SearchLabelDirective {
  readonly appSearchLabel = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
    effect(() => {
      const label = this.appSearchLabel();
      // Not there where the bar is not defined (a screen's unit test draws it as a plain element).
      void host.getInputElement?.().then((field) => field.setAttribute('aria-label', label));
    });
  }
}
