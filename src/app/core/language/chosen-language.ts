import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

import { isLanguage, languageOfTag, type Language } from '../../../../contract/languages';
import { writeDatesIn } from '../../shared/format/day';
import { KeyValueStore } from '../platform/key-value-store';

export const LANGUAGE_KEY = 'mirevale.language';

/** The first of the phone's languages that is one of ours, else English. */
export function phoneLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const language = languageOfTag(tag);
    if (language) {
      return language;
    }
  }
  return 'en';
}

/**
 * The language the app speaks: the one chosen on this phone, else the phone's own when it is one
 * of ours, else English. Kept on the phone, so that it outlives a sign-out and the next user of
 * a shared phone finds the screens as they were left. The page's `lang` follows it (screen
 * readers and fonts pick their voice and shapes by it), and so do the server's answers, which
 * read it from each request.
 */
@Injectable({ providedIn: 'root' })
export class ChosenLanguage {
  private readonly store = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);

  // English until the phone's storage has been read at start-up (start()).
  private readonly _language = signal<Language>('en');
  readonly language = this._language.asReadonly();

  constructor() {
    // The dates follow the language from the start, whatever an earlier instance (an earlier
    // test's) left them in.
    writeDatesIn(this._language());
  }

  /** Takes up the kept choice, else the phone's language; call once the storage is loaded. */
  start(): Language {
    const kept = this.store.get(LANGUAGE_KEY);
    const language = isLanguage(kept)
      ? kept
      : phoneLanguage(globalThis.navigator?.languages ?? [globalThis.navigator?.language ?? '']);
    this.speak(language);
    return language;
  }

  /** Makes `language` the app's, on the page and, unless `keep` is false, on the phone. */
  set(language: Language, keep = true): void {
    if (keep) {
      this.store.set(LANGUAGE_KEY, language);
    }
    this.speak(language);
  }

  private speak(language: Language): void {
    this._language.set(language);
    this.document.documentElement.lang = language;
    writeDatesIn(language);
  }
}
