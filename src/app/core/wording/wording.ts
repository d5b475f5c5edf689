import { DestroyRef, inject, provideEnvironmentInitializer } from '@angular/core';

import { LanguageService } from '../language/language.service';
import { ENGLISH, type Words } from '../language/words';

let current: Words | undefined;

/**
 * The text of `key` in the app's language at this moment, with its `{{ parts }}` filled, so the
 * next message after a change of language is worded in the new one. The failures and notices of
 * the core are built in plain functions that every screen calls (`needsConnection`,
 * `whenOffline`, `sentNotice` …), outside any injector: they reach `LanguageService.translate`
 * through here. Before the app has set it up (a unit test without it), the text is English.
 */
export function word(key: string, params?: Readonly<Record<string, unknown>>): string {
  return (current ?? ENGLISH)(key, params);
}

/** Lets `word` speak the chosen language; beside `provideLanguages()` in the app's providers. */
export function provideWording() {
  return provideEnvironmentInitializer(() => {
    const mine = inject(LanguageService).t;
    current = mine;
    // A test's injector is torn down after it: the next test must not word through it.
    inject(DestroyRef).onDestroy(() => {
      if (current === mine) {
        current = undefined;
      }
    });
  });
}
