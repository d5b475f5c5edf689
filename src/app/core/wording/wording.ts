import { DestroyRef, inject, provideEnvironmentInitializer } from '@angular/core';

import type { Language } from '../../../../contract/languages';
import { LanguageService } from '../language/language.service';
import { ENGLISH } from '../language/words';

type Params = Readonly<Record<string, unknown>>;

interface Wording {
  readonly translate: (key: string, params?: Params) => string;
  readonly language: () => Language;
}

let current: Wording | undefined;

/**
 * The text of `key` in the app's language at this moment, with its `{{ parts }}` filled, so the
 * next message after a change of language is worded in the new one. The failures and notices of
 * the core are built in plain functions that every screen calls (`needsConnection`,
 * `whenOffline`, `sentNotice` …), outside any injector: they reach `LanguageService.translate`
 * through here. Before the app has set it up (a unit test without it), the text is English.
 */
export function word(key: string, params?: Params): string {
  return current ? current.translate(key, params) : ENGLISH(key, params);
}

/** The language `word` speaks now. */
export function wordingLanguage(): Language {
  return current?.language() ?? 'en';
}

/** Lets `word` speak the chosen language; beside `provideLanguages()` in the app's providers. */
export function provideWording() {
  return provideEnvironmentInitializer(() => {
    const language = inject(LanguageService);
    const mine: Wording = {
      translate: (key, params) => language.translate(key, params as Record<string, unknown>),
      language: language.language,
    };
    current = mine;
    // A test's injector is torn down after it: the next test must not word through it.
    inject(DestroyRef).onDestroy(() => {
      if (current === mine) {
        current = undefined;
      }
    });
  });
}
