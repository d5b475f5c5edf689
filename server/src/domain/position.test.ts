import { describe, expect, it } from 'vitest';
import { addDays } from './dates';
import { DEFAULT_LATE_FINE_RULE } from './fines';
import { instalmentViews, loanPosition } from './position';
import type { InstalmentState } from './settlement';

/** Monthly instalments of ₹1,000 (₹900 principal), due on the 10th from 2025-01-10. */
const schedule = (paid: number): InstalmentState[] =>
  Array.from({ length: 4 }, (_, i) => ({
    emiNo: i + 1,
    dueDate: `2025-0${i + 1}-10`,
    emiPaise: 100_000,
    principalPaise: 90_000,
    interestPaise: 10_000,
    isPaid: i < paid,
  }));

describe('a live loan on a given day', () => {
  it('counts paid and overdue instalments and what is owed with fines, less held money', () => {
    expect(loanPosition(schedule(1), 30_000, '2025-03-15', DEFAULT_LATE_FINE_RULE)).toEqual({
      paid: 1,
      total: 4,
      overdue: 2,
      outstandingPaise: 3 * 100_000 + 2 * 2_000 - 30_000,
      principalOutstandingPaise: 3 * 90_000,
      lateFinesPaise: 4_000,
      nextDue: {
        emiNo: 2,
        dueDate: '2025-02-10',
        overdue: true,
        emiPaise: 100_000,
        lateFinePaise: 2_000,
        amountToSettlePaise: 102_000 - 30_000,
      },
    });
  });

  it('has nothing due once every instalment is paid', () => {
    expect(loanPosition(schedule(4), 0, '2025-06-01', DEFAULT_LATE_FINE_RULE)).toMatchObject({
      paid: 4,
      overdue: 0,
      outstandingPaise: 0,
      principalOutstandingPaise: 0,
      nextDue: null,
    });
  });

  it('shows the fine stored at payment on paid rows and the fine so far on late ones', () => {
    const views = instalmentViews(
      schedule(1),
      new Map([[1, 1_500]]),
      addDays('2025-02-10', 1),
      DEFAULT_LATE_FINE_RULE,
    );
    expect(views).toEqual([
      { emiNo: 1, overdue: false, lateFinePaise: 1_500 },
      { emiNo: 2, overdue: true, lateFinePaise: 2_000 },
      { emiNo: 3, overdue: false, lateFinePaise: 0 },
      { emiNo: 4, overdue: false, lateFinePaise: 0 },
    ]);
  });
});
