import type { Loan } from '../../../data/records';
import { matchesSearch, searchKey, type SearchableLoan } from '../loan-search';

/** What the due list reads of a loan. */
export type DueLoan = SearchableLoan & Pick<Loan, 'status' | 'overdue' | 'emi' | 'next_due'>;

/** The live loans that match the search, in two parts. */
export interface DueSplit<T> {
  /** Next instalment due today or earlier: the most overdue first. */
  readonly due: T[];
  /** Next instalment still to come: the soonest first. */
  readonly later: T[];
}

export interface DueSummary {
  /** Loans with an instalment to collect today. */
  readonly count: number;
  /** Of those, the ones with at least one instalment overdue. */
  readonly overdue: number;
  /** What settles the next instalment of each now (fine included, held money taken off), in rupees. */
  readonly due: number;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}/;

/** The next instalment's date as "YYYY-MM-DD", or null when the loan has none that can be read. */
export function nextDueDate(loan: Pick<Loan, 'next_due'>): string | null {
  const date = loan.next_due?.due_date;
  return typeof date === 'string' && ISO_DAY.test(date) ? date.slice(0, 10) : null;
}

/**
 * Whether there is an instalment to collect on the loan on `today` (the company's date, as the
 * server writes dates): its next one falls due today or fell due before. A loan the server calls
 * overdue is due whatever its date says.
 */
export function isDue(loan: Pick<DueLoan, 'overdue' | 'next_due'>, today: string): boolean {
  if (num(loan.overdue) > 0 || loan.next_due?.overdue) {
    return true;
  }
  const date = nextDueDate(loan);
  return date !== null && date <= today;
}

/**
 * The live loans that match the search, those due on `today` first, the most overdue of them
 * first; then the rest by their next due date, a loan without one last. Loans alike keep the
 * server's order; the list given is never reordered.
 */
export function dueSplit<T extends DueLoan>(
  loans: readonly T[],
  q: string,
  today: string,
): DueSplit<T> {
  const key = searchKey(q);
  const due: T[] = [];
  const later: T[] = [];
  for (const loan of loans) {
    if (loan.status === 'disbursed' && matchesSearch(loan, key)) {
      (isDue(loan, today) ? due : later).push(loan);
    }
  }
  due.sort((a, b) => num(b.overdue) - num(a.overdue));
  later.sort((a, b) => byDate(nextDueDate(a), nextDueDate(b)));
  return { due, later };
}

/** The heading over the due loans; it follows the search because it is taken over them. */
export function dueSummary(due: readonly DueLoan[]): DueSummary {
  let overdue = 0;
  let paise = 0;
  for (const loan of due) {
    if (num(loan.overdue) > 0) {
      overdue++;
    }
    // Added up in paise: a sum of rupee decimals drifts.
    paise += Math.round(toSettle(loan) * 100);
  }
  return { count: due.length, overdue, due: paise / 100 };
}

/** What settles the loan's next instalment now; its instalment when the server did not say. */
function toSettle(loan: DueLoan): number {
  const amount = loan.next_due?.emi_amount;
  return typeof amount === 'number' && Number.isFinite(amount)
    ? Math.max(0, amount)
    : num(loan.emi);
}

function byDate(a: string | null, b: string | null): number {
  if (a === b) {
    return 0;
  }
  if (a === null || b === null) {
    return a === null ? 1 : -1;
  }
  return a < b ? -1 : 1;
}

// A missing or non-numeric figure from an odd answer sorts and sums as 0 instead of poisoning
// the whole list with NaN.
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
