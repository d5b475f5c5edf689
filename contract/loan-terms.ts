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
