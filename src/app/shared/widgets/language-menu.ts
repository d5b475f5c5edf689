import { ChangeDetectionStrategy, Component, inject, Injector, input, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';

import {
  isLanguage,
  LANGUAGE_NAMES,
  LANGUAGES,
  type Language,
} from '../../../../contract/languages';
import { LanguageService } from '../../core/language/language.service';

/**
 * The language menu: each language in its own name and script, so that whoever cannot read the
 * present one still finds theirs. A plain select, which every phone shows as its own large list.
 * `compact` draws it as a button of a header bar (the homes'): the select is laid over the icon,
 * its own text hidden, so that a tap opens the same list and a screen reader names it as before.
 */
@Component({
  selector: 'app-language-menu',
  imports: [TranslocoPipe],
  template: `
    <div [class.language]="!compact()" [class.compact]="compact()">
      @if (compact()) {
        <!-- Drawn inline rather than as an ion-icon: the sign-in screen, in the first bundle,
             shares this widget and draws no icon of Ionic's. -->
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M48 112h288M192 64v48M272 448l96-224 96 224M301.5 384h133M281.3 112S257 206 199 277 80 384 80 384M256 336s-35-27-72-75-56-85-56-85"
          />
        </svg>
      } @else {
        <label for="language-menu">{{ 'language.label' | transloco }}</label>
      }
      <select
        [attr.id]="compact() ? null : 'language-menu'"
        [attr.aria-label]="compact() ? ('language.label' | transloco) : null"
        [value]="language()"
        [disabled]="loading()"
        [attr.aria-busy]="loading()"
        (change)="choose($event)"
      >
        @for (code of languages; track code) {
          <option [value]="code" [attr.lang]="code" [selected]="code === language()">
            {{ names[code] }}
          </option>
        }
      </select>
    </div>
    @if (failed(); as name) {
      <p class="failed" role="status">{{ 'language.needsSignal' | transloco: { name } }}</p>
    }
  `,
  styles: `
    .language {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      font-size: 0.9rem;
    }
    select {
      min-height: 44px;
      min-width: 44px;
      padding: 0 12px;
      border-radius: 10px;
      border: 1px solid currentColor;
      background: transparent;
      color: inherit;
      font: inherit;
    }
    option {
      color: #12262a;
    }
    .compact {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
    }
    .compact svg {
      width: 24px;
      height: 24px;
      fill: none;
      stroke: currentColor;
      stroke-linecap: round;
      stroke-linejoin: round;
      stroke-width: 32px;
    }
    .compact select {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      min-width: 0;
      padding: 0;
      border: none;
      border-radius: 50%;
      appearance: none;
      cursor: pointer;
      /* The chosen language's name is not drawn over the icon; the list shows every name. */
      color: transparent;
    }
    .compact select:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    .failed {
      margin: 4px 0 0;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageMenuComponent {
  private readonly languageService = inject(LanguageService);
  private readonly injector = inject(Injector);

  /** Drawn as a header bar's button, the icon standing for the label. */
  readonly compact = input(false);

  protected readonly languages = LANGUAGES;
  protected readonly names = LANGUAGE_NAMES;
  protected readonly language = this.languageService.language;
  protected readonly loading = signal(false);
  /** The language whose texts could not be fetched, while its message shows. */
  protected readonly failed = signal<string | null>(null);

  protected async choose(event: Event): Promise<void> {
    const select = event.target as HTMLSelectElement;
    const chosen: unknown = select.value;
    if (!isLanguage(chosen)) {
      return;
    }
    this.loading.set(true);
    this.failed.set(null);
    try {
      await this.languageService.choose(chosen satisfies Language);
    } catch {
      // Its texts could not be fetched (no signal on a first start): the menu stays on the
      // language still in use, which the screens still speak, and says why.
      select.value = this.language();
      if (this.compact()) {
        // A bar has no room for a line under the button: the same words come as a toast.
        // Fetched when needed: the sign-in screen's menu, in the first bundle, never asks.
        const { UiService } = await import('../ui/ui.service');
        await this.injector.get(UiService).toast(
          this.languageService.translate('language.needsSignal', {
            name: LANGUAGE_NAMES[chosen],
          }),
          'danger',
        );
      } else {
        this.failed.set(LANGUAGE_NAMES[chosen]);
      }
    } finally {
      this.loading.set(false);
    }
  }
}
