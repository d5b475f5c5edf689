import type { Loan } from '../../../data/records';
import { matchesSearch, searchKey, type SearchableLoan } from '../loan-search';

/** What the due list reads of a loan. */
export type DueLoan = SearchableLoan & Pick<Loan, 'status' | 'overdue' | 'emi'>;

export interface DueSummary {
  /** Rows with at least one overdue instalment. */
  readonly overdue: number;
  /** The instalments of every row added up, in rupees. */
  readonly due: number;
}

/**
 * The live loans that match the search, the most overdue first. Loans with as many overdue
 * instalments keep the server's order; the list given is never reordered.
 */
export function dueRows<T extends DueLoan>(loans: readonly T[], q: string): T[] {
  const key = searchKey(q);
  return loans
    .filter((loan) => loan.status === 'disbursed' && matchesSearch(loan, key))
    .sort((a, b) => num(b.overdue) - num(a.overdue));
}

/** The two figures above the rows; they follow the search because they are taken over the rows. */
export function dueSummary(rows: readonly DueLoan[]): DueSummary {
  let overdue = 0;
  let due = 0;
  for (const row of rows) {
    if (num(row.overdue) > 0) {
      overdue++;
    }
    due += num(row.emi);
  }
  return { overdue, due };
}

// A missing or non-numeric figure from an odd answer sorts and sums as 0 instead of poisoning
// the whole list with NaN.
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
