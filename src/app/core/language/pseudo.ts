import type { Translation } from '@jsverse/transloco';

/**
 * The pseudo-language: English with every text between markers and 40 % longer, built from
 * en.json when the app starts, so it never needs a file of its own. A text on screen without the
 * markers did not come through the translation layer (it is typed into the code), and a layout
 * that breaks with the padding breaks with the longer words of Bengali or Hindi too.
 */
export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

/** How much longer each text is made: translations run up to this much longer than English. */
export const PSEUDO_GROWTH = 0.4;

/** The setting that keeps the pseudo-language on across reloads; only the demo build reads it. */
export const PSEUDO_KEY = 'mirevale.pseudo';

const PART = /\{\{\s*\w+\s*\}\}/g;

/**
 * One text in the pseudo-language: "Sign in" → "⟦Sign in ~~~⟧". The `{{ parts }}` stay as they
 * are (Transloco fills them afterwards), and count for nothing in the length, since what fills
 * them is a name or a figure that no translation lengthens. The padding comes as short words, so
 * that a line can still break where a longer translation's would.
 */
export function pseudo(text: string): string {
  const letters = text.replace(PART, '').length;
  const extra = Math.ceil(letters * PSEUDO_GROWTH);
  const padding = Array.from({ length: extra }, (_, i) =>
    i % 6 === 5 && i < extra - 1 ? ' ' : '~',
  ).join('');
  return `${PSEUDO_OPEN}${text}${padding ? ` ${padding}` : ''}${PSEUDO_CLOSE}`;
}

/** Every text of a language file in the pseudo-language, its sections and keys as they were. */
export function pseudoTexts(texts: Translation): Translation {
  const out: Translation = {};
  for (const [key, value] of Object.entries(texts)) {
    out[key] =
      typeof value === 'string'
        ? pseudo(value)
        : value && typeof value === 'object'
          ? pseudoTexts(value as Translation)
          : value;
  }
  return out;
}

/**
 * Whether the app starts in the pseudo-language: `?pseudo=on` in the address turns it on and
 * keeps it, `?pseudo=off` turns it off, else the kept setting holds. Gives the setting to keep
 * (null to drop it).
 */
export function pseudoWanted(
  search: string,
  kept: string | null,
): { on: boolean; keep: string | null } {
  const asked = new URLSearchParams(search).get('pseudo');
  if (asked === 'on') {
    return { on: true, keep: 'on' };
  }
  if (asked === 'off') {
    return { on: false, keep: null };
  }
  return { on: kept === 'on', keep: kept === 'on' ? 'on' : null };
}
