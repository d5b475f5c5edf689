import type { Loan } from '../../data/records';

/** What both loan lists search in. */
export type SearchableLoan = Pick<Loan, 'applicant_name' | 'loan_no' | 'member_no'>;

/** The typed search as it is compared: without blanks around it, lower-cased. */
export function searchKey(q: string): string {
  return q.trim().toLowerCase();
}

/**
 * Whether a loan's name, loan number or member number holds the key. A loan without a member
 * number is searched as if that number were empty; the empty key matches every loan.
 */
export function matchesSearch(loan: SearchableLoan, key: string): boolean {
  if (key === '') {
    return true;
  }
  return [loan.applicant_name, loan.loan_no, loan.member_no].some((field) =>
    text(field).toLowerCase().includes(key),
  );
}

// Names and numbers must arrive as texts, but a number or a null from an odd server answer must
// not take the whole list down.
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** How long a search rests after a keystroke before the list follows it. */
export const SEARCH_DELAY_MS = 200;
