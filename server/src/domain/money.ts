/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
// Money is held as whole paise everywhere on the server; rupees exist only on the wire.

/** A whole number of paise (1 rupee = 100 paise). */
export type Paise = number;

/** Paise from a JSON rupee number; null unless it is finite, not negative and has at most 2 decimals. */
export function rupeesToPaise(rupees: number): Paise | null {
  throw new Error('not implemented');
}

/** Paise from a decimal rupee text such as "1250.5" (query strings); null when it is not one. */
export function parseRupees(text: string): Paise | null {
  throw new Error('not implemented');
}

/** The rupee number written to JSON for an amount in paise. */
export function paiseToRupees(paise: Paise): number {
  throw new Error('not implemented');
}

/** "₹1,20,000.00": Indian digit grouping, always 2 decimals; for texts the server writes. */
export function formatInr(paise: Paise): string {
  throw new Error('not implemented');
}

/** `pct` per cent of an amount, rounded half up to the paisa. */
export function percentOf(paise: Paise, pct: number): Paise {
  throw new Error('not implemented');
}

/** Sum of amounts in paise. */
export function sumPaise(amounts: readonly Paise[]): Paise {
  throw new Error('not implemented');
}
