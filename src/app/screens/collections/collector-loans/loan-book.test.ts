import type { Loan } from '../../../data/records';
import { aLoan } from '../../../../testing/loans';
import { bookCounts, bookRows } from './loan-book';

const book = (
  [
    [1, 'disbursed', 'Asha Devi'],
    [2, 'pending', 'Ashok Kumar'],
    [3, 'closed', 'Bina Rai'],
    [4, 'approved', 'Asha Rani'],
    [5, 'rejected', 'Chitra'],
    [6, 'pending', 'Dipa'],
    [7, 'disbursed', 'Esha'],
  ] as const
).map(([id, status, name]) =>
  aLoan({ id, status, applicant_name: name, loan_no: `LN-${id}`, member_no: `M${id}` }),
);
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
