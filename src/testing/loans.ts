import type { Loan } from '../app/data/records';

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
