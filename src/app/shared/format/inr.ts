import { NOT_AN_AMOUNT, rupees } from './money';

/** Decimal numeric text as the server may send it: "2500.5", "-12", " 3e2 ". */
const NUMERIC_TEXT = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/**
 * Money for display: "₹12,34,567.50". A missing value counts as 0 and numeric text is read as
 * its number; anything else (a word, an object, NaN) shows "—" rather than a made-up figure.
 */
export function inr(value: number | string | null | undefined, decimals = 2): string {
  if (value == null || value === '') {
    return rupees(0, decimals);
  }
  if (typeof value === 'number') {
    return rupees(value, decimals);
  }
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) {
    return rupees(Number(value), decimals);
  }
  return NOT_AN_AMOUNT;
}
