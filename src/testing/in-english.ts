import { TestBed } from '@angular/core/testing';

import { LanguageService } from '../app/core/language/language.service';
import { provideLanguages } from '../app/core/language/provide-languages';

/**
 * The app's texts in English through the real translation layer, for tests of the functions
 * that word things: call it before anything else is injected in the test (it configures the
 * TestBed).
 */
export function inEnglish(): LanguageService['translate'] {
  TestBed.configureTestingModule({ providers: [provideLanguages()] });
  const languages = TestBed.inject(LanguageService);
  return (key, params) => languages.translate(key, params);
}
