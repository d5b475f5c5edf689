/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { Paise } from './money';

/** A whole number in Indian English words with lakh and crore: 120000 → "One Lakh Twenty Thousand". */
export function numberInWords(n: number): string {
  throw new Error('not implemented');
}

/** "Rupees One Lakh Twenty Thousand Only", "Rupees Ten and Fifty Paise Only", "Fifty Paise Only". */
export function amountInWords(paise: Paise): string {
  throw new Error('not implemented');
}
