import type { Loan, LoanStatus } from '../../../data/records';
import { bookCounts, bookRows } from './loan-book';

function aLoan(id: number, status: LoanStatus, name = `Member ${id}`): Loan {
  return {
    id,
    loan_no: `LN-${id}`,
    applicant_name: name,
    member_no: `M${id}`,
    status,
    loan_amount: 10000,
    emi: 500,
    term: 20,
    paid: 0,
    total: 20,
    outstanding: 10000,
    overdue: 0,
    roi: 12,
    interest_mode: 'flat',
    carried_forward: 0,
  };
}

const book = [
  aLoan(1, 'disbursed', 'Asha Devi'),
  aLoan(2, 'pending', 'Ashok Kumar'),
  aLoan(3, 'closed', 'Bina Rai'),
  aLoan(4, 'approved', 'Asha Rani'),
  aLoan(5, 'rejected', 'Chitra'),
  aLoan(6, 'pending', 'Dipa'),
  aLoan(7, 'disbursed', 'Esha'),
];
const ids = (loans: readonly Loan[]) => loans.map((l) => l.id);

describe('bookRows', () => {
  it.each([
    ['', '', [1, 2, 3, 4, 5, 6, 7]],
    ['pending', '', [2, 6]],
    ['disbursed', '', [1, 7]],
    ['closed', '', [3]],
    ['', ' ASH ', [1, 2, 4]],
    ['pending', 'ash', [2]],
    ['disbursed', 'sha', [1, 7]],
    ['closed', 'asha', []],
  ] as const)('filter "%s" with search "%s" lists %j in server order', (filter, q, expected) => {
    expect(ids(bookRows(book, filter, q))).toEqual(expected);
  });

  it('lists approved and rejected loans only under "All"', () => {
    for (const filter of ['disbursed', 'pending', 'closed'] as const) {
      expect(ids(bookRows(book, filter, ''))).not.toContain(4);
      expect(ids(bookRows(book, filter, ''))).not.toContain(5);
    }
  });
});

describe('bookCounts', () => {
  it('counts the whole book whatever the search and filter, other statuses only in "All"', () => {
    expect(bookCounts(book)).toEqual({ all: 7, disbursed: 2, pending: 2, closed: 1 });
  });

  it('reads 0 everywhere for an empty book', () => {
    expect(bookCounts([])).toEqual({ all: 0, disbursed: 0, pending: 0, closed: 0 });
  });
});
