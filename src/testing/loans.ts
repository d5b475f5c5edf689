import type { IfChanged } from '../app/core/api/api-client';
import type { Loan, NextDue } from '../app/data/records';

/**
 * A live loan on the collector's book with every field the server sends, nothing overdue and
 * nothing held on account; a test names only what its case is about.
 */
export function aLoan(over: Partial<Loan> = {}): Loan {
  return {
    id: 42,
    loan_no: 'LN-0042',
    applicant_name: 'Asha Devi',
    member_no: 'M-1001',
    status: 'disbursed',
    loan_amount: 20000,
    emi: 1500,
    term: 16,
    paid: 3,
    total: 16,
    outstanding: 19500,
    overdue: 0,
    roi: 12,
    interest_mode: 'flat',
    carried_forward: 0,
    ...over,
  };
}

/** A loan's next instalment, due on `due_date`: `aLoan({ next_due: aNextDue(today) })`. */
export function aNextDue(due_date: string, over: Partial<NextDue> = {}): NextDue {
  return { emi_no: 4, due_date, overdue: false, emi_amount: 1500, ...over };
}

/** The calendar date `days` after a "YYYY-MM-DD" date (before it, for a negative count). */
export function daysAfter(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/**
 * A fake data service whose conditional read of the book answers with the whole book its
 * `loans` gives, as a server does to a phone that holds no version: tests set `loans` alone.
 */
export function withBookOf<D extends { loans: () => Promise<Loan[]> }>(
  data: D,
): D & { loansIfChanged: (etag: string | null) => Promise<IfChanged<Loan[]>> } {
  return {
    ...data,
    loansIfChanged: vi.fn(async (_etag: string | null) => ({
      changed: true as const,
      data: await data.loans(),
      etag: null,
    })),
  };
}
