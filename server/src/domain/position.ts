/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { IsoDate } from './dates';
import type { LateFineRule } from './fines';
import type { Paise } from './money';
import type { InstalmentState } from './settlement';

/** The next instalment to pay (a loan's `next_due`). */
export interface NextDue {
  emiNo: number;
  dueDate: IsoDate;
  overdue: boolean;
  /** The instalment as scheduled. */
  emiPaise: Paise;
  /** Its fine so far; 0 when not overdue. */
  lateFinePaise: Paise;
  /** What settles it now: instalment and fine less held money (the collect screen's pre-fill). */
  amountToSettlePaise: Paise;
}

/** A live loan's figures on `asOf`, for lists, detail and statement. */
export interface LoanPosition {
  /** Instalments paid. */
  paid: number;
  /** Instalments in the schedule. */
  total: number;
  /** Unpaid instalments past their due date. */
  overdue: number;
  /** Unpaid instalments plus fines so far, less held money (never below 0). */
  outstandingPaise: Paise;
  /** Principal of the unpaid instalments. */
  principalOutstandingPaise: Paise;
  /** Fines so far on the overdue instalments. */
  lateFinesPaise: Paise;
  /** Null when every instalment is paid. */
  nextDue: NextDue | null;
}

/** One schedule row as a statement shows it on `asOf`. */
export interface InstalmentView {
  emiNo: number;
  overdue: boolean;
  /** The fine charged when it was paid, or its fine so far when unpaid and overdue. */
  lateFinePaise: Paise;
}

/** Paid count, overdue count, outstanding and next due of a loan on `asOf`. */
export function loanPosition(
  schedule: readonly InstalmentState[],
  carriedInPaise: Paise,
  asOf: IsoDate,
  fineRule: LateFineRule,
): LoanPosition {
  throw new Error('not implemented');
}

/** Overdue flag and fine of each schedule row on `asOf`; `paidFines` holds the fines stored at payment. */
export function instalmentViews(
  schedule: readonly InstalmentState[],
  paidFines: ReadonlyMap<number, Paise>,
  asOf: IsoDate,
  fineRule: LateFineRule,
): InstalmentView[] {
  throw new Error('not implemented');
}
