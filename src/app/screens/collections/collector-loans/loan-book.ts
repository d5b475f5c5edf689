import type { Loan } from '../../../data/records';
import { matchesSearch, searchKey, type SearchableLoan } from '../loan-search';

/** The loan book's filter: every loan (""), or the loans of one status. */
export type BookFilter = '' | 'disbursed' | 'pending' | 'closed';

export type BookLoan = SearchableLoan & Pick<Loan, 'status'>;

/** How many loans each filter holds, over the whole book. */
export interface BookCounts {
  readonly all: number;
  readonly disbursed: number;
  readonly pending: number;
  readonly closed: number;
}

/** The loans of the filter that match the search, in the server's order. */
export function bookRows<T extends BookLoan>(
  loans: readonly T[],
  filter: BookFilter,
  q: string,
): T[] {
  const key = searchKey(q);
  return loans.filter(
    (loan) => (filter === '' || loan.status === filter) && matchesSearch(loan, key),
  );
}

/**
 * The segment's counts. They ignore the search and the filter; a loan in any other status
 * ("approved", "rejected") counts only under "All".
 */
export function bookCounts(loans: readonly BookLoan[]): BookCounts {
  const counts = { all: loans.length, disbursed: 0, pending: 0, closed: 0 };
  for (const { status } of loans) {
    if (status === 'disbursed' || status === 'pending' || status === 'closed') {
      counts[status]++;
    }
  }
  return counts;
}
