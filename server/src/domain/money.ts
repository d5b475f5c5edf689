// Money is held as whole paise everywhere on the server; rupees exist only on the wire.

/** A whole number of paise (1 rupee = 100 paise). */
export type Paise = number;

/** Paise from a JSON rupee number; null unless it is finite, not negative and has at most 2 decimals. */
export function rupeesToPaise(rupees: number): Paise | null {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees) || rupees < 0) {
    return null;
  }
  // The shortest text that reads back as this number is the decimal the sender wrote, so
  // 0.29 stays 29 paise where 0.29 * 100 would give 28.999999999999996.
  return parseRupees(String(rupees));
}

/** Paise from a decimal rupee text such as "1250.5" (query strings); null when it is not one. */
export function parseRupees(text: string): Paise | null {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) {
    return null;
  }
  const whole = match[1]!;
  const fraction = match[2] ?? '';
  if (/[^0]/.test(fraction.slice(2))) {
    return null;
  }
  const paise = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  return Number.isSafeInteger(paise) ? paise : null;
}

/** The rupee number written to JSON for an amount in paise. */
export function paiseToRupees(paise: Paise): number {
  // Dividing a whole number by 100 gives the double nearest to the two-decimal value, which
  // JSON writes back as exactly that value.
  return paise / 100;
}

/** "₹1,20,000.00": Indian digit grouping, always 2 decimals; for texts the server writes. */
export function formatInr(paise: Paise): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = String(Math.floor(abs / 100));
  const decimals = String(abs % 100).padStart(2, '0');
  const lastThree = rupees.slice(-3);
  const rest = rupees.slice(0, -3);
  const grouped = rest ? `${rest.replace(/\B(?=(\d{2})+$)/g, ',')},${lastThree}` : lastThree;
  return `${sign}₹${grouped}.${decimals}`;
}

/** Rates carry at most this many decimals of a per cent; finer ones are rounded to it. */
const PCT_SCALE = 10_000;

/** A per-cent rate as a whole number of 1/10000 %, so products with paise stay exact. */
export function scaledPercent(pct: number): bigint {
  return BigInt(Math.round(pct * PCT_SCALE));
}

/** numerator / denominator, rounded half up, for positive whole numbers. */
export function divideRounded(numerator: bigint, denominator: bigint): Paise {
  return Number((numerator * 2n + denominator) / (denominator * 2n));
}

/** `pct` per cent of an amount, rounded half up to the paisa. */
export function percentOf(paise: Paise, pct: number): Paise {
  return divideRounded(BigInt(paise) * scaledPercent(pct), BigInt(100 * PCT_SCALE));
}

/** Sum of amounts in paise. */
export function sumPaise(amounts: readonly Paise[]): Paise {
  let total = 0;
  for (const amount of amounts) {
    total += amount;
  }
  return total;
}
