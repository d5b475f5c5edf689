import type { IsoDate } from './dates';
import { isOverdue, lateFine, type LateFineRule } from './fines';
import type { Paise } from './money';
import { amountToSettleNext, type InstalmentState } from './settlement';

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
  const unpaid = schedule.filter((row) => !row.isPaid).sort((a, b) => a.emiNo - b.emiNo);
  let overdue = 0;
  let duePaise = 0;
  let principalOutstandingPaise = 0;
  let lateFinesPaise = 0;
  for (const row of unpaid) {
    const fine = lateFine(fineRule, row.emiPaise, row.dueDate, asOf);
    if (isOverdue(row.dueDate, asOf)) {
      overdue++;
    }
    duePaise += row.emiPaise + fine;
    principalOutstandingPaise += row.principalPaise;
    lateFinesPaise += fine;
  }
  const next = unpaid[0];
  let nextDue: NextDue | null = null;
  if (next) {
    const fine = lateFine(fineRule, next.emiPaise, next.dueDate, asOf);
    nextDue = {
      emiNo: next.emiNo,
      dueDate: next.dueDate,
      overdue: isOverdue(next.dueDate, asOf),
      emiPaise: next.emiPaise,
      lateFinePaise: fine,
      amountToSettlePaise: amountToSettleNext(schedule, carriedInPaise, asOf, fineRule) ?? 0,
    };
  }
  return {
    paid: schedule.length - unpaid.length,
    total: schedule.length,
    overdue,
    outstandingPaise: Math.max(0, duePaise - carriedInPaise),
    principalOutstandingPaise,
    lateFinesPaise,
    nextDue,
  };
}

/** Overdue flag and fine of each schedule row on `asOf`; `paidFines` holds the fines stored at payment. */
export function instalmentViews(
  schedule: readonly InstalmentState[],
  paidFines: ReadonlyMap<number, Paise>,
  asOf: IsoDate,
  fineRule: LateFineRule,
): InstalmentView[] {
  return schedule.map((row) => {
    const overdue = !row.isPaid && isOverdue(row.dueDate, asOf);
    let lateFinePaise = 0;
    if (row.isPaid) {
      lateFinePaise = paidFines.get(row.emiNo) ?? 0;
    } else if (overdue) {
      lateFinePaise = lateFine(fineRule, row.emiPaise, row.dueDate, asOf);
    }
    return { emiNo: row.emiNo, overdue, lateFinePaise };
  });
}
