import { inject, Injectable, isDevMode, provideEnvironmentInitializer } from '@angular/core';
import {
  provideTransloco,
  TranslocoService,
  type Translation,
  type TranslocoLoader,
} from '@jsverse/transloco';
import { firstValueFrom, from, of, type Observable } from 'rxjs';

import { LANGUAGES, type Language } from '../../../../contract/languages';
import en from '../../../i18n/en.json';
import { BUILD_ENVIRONMENT } from '../config/app-config';
import { KeyValueStore } from '../platform/key-value-store';
import { ChosenLanguage } from './chosen-language';
import { PSEUDO_KEY, pseudoTexts, pseudoWanted } from './pseudo';

// English is the source and is in the first bundle; the others are chunks of their own, fetched
// only when chosen (and kept by the service worker for the next start without signal).
const OTHERS: Readonly<Record<Exclude<Language, 'en'>, () => Promise<{ default: Translation }>>> = {
  bn: () => import('../../../i18n/bn.json'),
  hi: () => import('../../../i18n/hi.json'),
};

// Whether English is shown as the pseudo-language this run; set once at start-up (languageStart),
// before the first text is asked for.
let pseudoRun = false;

@Injectable({ providedIn: 'root' })
export class BundledTexts implements TranslocoLoader {
  getTranslation(language: string): Observable<Translation> {
    if (language === 'en' || !(language in OTHERS)) {
      // Transloco loads English through here too, the first time a screen asks for a text.
      return of(pseudoRun ? pseudoTexts(en) : en);
    }
    return from(OTHERS[language as keyof typeof OTHERS]().then((m) => m.default));
  }
}

/**
 * The app's texts in its chosen language, switched at run time without a reload. A text missing
 * from a language shows in English.
 */
export function provideLanguages() {
  return [
    provideTransloco({
      config: {
        availableLangs: [...LANGUAGES],
        defaultLang: 'en',
        fallbackLang: 'en',
        reRenderOnLangChange: true,
        missingHandler: { useFallbackTranslation: true, logMissingKey: isDevMode() },
        prodMode: !isDevMode(),
      },
      loader: BundledTexts,
    }),
    provideEnvironmentInitializer(() => inject(TranslocoService).setTranslation(en, 'en')),
  ];
}

/**
 * The start-up step that takes up the chosen language, to run once the phone's storage is read:
 * its texts are loaded before the first screen is drawn, so a Bengali phone never flashes
 * English at start. Call it in an injection context; it gives the step.
 */
export function languageStart(): () => Promise<void> {
  const transloco = inject(TranslocoService);
  const chosen = inject(ChosenLanguage);
  const store = inject(KeyValueStore);
  const build = inject(BUILD_ENVIRONMENT);
  return async () => {
    // The pseudo-language is a tool of the demo and test build only: a store build never
    // shows it, whatever the address or the storage say.
    if (!build.isProduction) {
      const { on, keep } = pseudoWanted(globalThis.location?.search ?? '', store.get(PSEUDO_KEY));
      if (keep) {
        store.set(PSEUDO_KEY, keep);
      } else if (store.has(PSEUDO_KEY)) {
        store.remove(PSEUDO_KEY);
      }
      if (on) {
        chosen.start();
        chosen.set('en', false);
        pseudoRun = true;
        transloco.setTranslation(pseudoTexts(en), 'en', { merge: false });
        return;
      }
    }
    const language = chosen.start();
    if (language !== 'en') {
      // Without signal on a first start the chunk may not come: the app then starts in English
      // this once, and tries the chosen language again at the next start.
      await firstValueFrom(transloco.load(language)).then(
        () => transloco.setActiveLang(language),
        () => chosen.set('en', false),
      );
    }
  };
}
