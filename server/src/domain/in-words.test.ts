import { describe, expect, it } from 'vitest';
import { amountInWords, numberInWords } from './in-words';

describe('amounts in words', () => {
  it.each([
    [0, 'Rupees Zero Only'],
    [100, 'Rupees One Only'],
    [1_900, 'Rupees Nineteen Only'],
    [2_100, 'Rupees Twenty One Only'],
    [10_000, 'Rupees One Hundred Only'],
    [100_500, 'Rupees One Thousand Five Only'],
    [1_234_500, 'Rupees Twelve Thousand Three Hundred Forty Five Only'],
    [12_000_000, 'Rupees One Lakh Twenty Thousand Only'],
    [
      99_999_999_00,
      'Rupees Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Only',
    ],
    [1_000_000_000, 'Rupees One Crore Only'],
    [1_000_000_000_00, 'Rupees One Hundred Crore Only'],
    [1_050, 'Rupees Ten and Fifty Paise Only'],
    [12_000_050, 'Rupees One Lakh Twenty Thousand and Fifty Paise Only'],
    [1, 'One Paisa Only'],
    [101, 'Rupees One and One Paisa Only'],
    [2, 'Two Paise Only'],
    [121, 'Rupees One and Twenty One Paise Only'],
    [50, 'Fifty Paise Only'],
  ])('%s paise reads "%s"', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  it('groups by lakh and crore, not million', () => {
    expect(numberInWords(1_000_000)).toBe('Ten Lakh');
    expect(numberInWords(1_010_101)).toBe('Ten Lakh Ten Thousand One Hundred One');
  });

  it.each([-1, 0.5, NaN])('refuses %s', (paise) => {
    expect(() => amountInWords(paise)).toThrow(RangeError);
  });
});
