import { describe, expect, it } from 'vitest';
import {
  amountInWords,
  amountInWordsFor,
  amountInWordsIn,
  numberInWords,
  numberInWordsIn,
} from './in-words';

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

// Worked by hand, as a cashier writes the amount on a cheque or a receipt.
describe('amounts in Bengali and Hindi words', () => {
  it.each([
    [0, 'শূন্য টাকা মাত্র', 'शून्य रुपये मात्र'],
    [100, 'এক টাকা মাত্র', 'एक रुपया मात्र'],
    [1, 'এক পয়সা মাত্র', 'एक पैसा मात्र'],
    [50, 'পঞ্চাশ পয়সা মাত্র', 'पचास पैसे मात्र'],
    [101, 'এক টাকা এক পয়সা মাত্র', 'एक रुपया एक पैसा मात्र'],
    [4_500, 'পঁয়তাল্লিশ টাকা মাত্র', 'पैंतालीस रुपये मात्र'],
    [9_900, 'নিরানব্বই টাকা মাত্র', 'निन्यानबे रुपये मात्र'],
    [10_000, 'এক শত টাকা মাত্র', 'एक सौ रुपये मात्र'],
    [10_500, 'এক শত পাঁচ টাকা মাত্র', 'एक सौ पाँच रुपये मात्र'],
    [109_750, 'এক হাজার সাতানব্বই টাকা পঞ্চাশ পয়সা মাত্র', 'एक हज़ार सत्तानबे रुपये पचास पैसे मात्र'],
    [1_234_500, 'বারো হাজার তিন শত পঁয়তাল্লিশ টাকা মাত্র', 'बारह हज़ार तीन सौ पैंतालीस रुपये मात्र'],
    [10_000_000, 'এক লক্ষ টাকা মাত্র', 'एक लाख रुपये मात्र'],
    [12_000_000, 'এক লক্ষ বিশ হাজার টাকা মাত্র', 'एक लाख बीस हज़ार रुपये मात्र'],
    [
      123_456_700,
      'বারো লক্ষ চৌত্রিশ হাজার পাঁচ শত সাতষট্টি টাকা মাত্র',
      'बारह लाख चौंतीस हज़ार पाँच सौ सड़सठ रुपये मात्र',
    ],
    [1_000_000_000, 'এক কোটি টাকা মাত্র', 'एक करोड़ रुपये मात्र'],
    [
      12_345_678_999,
      'বারো কোটি চৌত্রিশ লক্ষ ছাপ্পান্ন হাজার সাত শত ঊননব্বই টাকা নিরানব্বই পয়সা মাত্র',
      'बारह करोड़ चौंतीस लाख छप्पन हज़ार सात सौ नवासी रुपये निन्यानबे पैसे मात्र',
    ],
    [1_000_000_000_00, 'এক শত কোটি টাকা মাত্র', 'एक सौ करोड़ रुपये मात्र'],
  ])('%s paise reads "%s" and "%s"', (paise, bengali, hindi) => {
    expect(amountInWordsIn(paise, 'bn')).toBe(bengali);
    expect(amountInWordsIn(paise, 'hi')).toBe(hindi);
  });

  it('has a word of its own for every number below a hundred', () => {
    for (const language of ['bn', 'hi'] as const) {
      const words = Array.from({ length: 100 }, (_, n) => numberInWordsIn(n, language));
      expect(new Set(words).size).toBe(100);
      expect(words.every((w) => !w.includes(' '))).toBe(true);
    }
  });

  it.each([-1, 0.5, NaN])('refuses %s', (paise) => {
    expect(() => amountInWordsIn(paise, 'bn')).toThrow(RangeError);
  });
});

describe('amounts in words in the language asked for', () => {
  it.each([
    ['en', 'Rupees One Thousand Ninety Seven and Fifty Paise Only'],
    ['bn', 'এক হাজার সাতানব্বই টাকা পঞ্চাশ পয়সা মাত্র'],
    ['hi', 'एक हज़ार सत्तानबे रुपये पचास पैसे मात्र'],
  ] as const)('words ₹1,097.50 in %s', (language, words) => {
    expect(amountInWordsFor(109_750, language)).toBe(words);
  });
});
