import { ENGLISH, type Words } from './words';

/**
 * A text by its key with its `{{ parts }}` filled, as pure functions that word something take
 * it: `LanguageService.t` on screen, `english` where no screen is (tests, defaults).
 */
export type Translate = Words;

/** The English text of `key`; the key itself when there is none. */
export const english: Translate = ENGLISH;
