/*
 * Pins the pure functions behind a member's loan card: the share of instalments paid, held between
 * 0 and 1, and the card's wording, which falls back to plain defaults for missing counts and for a
 * frequency without a name of its own.
 */
import { loanProgress, memberLoanCard } from './loan-progress';

describe('loanProgress', () => {
  it.each([
    [{ paid: 3, total: 12 }, 0.25],
    [{ paid: 12, total: 12 }, 1],
    [{ paid: 0, total: 12 }, 0],
    [{ paid: 4, total: 0 }, 0],
    [{ paid: 4 }, 0],
    [{}, 0],
    [{ paid: null, total: null }, 0],
    [{ paid: 14, total: 12 }, 1],
    [{ paid: -1, total: 12 }, 0],
  ])('%o fills %d of the bar', (loan, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(loanProgress(loan)).toBe(expected);
  });
});

describe('memberLoanCard', () => {
  it('words the instalments paid and those overdue', () => {
    expect(memberLoanCard({ paid: 3, total: 12, overdue: 2 })).toMatchObject({
      progress: 0.25,
      paidLine: '3 of 12 instalments paid',
      overdueLine: '2 instalment(s)',
    });
  });

  it.each([[0], [null], [undefined]])('has no overdue line for overdue %s', (overdue) => {
    expect(memberLoanCard({ paid: 0, total: 0, overdue }).overdueLine).toBeNull();
  });

  it('reads missing counts as 0 instead of "undefined"', () => {
    expect(memberLoanCard({}).paidLine).toBe('0 of 0 instalments paid');
  });

  it.each([
    ['daily', 'Daily EMI'],
    ['weekly', 'Weekly EMI'],
    ['fortnightly', 'Fortnightly EMI'],
    ['monthly', 'Monthly EMI'],
    ['quarterly', 'Quarterly EMI'],
    ['half_yearly', 'Half-yearly EMI'],
    ['yearly', 'Yearly EMI'],
    ['hourly', 'Instalment'],
    [undefined, 'Instalment'],
  ])('names the instalment of a %s loan "%s"', (mode, label) => {
    // No words are passed in, so the English default applies and the label can be compared as
    // plain text.
    expect(memberLoanCard({ mode }).emiLabel).toBe(label);
  });
});
