/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { IsoDate } from './dates';
import type { LateFineRule } from './fines';
import type { Paise } from './money';
import { LendingRuleError } from './rule-error';
import type { ScheduledInstalment } from './schedule';

/** An instalment of a live loan as it stands: the stored schedule row and whether it is paid. */
export interface InstalmentState extends ScheduledInstalment {
  isPaid: boolean;
}

/** What settles a payment: the loan's schedule, the money it already holds, and the day. */
export interface SettlementInput {
  schedule: readonly InstalmentState[];
  /** Money held on account from earlier payments (the loan's carried forward). */
  carriedInPaise: Paise;
  /** The amount received now; above 0. */
  amountPaise: Paise;
  /** The day of payment; decides which instalments are overdue and their fines. */
  asOf: IsoDate;
  fineRule: LateFineRule;
}

/** One instalment a payment settles, with the fine charged on it. */
export interface SettledInstalment {
  emiNo: number;
  emiPaise: Paise;
  principalPaise: Paise;
  interestPaise: Paise;
  /** 0 when it was not overdue. */
  lateFinePaise: Paise;
}

/** What a payment settles; the preview shows it and the collection records it. */
export interface Settlement {
  /** "EMI #4", "3 EMIs (#4–#6)", "no instalment yet"; " and closes the loan" when it does. */
  label: string;
  emisSettled: number;
  /** First and last instalment settled; null when none. */
  emiFrom: number | null;
  emiTo: number | null;
  amountPaise: Paise;
  /** Money held before that this payment uses (all of it: held money always goes first). */
  carriedInPaise: Paise;
  principalPaise: Paise;
  interestPaise: Paise;
  lateFinePaise: Paise;
  /** What is left over and held on account towards the next instalment. */
  carriedForwardPaise: Paise;
  /** Of the amount received now, the part that went to late fines (held money pays fines first). */
  receivedLateFinePaise: Paise;
  settled: SettledInstalment[];
  /** Every instalment is paid after this payment. */
  closesLoan: boolean;
  /** Principal of the instalments still unpaid afterwards (the receipt's balance). */
  principalOutstandingPaise: Paise;
}

/** The amount is more than the loan still owes; `maxAmountPaise` is the most it can take now. */
export class OverPaymentError extends LendingRuleError {
  constructor(readonly maxAmountPaise: Paise) {
    super('The amount is more than the loan still owes.', 'amount');
    this.name = 'OverPaymentError';
  }
}

/**
 * Settles held money plus the amount received against whole instalments in order, each overdue
 * one with its fine first; what is left is carried forward. Parts always add up to
 * amount + carried in. Throws `OverPaymentError` beyond what is owed, `LendingRuleError` for an
 * amount not above 0 or a loan with nothing to pay.
 */
export function settle(input: SettlementInput): Settlement {
  throw new Error('not implemented');
}

/** Everything still owed on `asOf`: unpaid instalments plus fines of the overdue ones, less held money. */
export function amountOwed(
  schedule: readonly InstalmentState[],
  carriedInPaise: Paise,
  asOf: IsoDate,
  fineRule: LateFineRule,
): Paise {
  throw new Error('not implemented');
}

/**
 * The smallest amount that settles the next unpaid instalment (with its fine, less held money):
 * the collect screen's default. Null when nothing is left to pay.
 */
export function amountToSettleNext(
  schedule: readonly InstalmentState[],
  carriedInPaise: Paise,
  asOf: IsoDate,
  fineRule: LateFineRule,
): Paise | null {
  throw new Error('not implemented');
}
