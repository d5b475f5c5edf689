import { addDays, addMonths, type IsoDate } from './dates';
import { instalmentAmounts, type Frequency, type LoanTerms } from './emi';
import type { Paise } from './money';

/** One instalment as built at disbursal and stored. */
export interface ScheduledInstalment {
  /** 1 for the first instalment. */
  emiNo: number;
  dueDate: IsoDate;
  emiPaise: Paise;
  principalPaise: Paise;
  interestPaise: Paise;
}

const DAYS_APART: Partial<Record<Frequency, number>> = { daily: 1, weekly: 7, fortnightly: 14 };
const MONTHS_APART: Partial<Record<Frequency, number>> = {
  monthly: 1,
  quarterly: 3,
  half_yearly: 6,
  yearly: 12,
};

/**
 * Due date of instalment `emiNo` (1-based) of a loan disbursed on `start`: `emiNo` periods
 * later, months counted from the start each time so a 31st stays the month's last day.
 */
export function dueDate(frequency: Frequency, start: IsoDate, emiNo: number): IsoDate {
  const days = DAYS_APART[frequency];
  if (days !== undefined) {
    return addDays(start, days * emiNo);
  }
  // Counting from the start, not from the previous due date: Jan 31 → Feb 28 → Mar 31,
  // where stepping month by month would drift to the 28th for good.
  return addMonths(start, MONTHS_APART[frequency]! * emiNo);
}

/** The schedule of a loan disbursed on `start`: every instalment with its split and due date. */
export function buildSchedule(
  terms: LoanTerms,
  principalPaise: Paise,
  instalments: number,
  start: IsoDate,
): ScheduledInstalment[] {
  return instalmentAmounts(terms, principalPaise, instalments).map((amount, index) => ({
    emiNo: index + 1,
    dueDate: dueDate(terms.frequency, start, index + 1),
    ...amount,
  }));
}
