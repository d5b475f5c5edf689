import { describe, expect, it } from 'vitest';
import { dayTotals, type DayTotalsRow } from './day-totals';

const row = (payMode: string, rupees: number, status = 'pending'): DayTotalsRow => ({
  payMode,
  totalPaise: rupees * 100,
  status,
});

/** The totals as "mode count × rupees" words, in the order given. */
function shown(rows: DayTotalsRow[]): string[] {
  const t = dayTotals(rows);
  return [
    ...t.modes.map((m) => `${m.payMode} ${m.count} × ${m.totalPaise / 100}`),
    `all ${t.count} × ${t.totalPaise / 100}`,
    `cancelled ${t.cancelledCount} × ${t.cancelledPaise / 100}`,
  ];
}

describe('a day’s totals by mode', () => {
  it.each<[string, DayTotalsRow[], string[]]>([
    [
      'no receipts: every mode at 0',
      [],
      ['cash 0 × 0', 'cheque 0 × 0', 'online 0 × 0', 'upi 0 × 0', 'all 0 × 0', 'cancelled 0 × 0'],
    ],
    [
      'one of each mode, confirmed or not',
      [row('cash', 500), row('cheque', 1200, 'approved'), row('online', 300), row('upi', 50)],
      [
        'cash 1 × 500',
        'cheque 1 × 1200',
        'online 1 × 300',
        'upi 1 × 50',
        'all 4 × 2050',
        'cancelled 0 × 0',
      ],
    ],
    [
      'a cancelled receipt is left out of its mode and of the total, and counted apart',
      [row('cash', 500), row('cash', 700, 'rejected'), row('cash', 250, 'approved')],
      [
        'cash 2 × 750',
        'cheque 0 × 0',
        'online 0 × 0',
        'upi 0 × 0',
        'all 2 × 750',
        'cancelled 1 × 700',
      ],
    ],
    [
      'a day of cancellations only comes to nothing',
      [row('cheque', 900, 'rejected'), row('online', 100, 'rejected')],
      [
        'cash 0 × 0',
        'cheque 0 × 0',
        'online 0 × 0',
        'upi 0 × 0',
        'all 0 × 0',
        'cancelled 2 × 1000',
      ],
    ],
    [
      'a mode this build does not know is added after the known ones',
      [row('card', 40), row('cash', 60)],
      [
        'cash 1 × 60',
        'cheque 0 × 0',
        'online 0 × 0',
        'upi 0 × 0',
        'card 1 × 40',
        'all 2 × 100',
        'cancelled 0 × 0',
      ],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(shown(rows)).toEqual(expected);
  });

  it('adds paise exactly, however many receipts the day has', () => {
    const rows = Array.from({ length: 1000 }, () => ({
      payMode: 'cash',
      totalPaise: 10,
      status: 'pending',
    }));
    expect(dayTotals(rows).totalPaise).toBe(10_000);
  });
});
