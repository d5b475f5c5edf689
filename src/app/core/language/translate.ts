import en from '../../../i18n/en.json';

/**
 * A text by its key with its `{{ parts }}` filled, as pure functions that word something take
 * it: `LanguageService.translate` on screen, `english` where no screen is (tests, defaults).
 */
export type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** The English text of `key`, filled as Transloco fills it; the key itself when there is none. */
export const english: Translate = (key, params) => {
  let node: unknown = en;
  for (const name of key.split('.')) {
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[name] : undefined;
  }
  const text = typeof node === 'string' ? node : key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    params && name in params ? String(params[name]) : whole,
  );
};
