import { TestBed } from '@angular/core/testing';

import { LanguageService } from '../../../core/language/language.service';
import { provideLanguages } from '../../../core/language/provide-languages';
import type { LoanScheme, Member } from '../../../data/records';
import {
  applicationBody,
  canBorrow,
  confirmationText,
  type LoanEntries,
  schemeChoiceLabel,
  schemeNote,
} from './loan-application';
import { emiLabel, termLabel, termWord } from './loan-terms';
import { modeWords } from '../../../../../contract/loan-terms';

/** The app's texts in its language: English, as a phone that chose no other reads them. */
const translate: LanguageService['translate'] = (key, params) =>
  TestBed.inject(LanguageService).translate(key, params);

beforeEach(() => TestBed.configureTestingModule({ providers: [provideLanguages()] }));

function aScheme(patch: Partial<LoanScheme> = {}): LoanScheme {
  return {
    id: 3,
    name: 'Weekly Small Trader',
    roi: 12,
    interest_mode: 'flat',
    mode: 'weekly',
    min_amount: 5000,
    max_amount: 50000,
    min_term: 10,
    max_term: 52,
    processing_pct: 2,
    ...patch,
  };
}

describe('term words', () => {
  it.each([
    ['daily', 'days', 'Daily EMI'],
    ['weekly', 'weeks', 'Weekly EMI'],
    ['fortnightly', 'fortnights', 'Fortnightly EMI'],
    ['monthly', 'months', 'Monthly EMI'],
    ['quarterly', 'quarters', 'Quarterly EMI'],
    ['half_yearly', 'half-years', 'Half-yearly EMI'],
    ['yearly', 'years', 'Yearly EMI'],
  ])('%s instalments are counted in %s and labelled %s', (mode, word, label) => {
    expect(termWord(mode, translate)).toBe(word);
    expect(termLabel(mode, translate)).toBe(`Term (${word}) *`);
    expect(emiLabel(mode, translate)).toBe(label);
    // The same words as the server's messages and the other screens use.
    expect([word, label]).toEqual([modeWords(mode).many, modeWords(mode).emi]);
  });

  it.each([undefined, null, 'hourly', 'constructor', 'toString', 'Weekly'])(
    'falls back to instalments for the mode %j',
    (mode) => {
      expect(termWord(mode, translate)).toBe('instalments');
      expect(termLabel(mode, translate)).toBe('Term (instalments) *');
      expect(emiLabel(mode, translate)).toBe('Instalment');
    },
  );
});

describe('schemeNote', () => {
  it.each<[Partial<LoanScheme>, string]>([
    [{}, '₹5,000 – ₹50,000 · 10–52 weeks · 2% processing'],
    [{ max_amount: 0 }, '₹5,000 · 10–52 weeks · 2% processing'],
    [{ max_amount: null }, '₹5,000 · 10–52 weeks · 2% processing'],
    [{ processing_pct: 0 }, '₹5,000 – ₹50,000 · 10–52 weeks'],
    [
      { processing_pct: 1.5, mode: 'monthly', min_amount: 100000, max_amount: 1500000 },
      '₹1,00,000 – ₹15,00,000 · 10–52 months · 1.5% processing',
    ],
    [{ mode: 'hourly', processing_pct: null }, '₹5,000 – ₹50,000 · 10–52 instalments'],
  ])('for %j reads %s', (patch, note) => {
    expect(schemeNote(aScheme(patch), translate)).toBe(note);
  });

  it.each([
    ['flat', 'Weekly Small Trader · 12% flat'],
    ['reducing', 'Weekly Small Trader · 12% reducing'],
    // A mode a newer server names shows as sent.
    ['balloon', 'Weekly Small Trader · 12% balloon'],
  ])('reads a scheme choice with its rate and interest mode %s', (mode, label) => {
    expect(schemeChoiceLabel(aScheme({ interest_mode: mode }), translate)).toBe(label);
  });
});

describe('confirmationText', () => {
  it.each([
    [125000, 12, 'weekly', 'Asha Devi · ₹1,25,000 over 12 weeks.'],
    [25000.5, 10, 'monthly', 'Asha Devi · ₹25,000.5 over 10 months.'],
    [1234.5678, 3, 'daily', 'Asha Devi · ₹1,234.568 over 3 days.'],
    [5000, 6, 'hourly', 'Asha Devi · ₹5,000 over 6 instalments.'],
  ])('asks about %s over %s (%s)', (amount, term, mode, text) => {
    expect(confirmationText('Asha Devi', amount, term, mode, translate)).toBe(text);
  });
});

describe('the application', () => {
  it.each<[Partial<Member>, boolean]>([
    [{ is_blocked: false, is_approved: true }, true],
    [{ is_blocked: 0 }, true],
    [{ is_blocked: false, is_approved: null }, true],
    [{ is_blocked: true }, false],
    [{ is_blocked: 1, is_approved: true }, false],
    [{ is_blocked: false, is_approved: false }, false],
  ])('offers a member %j: %s', (member, offered) => {
    expect(canBorrow({ is_blocked: false, ...member })).toBe(offered);
  });

  it('sends the entries in order, texts as typed', () => {
    const entries: LoanEntries = {
      memberId: 7,
      schemeId: 3,
      amount: 25000,
      term: 12,
      purpose: ' shop stock ',
      guarantorName: 'Ravi',
      guarantorPhone: '',
      security: '',
      applyDate: '2025-03-05',
    };
    const body = applicationBody(entries);
    expect(Object.keys(body)).toEqual([
      'member_id',
      'scheme_id',
      'loan_amount',
      'term',
      'purpose',
      'guarantor_name',
      'guarantor_phone',
      'security',
      'apply_date',
    ]);
    expect(body).toMatchObject({ member_id: 7, loan_amount: 25000, purpose: ' shop stock ' });
  });
});

describe('the application in Bengali', () => {
  it('words the term, the EMI, the scheme and the question; money and names stay as they are', async () => {
    await TestBed.inject(LanguageService).choose('bn');
    expect(termLabel('weekly', translate)).toBe('মেয়াদ (সপ্তাহ) *');
    expect(emiLabel('monthly', translate)).toBe('মাসিক কিস্তি');
    expect(emiLabel('hourly', translate)).toBe('কিস্তি');
    expect(schemeChoiceLabel(aScheme(), translate)).toBe('Weekly Small Trader · 12% ফ্ল্যাট');
    expect(schemeNote(aScheme(), translate)).toBe('₹5,000 – ₹50,000 · 10–52 সপ্তাহ · 2% প্রসেসিং');
    expect(confirmationText('Asha Devi', 125000, 12, 'weekly', translate)).toBe(
      'Asha Devi · ₹1,25,000, মেয়াদ 12 সপ্তাহ।',
    );
  });
});
