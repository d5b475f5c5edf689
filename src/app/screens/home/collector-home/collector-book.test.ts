/*
 * Checks the arithmetic of `bookFigures` and the wording of `pendingNotice`. Both depend on
 * nothing but their arguments, so the cases pass plain loans and a fixed date and need no Angular
 * set-up. Loans come from the shared `aLoan` builder, except where a case has to leave numbers out
 * altogether.
 */
import { bookFigures, pendingNotice } from './collector-book';
import { aLoan, aNextDue } from '../../../../testing/loans';

const TODAY = '2025-12-30';
const due = aNextDue(TODAY);

describe('bookFigures', () => {
  it('counts and totals only live loans, pending ones apart', () => {
    const figures = bookFigures(
      [
        aLoan({ overdue: 3, outstanding: 12500.5, next_due: aNextDue('2025-12-02') }),
        aLoan({ overdue: 0, outstanding: 4000, next_due: due }),
        aLoan({ status: 'pending', overdue: 2, outstanding: 9999 }),
        aLoan({ status: 'pending' }),
        aLoan({ status: 'approved', overdue: 1, outstanding: 5000, next_due: due }),
        aLoan({ status: 'rejected', overdue: 1, outstanding: 5000 }),
        aLoan({ status: 'closed', outstanding: 0 }),
        // Live, and its next instalment still to come: on the book, not to collect yet.
        aLoan({ outstanding: 83270, next_due: aNextDue('2026-12-20') }),
      ],
      TODAY,
    );
    // The total is 12500.5 + 4000 + 83270 = 99770.5, from the three live loans. The 9999 pending
    // and 5000 approved or rejected add nothing, though `onBook` still counts all eight.
    expect(figures).toEqual({
      toCollect: 2,
      pendingCount: 2,
      overdueCount: 1,
      bookValue: 99770.5,
      onBook: 8,
    });
  });

  it('gives zeros for a book without live loans', () => {
    expect(bookFigures([aLoan({ status: 'approved' })], TODAY)).toEqual({
      toCollect: 0,
      pendingCount: 0,
      overdueCount: 0,
      bookValue: 0,
      onBook: 1,
    });
    expect(bookFigures([], TODAY).bookValue).toBe(0);
  });

  it('counts missing numbers as 0', () => {
    const figures = bookFigures(
      [
        { status: 'disbursed', next_due: due },
        { status: 'disbursed', overdue: null, outstanding: null },
        aLoan({ outstanding: 250, next_due: due }),
      ],
      TODAY,
    );
    // The second loan has neither a due instalment nor an overdue count, so the first and third
    // make the 2.
    expect(figures.toCollect).toBe(2);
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
