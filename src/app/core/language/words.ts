import type { Translation } from '@jsverse/transloco';

import en from '../../../i18n/en.json';

/**
 * The texts of one language as a function: `key` with its `{{ parts }}` filled. What a text
 * built outside the screens takes (a receipt shared, printed or made a PDF in the member's
 * language, which need not be the app's).
 */
export type Words = (key: string, params?: Readonly<Record<string, unknown>>) => string;

const PART = /\{\{\s*(\w+)\s*\}\}/g;

function lookUp(texts: Translation, key: string): unknown {
  if (typeof texts[key] === 'string') {
    return texts[key];
  }
  let at: unknown = texts;
  for (const name of key.split('.')) {
    at = at && typeof at === 'object' ? (at as Record<string, unknown>)[name] : undefined;
  }
  return at;
}

/**
 * The words of one language's file (nested as written, or flat as Transloco keeps it). A
 * missing text is taken from `fallback`, else shown as its key; a part not given is left out,
 * as Transloco does. A part's value is put in as it is, never read for parts of its own.
 */
export function wordsOf(texts: Translation, fallback?: Words): Words {
  return (key, params = {}) => {
    const text = lookUp(texts, key);
    if (typeof text !== 'string' || !text) {
      return fallback ? fallback(key, params) : key;
    }
    return text.replace(PART, (_, name: string) => {
      const value = params[name];
      return value === undefined || value === null ? '' : String(value);
    });
  };
}

/** The app's English, the source of every text (in the first bundle already). */
export const ENGLISH: Words = wordsOf(en);
