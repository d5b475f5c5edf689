import { inject, Injectable } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';

import type { Language } from '../../../../contract/languages';
import { ChosenLanguage } from './chosen-language';
import { ENGLISH, wordsOf, type Words } from './words';

/** Switches the app's language at run time: its texts, the page's `lang`, the server's answers. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly transloco = inject(TranslocoService);
  private readonly chosen = inject(ChosenLanguage);

  readonly language = this.chosen.language;

  /** Loads the texts of `language` (a chunk of its own) and then speaks it everywhere at once. */
  async choose(language: Language): Promise<void> {
    await firstValueFrom(this.transloco.load(language));
    this.transloco.setActiveLang(language);
    this.chosen.set(language);
  }

  /**
   * The text of `key` in the app's language, with its `{{ parts }}` filled. It reads the language
   * signal, so a `computed` built on it follows a change of language.
   */
  translate(key: string, params?: Readonly<Record<string, unknown>>): string {
    return this.transloco.translate(
      key,
      params as Record<string, unknown> | undefined,
      this.language(),
    );
  }

  /** `translate` as a plain function, for the pure functions that word a screen's texts. */
  readonly t: Words = (key, params) => this.translate(key, params);

  /**
   * The texts of `language` whatever the app speaks (a receipt in the member's language), loaded
   * when not yet; English fills any text the language lacks. Fails without signal when the
   * language was never loaded on this phone.
   */
  async wordsIn(language: Language): Promise<Words> {
    if (language === 'en') {
      return ENGLISH;
    }
    // What load() gives differs with the fallback setting; the kept texts are the same always.
    await firstValueFrom(this.transloco.load(language));
    const texts = this.transloco.getTranslation(language);
    // A failed fetch ends in English without an error: say it failed rather than pass it off.
    if (Object.keys(texts).length === 0) {
      throw new Error(`The texts of ${language} could not be loaded.`);
    }
    return wordsOf(texts, ENGLISH);
  }
}
