// Rupee amounts are written from the number's shortest decimal text rather than from binary
// arithmetic, so 1.005 rounds to 1.01 as a person reading the figure expects, not to 1.00.

/** The symbol every amount begins with. */
const RUPEE = '₹';

/** What an amount shows when the value is not a number at all. */
export const NOT_AN_AMOUNT = '—';

/**
 * `value` with exactly `decimals` digits after the point, rounded half away from zero, with
 * Indian digit grouping and "₹" in front (a minus sign follows the symbol). Gives
 * `NOT_AN_AMOUNT` for NaN and the infinities.
 */
export function rupees(value: number, decimals: number, trimZeros = false): string {
  if (!Number.isFinite(value)) {
    return NOT_AN_AMOUNT;
  }
  const places = Math.min(20, Math.max(0, Math.trunc(decimals) || 0));
  const [whole, fraction] = roundHalfAway(plainDigits(Math.abs(value)), places);
  const shown = trimZeros ? fraction.replace(/0+$/, '') : fraction;
  const zero = /^0*$/.test(whole + fraction);
  const sign = value < 0 && !zero ? '-' : '';
  return `${RUPEE}${sign}${groupIndian(whole)}${shown ? '.' + shown : ''}`;
}

/** A non-negative finite number as plain decimal digits, without an exponent. */
function plainDigits(n: number): string {
  const text = String(n);
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!m) {
    return text;
  }
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3] ?? 0);
  if (point <= 0) {
    return '0.' + '0'.repeat(-point) + digits;
  }
  if (point >= digits.length) {
    return digits + '0'.repeat(point - digits.length);
  }
  return digits.slice(0, point) + '.' + digits.slice(point);
}

/** Rounds plain decimal digits to `places`, half away from zero; gives [whole, fraction]. */
function roundHalfAway(plain: string, places: number): [string, string] {
  const [whole, fraction = ''] = plain.split('.');
  const kept = (fraction + '0'.repeat(places)).slice(0, places);
  let scaled = BigInt(whole + kept);
  if ((fraction[places] ?? '0') >= '5') {
    scaled += 1n;
  }
  const text = scaled.toString().padStart(places + 1, '0');
  return [text.slice(0, text.length - places), text.slice(text.length - places)];
}

/** "1234567" → "12,34,567": the last three digits, then groups of two. */
function groupIndian(whole: string): string {
  if (whole.length <= 3) {
    return whole;
  }
  const head = whole.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${whole.slice(-3)}`;
}
