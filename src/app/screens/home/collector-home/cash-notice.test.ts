/*
 * Checks the tone and wording of the cash notice just below, at and above its thresholds, and with
 * no limit set.
 */
import { cashNoticeTail, cashTone } from './cash-notice';

describe('cash notice', () => {
  // The warning starts at four fifths of the limit, 0.8 × 500 = 400, and danger at the limit
  // itself. A limit of 0 means none, so even 1,00,000 stays light.
  it.each([
    [399, 500, 'light'],
    [400, 500, 'warning'],
    [499.99, 500, 'warning'],
    [500, 500, 'danger'],
    [600, 500, 'danger'],
    [1, 0, 'light'],
    [1_00_000, 0, 'light'],
  ])('%d held against a limit of %d is %s', (cash, limit, tone) => {
    expect(cashTone(cash, limit)).toBe(tone);
  });

  it.each([
    [399, 500, ' with you, not yet handed in of ₹500 allowed.'],
    [400, 500, ' with you, not yet handed in of ₹500 allowed.'],
    [500, 500, ' with you, not yet handed in of ₹500 allowed. Hand it in before collecting more.'],
    [
      60_000,
      50_000,
      ' with you, not yet handed in of ₹50,000 allowed. Hand it in before collecting more.',
    ],
    [600, 0, ' with you, not yet handed in.'],
  ])('%d against %d reads "%s"', (cash, limit, text) => {
    expect(cashNoticeTail(cash, limit)).toBe(text);
  });

  // The unsent part is named before the demand to hand in, which appears at 5,200 but not at 900.
  it.each([
    [900, 5000, 500, ' with you, not yet handed in of ₹5,000 allowed. ₹500 of it not yet sent.'],
    [
      5200,
      5000,
      1500,
      ' with you, not yet handed in of ₹5,000 allowed. ₹1,500 of it not yet sent. Hand it in before collecting more.',
    ],
  ])('%d held of %d, %d of it not sent, reads "%s"', (cash, limit, notSent, text) => {
    expect(cashNoticeTail(cash, limit, notSent)).toBe(text);
  });
});
