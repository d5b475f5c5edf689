import { PAY_MODE_CODES } from '../../../contract/pay-modes';
import type { Paise } from './money';

/** The part of a receipt a day's totals read. */
export interface DayTotalsRow {
  readonly payMode: string;
  readonly totalPaise: Paise;
  /** "rejected" is a receipt the office cancelled. */
  readonly status: string;
}

export interface ModeTotalPaise {
  readonly payMode: string;
  readonly count: number;
  readonly totalPaise: Paise;
}

export interface DayTotalsPaise {
  /** Every mode in the modes' order, those that took nothing with 0; then any other seen. */
  readonly modes: readonly ModeTotalPaise[];
  readonly count: number;
  readonly totalPaise: Paise;
  readonly cancelledCount: number;
  readonly cancelledPaise: Paise;
}

/**
 * What a day's receipts come to, by mode and in all. A cancelled receipt is money the company
 * never had: the day lists it, and its figures stand apart from the totals.
 */
export function dayTotals(rows: Iterable<DayTotalsRow>): DayTotalsPaise {
  const byMode = new Map<string, { count: number; totalPaise: number }>(
    PAY_MODE_CODES.map((mode) => [mode, { count: 0, totalPaise: 0 }]),
  );
  let cancelledCount = 0;
  let cancelledPaise = 0;
  for (const row of rows) {
    if (row.status === 'rejected') {
      cancelledCount += 1;
      cancelledPaise += row.totalPaise;
      continue;
    }
    const entry = byMode.get(row.payMode) ?? { count: 0, totalPaise: 0 };
    entry.count += 1;
    entry.totalPaise += row.totalPaise;
    byMode.set(row.payMode, entry);
  }
  const modes = [...byMode].map(([payMode, t]) => ({ payMode, ...t }));
  return {
    modes,
    count: modes.reduce((n, m) => n + m.count, 0),
    totalPaise: modes.reduce((n, m) => n + m.totalPaise, 0),
    cancelledCount,
    cancelledPaise,
  };
}
