import { Injectable } from '@angular/core';

/** The theme's colour variables, set at run time. */
@Injectable({ providedIn: 'root' })
export class ThemePort {
  /** Sets one CSS custom property (e.g. "--ion-color-primary") on the document root. */
  set(name: string, value: string): void {
    globalThis.document?.documentElement.style.setProperty(name, value);
  }
}
