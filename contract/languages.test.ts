import { describe, expect, it } from 'vitest';
import { negotiateLanguage } from './languages';

describe('the language of an Accept-Language header', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['bn', 'bn'],
    ['bn-IN', 'bn'],
    ['HI-in', 'hi'],
    ['fr-FR, de;q=0.8', 'en'],
    ['fr-FR, hi;q=0.3', 'hi'],
    ['en;q=0.5, bn;q=0.9', 'bn'],
    ['hi, bn', 'hi'],
    ['bn;q=0, hi;q=0.1', 'hi'],
    ['*', 'en'],
    ['bn;q=abc', 'en'],
    ['bn;q=2', 'en'],
    [';;;,,,', 'en'],
  ])('answers %j in %s', (header, language) => {
    expect(negotiateLanguage(header)).toBe(language);
  });
});
