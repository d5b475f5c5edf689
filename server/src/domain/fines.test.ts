import { describe, expect, it } from 'vitest';
import { DEFAULT_LATE_FINE_RULE, daysLate, isOverdue, lateFine, type LateFineRule } from './fines';

const rule = (overrides: Partial<LateFineRule>): LateFineRule => ({
  graceDays: 0,
  fixedPaise: 0,
  emiPct: 0,
  perDayPaise: 0,
  capPaise: 0,
  ...overrides,
});

describe('when an instalment is late', () => {
  it.each([
    ['2025-03-06', false, 0],
    ['2025-03-07', false, 0],
    ['2025-03-08', true, 1],
    ['2025-04-07', true, 31],
  ])('due 2025-03-07, on %s it is overdue: %s, %s days late', (asOf, overdue, days) => {
    expect(isOverdue('2025-03-07', asOf)).toBe(overdue);
    expect(daysLate('2025-03-07', asOf)).toBe(days);
  });
});

describe('late fine on one instalment', () => {
  it.each([
    ['nothing on its due date', DEFAULT_LATE_FINE_RULE, '2025-03-07', 0],
    ['2% of the EMI by default, once', DEFAULT_LATE_FINE_RULE, '2025-05-01', 2_000],
    ['nothing within the grace days', rule({ graceDays: 3, fixedPaise: 5_000 }), '2025-03-10', 0],
    ['the fixed fine after grace', rule({ graceDays: 3, fixedPaise: 5_000 }), '2025-03-11', 5_000],
    ['per day beyond grace', rule({ graceDays: 3, perDayPaise: 500 }), '2025-03-17', 3_500],
    [
      'all parts together',
      rule({ fixedPaise: 1_000, emiPct: 1, perDayPaise: 100 }),
      '2025-03-12',
      1_000 + 1_000 + 500,
    ],
    ['no more than the cap', rule({ perDayPaise: 1_000, capPaise: 10_000 }), '2025-06-01', 10_000],
  ])('charges %s', (_case, fineRule, asOf, fine) => {
    expect(lateFine(fineRule, 100_000, '2025-03-07', asOf)).toBe(fine);
  });
});
