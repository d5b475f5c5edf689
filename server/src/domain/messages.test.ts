import { describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGE } from '../../../contract/collections';
import {
  CHOICE_MESSAGE,
  MEMBER_PATTERNS,
  MEMBER_REQUIRED,
  NOMINEE_AGE_MESSAGE,
  REG_AMOUNT_MESSAGE,
  SIGNATURE_TYPE_MESSAGE,
} from '../../../contract/member-rules';
import { PAY_DETAILS, PAY_MODE_MESSAGE } from '../../../contract/pay-modes';
import { CATALOGUE, translate } from './messages';
import { cashLimitRefusal } from './cash-limit';

const parts = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalogue of server messages', () => {
  it.each(CATALOGUE.map((entry) => [entry[0], entry] as const))(
    'words %j with the same parts in Bengali and Hindi',
    (_english, [en, bn, hi]) => {
      expect(parts(bn)).toEqual(parts(en));
      expect(parts(hi)).toEqual(parts(en));
      expect(bn).toMatch(/[\u0980-\u09FF]/);
      expect(hi).toMatch(/[\u0900-\u097F]/);
      // Numbers keep their Latin digits, as receipts and finance apps write them.
      expect(`${bn}${hi}`).not.toMatch(/[০-৯०-९]/);
    },
  );

  it('holds each English message once', () => {
    const english = CATALOGUE.map((entry) => entry[0]);
    expect(english.length).toBe(new Set(english).size);
  });

  // The messages the shared form rules give the screens and the server alike.
  it.each([
    AMOUNT_MESSAGE,
    PAY_MODE_MESSAGE,
    CHOICE_MESSAGE,
    SIGNATURE_TYPE_MESSAGE,
    NOMINEE_AGE_MESSAGE,
    REG_AMOUNT_MESSAGE,
    ...Object.values(MEMBER_REQUIRED),
    ...Object.values(MEMBER_PATTERNS).map((rule) => rule.message),
    ...Object.values(PAY_DETAILS).flatMap((rule) => [
      rule.message,
      ...('required' in rule ? [rule.required] : []),
    ]),
  ])('words the form message %j in both languages', (message) => {
    expect(translate(message, 'bn')).not.toBe(message);
    expect(translate(message, 'hi')).not.toBe(message);
  });
});

describe('translate', () => {
  it.each([
    ['Loan not found.', 'bn', 'লোনটি পাওয়া যায়নি।'],
    ['Loan not found.', 'hi', 'लोन नहीं मिला।'],
    ['Loan not found.', 'en', 'Loan not found.'],
    [
      'LN-0005 was changed meanwhile; collect again.',
      'hi',
      'इस बीच LN-0005 बदल गया; फिर से वसूली करें।',
    ],
    [
      '₹1,097.00 collected from Asha Devi · receipt RC000031.',
      'bn',
      'Asha Devi-এর কাছ থেকে ₹1,097.00 আদায় হয়েছে · রসিদ RC000031।',
    ],
    [
      '₹1,097.00 collected from Asha Devi · receipt RC000031. LN-0005 is now fully paid and closed.',
      'hi',
      'Asha Devi से ₹1,097.00 वसूल हुए · रसीद RC000031। LN-0005 अब पूरा चुक गया और बंद हो गया।',
    ],
    ['2 EMIs (#3–#4) and closes the loan', 'bn', '2টি কিস্তি (#3–#4), আর লোন বন্ধ হয়'],
    ['EMI #4', 'hi', 'किस्त #4'],
    ['The term must be between 6 and 24 months.', 'bn', 'মেয়াদ 6 থেকে 24 মাস হতে হবে।'],
    ['The term under this scheme is 12 weeks.', 'hi', 'इस योजना में अवधि 12 हफ़्ते है।'],
    ['Collector account', 'bn', 'কালেক্টরের অ্যাকাউন্ট'],
  ] as const)('words %j in %s', (text, language, worded) => {
    expect(translate(text, language)).toBe(worded);
  });

  it('leaves a text it does not hold as it is', () => {
    expect(translate('The moon is made of cheese.', 'bn')).toBe('The moon is made of cheese.');
  });

  it('words what the rules write at run time', () => {
    const refusal = cashLimitRefusal(900_000, 1_000_000, 200_000)!;
    expect(translate(refusal, 'hi')).toMatch(/^इससे आपके हाथ का नकद ₹10,000.00 की सीमा/);
  });
});
