import { describe, expect, it } from 'vitest';
import type { Frequency } from './emi';
import { buildSchedule, dueDate } from './schedule';

describe('due dates', () => {
  it.each([
    ['daily', '2025-01-30', ['2025-01-31', '2025-02-01', '2025-02-02']],
    ['weekly', '2025-01-30', ['2025-02-06', '2025-02-13', '2025-02-20']],
    ['fortnightly', '2025-01-30', ['2025-02-13', '2025-02-27', '2025-03-13']],
    ['monthly', '2025-01-31', ['2025-02-28', '2025-03-31', '2025-04-30']],
    ['quarterly', '2025-01-31', ['2025-04-30', '2025-07-31', '2025-10-31']],
    ['half_yearly', '2025-01-31', ['2025-07-31', '2026-01-31', '2026-07-31']],
    ['yearly', '2024-02-29', ['2025-02-28', '2026-02-28', '2027-02-28']],
  ] as [Frequency, string, string[]][])(
    '%s instalments of a loan paid out on %s fall one period apart',
    (frequency, start, dates) => {
      expect([1, 2, 3].map((n) => dueDate(frequency, start, n))).toEqual(dates);
    },
  );

  it('keeps a month-end loan on the month end instead of drifting to the 28th', () => {
    expect(dueDate('monthly', '2025-01-31', 13)).toBe('2026-02-28');
    expect(dueDate('monthly', '2025-01-31', 14)).toBe('2026-03-31');
    expect(dueDate('yearly', '2024-02-29', 4)).toBe('2028-02-29');
  });
});

describe('schedule built at disbursal', () => {
  it('numbers every instalment from 1 with its split and due date', () => {
    const schedule = buildSchedule(
      {
        roiPct: 24,
        interestMode: 'flat',
        frequency: 'weekly',
        processingPct: 0,
        legalFeesPaise: 0,
        insurancePct: 0,
      },
      520_000,
      52,
      '2025-06-02',
    );
    expect(schedule).toHaveLength(52);
    expect(schedule[0]).toEqual({
      emiNo: 1,
      dueDate: '2025-06-09',
      emiPaise: 12_400,
      principalPaise: 10_000,
      interestPaise: 2_400,
    });
    expect(schedule[51]).toMatchObject({ emiNo: 52, dueDate: '2026-06-01', emiPaise: 12_400 });
  });
});
