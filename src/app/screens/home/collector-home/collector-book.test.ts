import { bookFigures, pendingNotice } from './collector-book';
import { aLoan } from '../../../../testing/loans';

describe('bookFigures', () => {
  it('counts and totals only live loans, pending ones apart', () => {
    const figures = bookFigures([
      aLoan({ overdue: 3, outstanding: 12500.5 }),
      aLoan({ overdue: 0, outstanding: 4000 }),
      aLoan({ status: 'pending', overdue: 2, outstanding: 9999 }),
      aLoan({ status: 'pending' }),
      aLoan({ status: 'approved', overdue: 1, outstanding: 5000 }),
      aLoan({ status: 'rejected', overdue: 1, outstanding: 5000 }),
      aLoan({ status: 'closed', outstanding: 0 }),
    ]);
    expect(figures).toEqual({
      toCollect: 2,
      pendingCount: 2,
      overdueCount: 1,
      bookValue: 16500.5,
      onBook: 7,
    });
  });

  it('gives zeros for a book without live loans', () => {
    expect(bookFigures([aLoan({ status: 'approved' })])).toEqual({
      toCollect: 0,
      pendingCount: 0,
      overdueCount: 0,
      bookValue: 0,
      onBook: 1,
    });
    expect(bookFigures([]).bookValue).toBe(0);
  });

  it('counts missing numbers as 0', () => {
    const figures = bookFigures([
      { status: 'disbursed' },
      { status: 'disbursed', overdue: null, outstanding: null },
      aLoan({ outstanding: 250 }),
    ]);
    expect(figures.toCollect).toBe(3);
    expect(figures.overdueCount).toBe(0);
    expect(figures.bookValue).toBe(250);
  });
});

describe('pendingNotice', () => {
  it.each([
    [1, '1 loan waiting for office approval.'],
    [2, '2 loans waiting for office approval.'],
    [11, '11 loans waiting for office approval.'],
  ])('%d pending reads "%s"', (count, text) => {
    expect(pendingNotice(count)).toBe(text);
  });
});
