import { ENGLISH, type Words } from '../../../core/language/words';
import type { Loan } from '../../../data/records';
import { isDue } from '../../collections/collector-collection/due-list';

/** The parts of a loan the collector home counts; list answers may leave numbers out. */
export interface BookLoan {
  readonly status: string;
  readonly overdue?: number | null;
  readonly outstanding?: number | null;
  readonly next_due?: Loan['next_due'];
}

export interface BookFigures {
  /** Live loans with an instalment due today or earlier: the due list's count. */
  readonly toCollect: number;
  readonly pendingCount: number;
  readonly overdueCount: number;
  /** What is still owed on the live loans, in rupees. */
  readonly bookValue: number;
  /** Every loan of the book, whatever its status. */
  readonly onBook: number;
}

/**
 * Counts and the outstanding total of a collector's book on `today` (the company's date); only
 * live loans are collected on, and only those with an instalment due are to collect.
 */
export function bookFigures(loans: readonly BookLoan[], today: string): BookFigures {
  let toCollect = 0;
  let pendingCount = 0;
  let overdueCount = 0;
  let bookValue = 0;
  for (const loan of loans) {
    if (loan.status === 'pending') {
      pendingCount++;
    } else if (loan.status === 'disbursed') {
      if (isDue({ overdue: num(loan.overdue), next_due: loan.next_due }, today)) {
        toCollect++;
      }
      if (num(loan.overdue) > 0) {
        overdueCount++;
      }
      bookValue += num(loan.outstanding);
    }
  }
  return { toCollect, pendingCount, overdueCount, bookValue, onBook: loans.length };
}

/** The pending notice: "1 loan…" but "2 loans…". */
export function pendingNotice(count: number, t: Words = ENGLISH): string {
  return count === 1 ? t('home.pendingOne') : t('home.pendingMany', { count });
}

function num(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
