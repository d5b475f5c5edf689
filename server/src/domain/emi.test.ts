import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applicationErrors,
  FREQUENCIES,
  instalmentAmounts,
  instalmentLabel,
  PERIODS_PER_YEAR,
  quoteLoan,
  termLabel,
  type LoanTerms,
} from './emi';
import { LendingRuleError } from './rule-error';

const terms = (overrides: Partial<LoanTerms> = {}): LoanTerms => ({
  roiPct: 12,
  interestMode: 'reducing',
  frequency: 'monthly',
  processingPct: 0,
  legalFeesPaise: 0,
  insurancePct: 0,
  ...overrides,
});

describe('EMI of a reducing-balance loan', () => {
  it('matches the annuity formula, rounded up to the rupee, the last instalment absorbing it', () => {
    // ₹1,00,000 at 12% a year over 12 months: the textbook EMI is ₹8,884.88.
    const amounts = instalmentAmounts(terms(), 10_000_000, 12);
    expect(amounts.slice(0, 11).every((a) => a.emiPaise === 888_500)).toBe(true);
    expect(amounts[0]).toEqual({
      emiPaise: 888_500,
      principalPaise: 788_500,
      interestPaise: 100_000,
    });
    expect(amounts[11]).toEqual({
      emiPaise: 888_346,
      principalPaise: 879_550,
      interestPaise: 8_796,
    });
  });

  it('charges interest on the balance left, so interest falls and principal rises', () => {
    const amounts = instalmentAmounts(terms({ frequency: 'weekly', roiPct: 26 }), 5_200_000, 20);
    for (let i = 1; i < amounts.length - 1; i++) {
      expect(amounts[i]!.interestPaise).toBeLessThanOrEqual(amounts[i - 1]!.interestPaise);
      expect(amounts[i]!.principalPaise).toBeGreaterThanOrEqual(amounts[i - 1]!.principalPaise);
    }
  });
});

describe('EMI of a flat-rate loan', () => {
  it('charges the yearly rate on the whole amount for the term, equal interest in each', () => {
    // ₹10,000 at 24% flat for 12 months: ₹2,400 interest, ₹12,400 over 12 instalments.
    const amounts = instalmentAmounts(terms({ interestMode: 'flat', roiPct: 24 }), 1_000_000, 12);
    expect(amounts[0]).toEqual({
      emiPaise: 103_400,
      principalPaise: 83_400,
      interestPaise: 20_000,
    });
    expect(amounts[11]).toEqual({
      emiPaise: 102_600,
      principalPaise: 82_600,
      interestPaise: 20_000,
    });
  });

  it('prices daily terms by days out of 365', () => {
    // ₹10,000 at 12% for 100 days: ₹328.77 of interest.
    const quote = quoteLoan(terms({ interestMode: 'flat', frequency: 'daily' }), 1_000_000, 100);
    expect(quote.totalInterestPaise).toBe(32_877);
    expect(quote.emiPaise).toBe(10_400);
  });
});

describe('loan quote', () => {
  it('takes the processing fee, legal fee and insurance from what is paid out', () => {
    const quote = quoteLoan(
      terms({ processingPct: 1, legalFeesPaise: 50_000, insurancePct: 0.5 }),
      10_000_000,
      12,
    );
    expect(quote).toEqual({
      emiPaise: 888_500,
      instalments: 12,
      totalInterestPaise: 661_846,
      totalRepayablePaise: 10_661_846,
      processingFeesPaise: 100_000,
      legalFeesPaise: 50_000,
      insuranceFeesPaise: 50_000,
      netPayPaise: 9_800_000,
    });
  });

  it.each(['flat', 'reducing'] as const)('splits a %s loan at 0%% into equal principal', (mode) => {
    const quote = quoteLoan(terms({ interestMode: mode, roiPct: 0 }), 1_200_000, 12);
    expect(quote.emiPaise).toBe(100_000);
    expect(quote.totalInterestPaise).toBe(0);
  });

  it('refuses fees that leave nothing to pay out', () => {
    expect(() => quoteLoan(terms({ legalFeesPaise: 1_000_000 }), 1_000_000, 12)).toThrow(
      LendingRuleError,
    );
  });

  it.each([
    [0, 12, 'amount'],
    [-100, 12, 'amount'],
    [10.5, 12, 'amount'],
    [1_000_000, 0, 'term'],
    [1_000_000, 2.5, 'term'],
    [1_000_000, 100_000, 'term'],
  ])('refuses %s paise over %s instalments on %s', (principal, count, field) => {
    expect(() => instalmentAmounts(terms(), principal, count)).toThrow(
      expect.objectContaining({ field }),
    );
  });
});

describe('instalments of any loan', () => {
  it('add up exactly to the principal and the interest, none negative, only the last differing', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('flat', 'reducing') as fc.Arbitrary<'flat' | 'reducing'>,
        fc.constantFrom(...FREQUENCIES),
        fc.integer({ min: 0, max: 6000 }).map((bp) => bp / 100),
        fc.integer({ min: 1, max: 400 }),
        fc.integer({ min: 1, max: 100_000_000_000 }),
        (interestMode, frequency, roiPct, count, principal) => {
          const loanTerms = terms({ interestMode, frequency, roiPct });
          let amounts;
          try {
            amounts = instalmentAmounts(loanTerms, principal, count);
          } catch (e) {
            // Only two kinds of loan may be refused. One of less than ₹10 an instalment: the EMI
            // rounded to the paisa overshoots by under a paisa an instalment, which a last
            // instalment of ₹10 or more always absorbs over at most 400 instalments, but smaller
            // ones can fail on rounding (₹0.34 over 8 fortnights at 52.58 % flat). And a reducing
            // loan whose balance would compound more than a millionfold over its term (79 years
            // at 29.73 % a quarter): there a paisa more or less on the EMI moves the last
            // instalment by crores, so no equal EMI in whole paise exists.
            expect(e).toBeInstanceOf(LendingRuleError);
            const growth = (1 + roiPct / 100 / PERIODS_PER_YEAR[frequency]) ** count;
            const compounds = interestMode === 'reducing' && growth > 1e6;
            expect(principal < count * 1000 || compounds).toBe(true);
            return;
          }
          expect(amounts).toHaveLength(count);
          expect(amounts.reduce((s, a) => s + a.principalPaise, 0)).toBe(principal);
          const wellFormed = (a: (typeof amounts)[number]) =>
            a.emiPaise === a.principalPaise + a.interestPaise &&
            Number.isSafeInteger(a.principalPaise) &&
            Number.isSafeInteger(a.interestPaise) &&
            a.principalPaise >= 0 &&
            a.interestPaise >= 0;
          expect(amounts.filter((a) => !wellFormed(a))).toEqual([]);
          expect(amounts[count - 1]!.emiPaise).toBeGreaterThan(0);
          expect(new Set(amounts.slice(0, -1).map((a) => a.emiPaise)).size).toBeLessThanOrEqual(1);
          const quote = quoteLoan(loanTerms, principal, count);
          expect(quote.totalRepayablePaise).toBe(amounts.reduce((s, a) => s + a.emiPaise, 0));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('scheme limits', () => {
  const limits = { minAmountPaise: 500_000, maxAmountPaise: 5_000_000, minTerm: 6, maxTerm: 24 };

  it('accepts an application inside the limits', () => {
    expect(applicationErrors(limits, 500_000, 24)).toEqual({});
  });

  it('names the limit the amount or term falls outside', () => {
    expect(applicationErrors({ ...limits, frequency: 'weekly' }, 499_999, 25)).toEqual({
      amount: 'The smallest loan under this scheme is ₹5,000.00.',
      term: 'The term must be between 6 and 24 weeks.',
    });
    expect(applicationErrors(limits, 5_000_001, 12)).toEqual({
      amount: 'The largest loan under this scheme is ₹50,000.00.',
    });
  });

  it('has no upper amount when the scheme sets none', () => {
    expect(applicationErrors({ ...limits, maxAmountPaise: 0 }, 1e10, 12)).toEqual({});
    expect(applicationErrors({ ...limits, maxAmountPaise: null }, 1e10, 12)).toEqual({});
  });
});

describe('term words', () => {
  it.each([
    ['daily', 30, '30 days', 'Daily EMI'],
    ['weekly', 1, '1 week', 'Weekly EMI'],
    ['fortnightly', 26, '26 fortnights', 'Fortnightly EMI'],
    ['monthly', 12, '12 months', 'Monthly EMI'],
    ['quarterly', 8, '8 quarters', 'Quarterly EMI'],
    ['half_yearly', 4, '4 half-years', 'Half-yearly EMI'],
    ['yearly', 1, '1 year', 'Yearly EMI'],
  ] as const)('%s × %s reads "%s", one instalment "%s"', (frequency, count, term, emi) => {
    expect(termLabel(frequency, count)).toBe(term);
    expect(instalmentLabel(frequency)).toBe(emi);
  });
});
