import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
 */
@Component({
  selector: 'app-language-menu',
  imports: [TranslocoPipe],
  template: `
    <div class="language">
      <label for="language-menu">{{ 'language.label' | transloco }}</label>
      <select
        id="language-menu"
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
    .failed {
      margin: 4px 0 0;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageMenuComponent {
  private readonly languageService = inject(LanguageService);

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
      this.failed.set(LANGUAGE_NAMES[chosen]);
    } finally {
      this.loading.set(false);
    }
  }
}
