import type { IsoDate } from './dates';
import { lateFine, type LateFineRule } from './fines';
import { formatInr, type Paise } from './money';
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
    super(
      maxAmountPaise > 0
        ? `The amount is more than the loan still owes: at most ${formatInr(maxAmountPaise)} can be collected now.`
        : 'Nothing more can be collected on this loan.',
      'amount',
    );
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
  const { carriedInPaise, amountPaise } = input;
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) {
    throw new LendingRuleError('Enter the amount received.', 'amount');
  }
  checkHeld(carriedInPaise);
  const dues = duesOf(input.schedule, input.asOf, input.fineRule);
  if (dues.length === 0) {
    throw new LendingRuleError('Nothing is left to pay on this loan.', 'amount');
  }
  const owed = dues.reduce((sum, due) => sum + due.lateFinePaise + due.emiPaise, 0);
  if (carriedInPaise + amountPaise > owed) {
    throw new OverPaymentError(Math.max(0, owed - carriedInPaise));
  }

  let left = carriedInPaise + amountPaise;
  let heldLeft = carriedInPaise;
  let receivedLateFinePaise = 0;
  const settled: SettledInstalment[] = [];
  for (const due of dues) {
    if (left < due.lateFinePaise + due.emiPaise) {
      break;
    }
    left -= due.lateFinePaise + due.emiPaise;
    // Held money is the older money, so it goes first, and within an instalment the fine
    // comes before the instalment: what held money does not cover of a fine is paid now.
    const fineFromHeld = Math.min(heldLeft, due.lateFinePaise);
    receivedLateFinePaise += due.lateFinePaise - fineFromHeld;
    heldLeft -= fineFromHeld + Math.min(heldLeft - fineFromHeld, due.emiPaise);
    settled.push(due);
  }

  const emisSettled = settled.length;
  const closesLoan = emisSettled === dues.length;
  const first = settled[0];
  const last = settled[emisSettled - 1];
  return {
    label: settlementLabel(settled, closesLoan),
    emisSettled,
    emiFrom: first ? first.emiNo : null,
    emiTo: last ? last.emiNo : null,
    amountPaise,
    carriedInPaise,
    principalPaise: total(settled, 'principalPaise'),
    interestPaise: total(settled, 'interestPaise'),
    lateFinePaise: total(settled, 'lateFinePaise'),
    carriedForwardPaise: left,
    receivedLateFinePaise,
    settled,
    closesLoan,
    principalOutstandingPaise: total(dues.slice(emisSettled), 'principalPaise'),
  };
}

/** Everything still owed on `asOf`: unpaid instalments plus fines of the overdue ones, less held money. */
export function amountOwed(
  schedule: readonly InstalmentState[],
  carriedInPaise: Paise,
  asOf: IsoDate,
  fineRule: LateFineRule,
): Paise {
  checkHeld(carriedInPaise);
  const dues = duesOf(schedule, asOf, fineRule);
  const owed = dues.reduce((sum, due) => sum + due.lateFinePaise + due.emiPaise, 0);
  return Math.max(0, owed - carriedInPaise);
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
  checkHeld(carriedInPaise);
  let needed = -carriedInPaise;
  for (const due of duesOf(schedule, asOf, fineRule)) {
    needed += due.lateFinePaise + due.emiPaise;
    if (needed > 0) {
      return needed;
    }
  }
  return null;
}

function checkHeld(carriedInPaise: Paise): void {
  if (!Number.isSafeInteger(carriedInPaise) || carriedInPaise < 0) {
    throw new LendingRuleError('The money held on account is not a whole number of paise.');
  }
}

/** The unpaid instalments in the order they are settled, each with its fine on `asOf`. */
function duesOf(
  schedule: readonly InstalmentState[],
  asOf: IsoDate,
  fineRule: LateFineRule,
): SettledInstalment[] {
  return schedule
    .filter((instalment) => !instalment.isPaid)
    .sort((a, b) => a.emiNo - b.emiNo)
    .map((instalment) => ({
      emiNo: instalment.emiNo,
      emiPaise: instalment.emiPaise,
      principalPaise: instalment.principalPaise,
      interestPaise: instalment.interestPaise,
      lateFinePaise: lateFine(fineRule, instalment.emiPaise, instalment.dueDate, asOf),
    }));
}

function total(
  instalments: readonly SettledInstalment[],
  part: 'principalPaise' | 'interestPaise' | 'lateFinePaise',
): Paise {
  return instalments.reduce((sum, instalment) => sum + instalment[part], 0);
}

function settlementLabel(settled: readonly SettledInstalment[], closesLoan: boolean): string {
  const first = settled[0];
  const last = settled[settled.length - 1];
  let label: string;
  if (!first || !last) {
    label = 'no instalment yet';
  } else if (settled.length === 1) {
    label = `EMI #${first.emiNo}`;
  } else {
    label = `${settled.length} EMIs (#${first.emiNo}–#${last.emiNo})`;
  }
  return closesLoan ? `${label} and closes the loan` : label;
}
