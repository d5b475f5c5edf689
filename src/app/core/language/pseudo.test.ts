import en from '../../../i18n/en.json';
import { pseudo, PSEUDO_CLOSE, PSEUDO_OPEN, pseudoTexts, pseudoWanted } from './pseudo';

/** The length of a text as a reader sees it, its parts left out. */
const shown = (text: string) => text.replace(/\{\{\s*\w+\s*\}\}/g, '').length;

describe('the pseudo-language', () => {
  it.each([
    'OK',
    'Sign in',
    'Outstanding on your book',
    'Now using {{ address }}',
    '© {{ year }} {{ company }}',
    'You will be signed out on every device and will need to sign in again.',
  ])('wraps %j and makes it at least 40 %% longer, its parts untouched', (text) => {
    const out = pseudo(text);
    expect(out.startsWith(`${PSEUDO_OPEN}${text}`)).toBe(true);
    expect(out.endsWith(PSEUDO_CLOSE)).toBe(true);
    const inner = out.slice(PSEUDO_OPEN.length, -PSEUDO_CLOSE.length);
    expect(shown(inner)).toBeGreaterThanOrEqual(Math.ceil(shown(text) * 1.4));
    expect(inner.match(/\{\{\s*\w+\s*\}\}/g) ?? []).toEqual(text.match(/\{\{\s*\w+\s*\}\}/g) ?? []);
    // The padding breaks like words, and never ends in a blank before the marker.
    expect(inner).not.toMatch(/~{6}|\s$/);
  });

  it('gives every text of the English file, in the same sections and keys', () => {
    const out = pseudoTexts(en);
    expect(Object.keys(out)).toEqual(Object.keys(en));
    expect((out['login'] as Record<string, string>)['signIn']).toBe(pseudo(en.login.signIn));
    expect((out['login'] as Record<string, string>)['encrypted']).toContain('{{ year }}');
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['?pseudo=on', null, true, 'on'],
    ['', 'on', true, 'on'],
    ['?pseudo=off', 'on', false, null],
    ['', null, false, null],
    ['?pseudo=maybe', null, false, null],
  ])('is on for %j with %j kept: %s', (search, kept, on, keep) => {
    expect(pseudoWanted(search, kept)).toEqual({ on, keep });
  });
});
