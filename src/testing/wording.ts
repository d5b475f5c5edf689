import { firstValueFrom } from 'rxjs';

import type { Language } from '../../contract/languages';
import { BundledTexts } from '../app/core/language/provide-languages';
import { ENGLISH, wordsOf } from '../app/core/language/words';
import type { Wording } from '../app/screens/collections/receipt/receipt-text';

/** A receipt's wording in `language`, from the app's own file of it, as the phone loads it. */
export async function wordingIn(language: Language): Promise<Wording> {
  if (language === 'en') {
    return { language, say: ENGLISH };
  }
  const texts = await firstValueFrom(new BundledTexts().getTranslation(language));
  return { language, say: wordsOf(texts, ENGLISH) };
}
