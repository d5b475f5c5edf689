// The words a loan's record is made of: its states, how often it is repaid, how its interest
// is reckoned, the office's confirmation of a payment. The server's lending rules are written
// in them and the app shows them.
//
// Plain data, no schema library: the app reads it at run time.

export const LOAN_STATUSES = ['pending', 'approved', 'rejected', 'disbursed', 'closed'] as const;
export type LoanStatus = (typeof LOAN_STATUSES)[number];

/** The office's confirmation of collected money. */
export const RECEIPT_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ReceiptStatus = (typeof RECEIPT_STATUSES)[number];

/** How often a scheme's instalments fall due (its `mode`). */
export const SCHEME_MODES = [
  'daily',
  'weekly',
  'fortnightly',
  'monthly',
  'quarterly',
  'half_yearly',
  'yearly',
] as const;
export type SchemeMode = (typeof SCHEME_MODES)[number];

/** "flat": interest on the whole amount for the whole term; "reducing": on the balance left each period. */
export const INTEREST_MODES = ['flat', 'reducing'] as const;
export type InterestMode = (typeof INTEREST_MODES)[number];

/** The words of one instalment frequency. */
export interface ModeWords {
  /** One period of the term: "week", as in "1 week". */
  readonly one: string;
  /** The unit of a longer term: "weeks", as in "12 weeks". */
  readonly many: string;
  /** The name of one instalment: "Weekly EMI". */
  readonly emi: string;
}

/**
 * The words of each frequency, as the loan application, the office's dialogs, the member's
 * cards and the server's messages all use them.
 */
export const MODE_WORDS: Readonly<Record<SchemeMode, ModeWords>> = Object.freeze({
  daily: { one: 'day', many: 'days', emi: 'Daily EMI' },
  weekly: { one: 'week', many: 'weeks', emi: 'Weekly EMI' },
  fortnightly: { one: 'fortnight', many: 'fortnights', emi: 'Fortnightly EMI' },
  monthly: { one: 'month', many: 'months', emi: 'Monthly EMI' },
  quarterly: { one: 'quarter', many: 'quarters', emi: 'Quarterly EMI' },
  half_yearly: { one: 'half-year', many: 'half-years', emi: 'Half-yearly EMI' },
  yearly: { one: 'year', many: 'years', emi: 'Yearly EMI' },
});

/** Words for a mode this build does not name (a newer server's) or a loan that names none. */
export const UNKNOWN_MODE_WORDS: ModeWords = Object.freeze({
  one: 'instalment',
  many: 'instalments',
  emi: 'Instalment',
});

/** The words of `mode`; those of an unnamed mode for a missing or unknown one. */
export function modeWords(mode: string | null | undefined): ModeWords {
  // Own entries only: a mode such as "constructor" is not in the table.
  return mode != null && Object.hasOwn(MODE_WORDS, mode)
    ? MODE_WORDS[mode as SchemeMode]
    : UNKNOWN_MODE_WORDS;
}

/** "12 weeks", "1 year", "30 instalments": a term in the words of its frequency. */
export function termText(mode: string | null | undefined, count: number): string {
  const words = modeWords(mode);
  return `${count} ${count === 1 ? words.one : words.many}`;
}
