// The languages the app and the server speak. English is the source of every text and the
// fallback for anything not (yet) worded in another language.
//
// Plain data, no schema library: the app reads it at run time.

export const LANGUAGES = ['en', 'bn', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export const SOURCE_LANGUAGE: Language = 'en';

/** Each language in its own name and script, as the language menu lists it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  bn: 'বাংলা',
  hi: 'हिन्दी',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of a tag such as "bn-IN" or "HI", or null when it is none of ours. */
export function languageOfTag(tag: string): Language | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return isLanguage(primary) ? primary : null;
}

/**
 * The language to answer an Accept-Language header in: the one of ours the sender weighs
 * highest ("bn-IN" counts as "bn"), English when it names none of them or is missing or odd.
 * Between equal weights the sender's order decides.
 */
export function negotiateLanguage(header: string | null | undefined): Language {
  if (!header) {
    return SOURCE_LANGUAGE;
  }
  let best: { language: Language; q: number } | null = null;
  // A header is short; a long one is cut rather than parsed at length.
  for (const part of header.slice(0, 500).split(',')) {
    const [tag = '', ...params] = part.split(';');
    const language = languageOfTag(tag);
    if (!language) {
      continue;
    }
    let q = 1;
    for (const param of params) {
      const [name, value] = param.split('=').map((s) => s.trim());
      if (name?.toLowerCase() === 'q') {
        q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
      }
    }
    if (q > 0 && (!best || q > best.q)) {
      best = { language, q };
    }
  }
  return best?.language ?? SOURCE_LANGUAGE;
}
