/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { IsoDate } from './dates';
import type { Frequency, LoanTerms } from './emi';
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

/**
 * Due date of instalment `emiNo` (1-based) of a loan disbursed on `start`: `emiNo` periods
 * later, months counted from the start each time so a 31st stays the month's last day.
 */
export function dueDate(frequency: Frequency, start: IsoDate, emiNo: number): IsoDate {
  throw new Error('not implemented');
}

/** The schedule of a loan disbursed on `start`: every instalment with its split and due date. */
export function buildSchedule(
  terms: LoanTerms,
  principalPaise: Paise,
  instalments: number,
  start: IsoDate,
): ScheduledInstalment[] {
  throw new Error('not implemented');
}
