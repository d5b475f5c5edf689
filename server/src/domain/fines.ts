import { daysBetween, type IsoDate } from './dates';
import { percentOf, type Paise } from './money';

/** How a late fine is charged on one overdue instalment. */
export interface LateFineRule {
  /** Days after the due date before any fine is charged. */
  graceDays: number;
  /** Charged once when the instalment is late beyond the grace days. */
  fixedPaise: Paise;
  /** Per cent of the instalment charged once when late beyond the grace days. */
  emiPct: number;
  /** Charged for every day late beyond the grace days. */
  perDayPaise: Paise;
  /** Most one instalment can be fined; 0 means no cap. */
  capPaise: Paise;
}

/** The company's fine when a scheme sets none: 2% of the instalment once it is late. */
export const DEFAULT_LATE_FINE_RULE: LateFineRule = {
  graceDays: 0,
  fixedPaise: 0,
  emiPct: 2,
  perDayPaise: 0,
  capPaise: 0,
};

/** True when an unpaid instalment due on `dueDate` is past due on `asOf` (due today is not late). */
export function isOverdue(dueDate: IsoDate, asOf: IsoDate): boolean {
  return daysLate(dueDate, asOf) > 0;
}

/** Days an instalment due on `dueDate` is late on `asOf`; 0 when not yet late. */
export function daysLate(dueDate: IsoDate, asOf: IsoDate): number {
  return Math.max(0, daysBetween(dueDate, asOf));
}

/** The fine on an unpaid instalment of `emiPaise` due on `dueDate`, as of `asOf`. */
export function lateFine(
  rule: LateFineRule,
  emiPaise: Paise,
  dueDate: IsoDate,
  asOf: IsoDate,
): Paise {
  const chargeable = daysLate(dueDate, asOf) - rule.graceDays;
  if (chargeable <= 0) {
    return 0;
  }
  const fine = rule.fixedPaise + percentOf(emiPaise, rule.emiPct) + rule.perDayPaise * chargeable;
  return rule.capPaise > 0 ? Math.min(fine, rule.capPaise) : fine;
}
