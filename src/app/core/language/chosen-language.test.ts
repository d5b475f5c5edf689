import { TestBed } from '@angular/core/testing';

import { day } from '../../shared/format/day';
import { KeyValueStore } from '../platform/key-value-store';
import { ChosenLanguage, LANGUAGE_KEY, phoneLanguage } from './chosen-language';

describe('the language a phone starts in', () => {
  it.each([
    [['bn-IN', 'en-US'], 'bn'],
    [['en-GB', 'hi-IN'], 'en'],
    [['fr-FR', 'hi-IN'], 'hi'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('is %j → %s', (tags, language) => {
    expect(phoneLanguage(tags)).toBe(language);
  });

  it('is the one kept on the phone, which the page then speaks', async () => {
    localStorage.clear();
    const store = TestBed.inject(KeyValueStore);
    store.set(LANGUAGE_KEY, 'hi');
    const chosen = TestBed.inject(ChosenLanguage);
    expect(chosen.language()).toBe('en');
    expect(chosen.start()).toBe('hi');
    expect(chosen.language()).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    chosen.set('bn');
    expect(document.documentElement.lang).toBe('bn');
    expect(day('2026-12-24')).toBe('২৪ ডিসেম্বর ২০২৬');
    expect(store.get(LANGUAGE_KEY)).toBe('bn');
    chosen.set('en');
  });

  it('ignores a kept value that is none of ours', () => {
    localStorage.clear();
    TestBed.inject(KeyValueStore).set(LANGUAGE_KEY, 'klingon');
    expect(['en', 'bn', 'hi']).toContain(TestBed.inject(ChosenLanguage).start());
  });
});
