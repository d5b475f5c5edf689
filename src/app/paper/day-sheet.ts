import { payModeLabel, payModeRule } from '../../../contract/pay-modes';
import type { DayReceipt, DayReceipts } from '../data/records';
import { clockTime, day, NO_DATE } from '../shared/format/day';
import { inrText } from '../shared/format/money-text';

/** One receipt's line on the day sheet. */
export interface DaySheetRow {
  readonly receiptNo: string;
  /** "10:42 am", or "" when the server did not say. */
  readonly time: string;
  readonly member: string;
  readonly loan: string;
  readonly mode: string;
  /** "004512, State Bank of India" for a cheque; a UPI payment's reference; else "". */
  readonly reference: string;
  readonly amount: string;
  /** Listed for the record, left out of the totals. */
  readonly cancelled: boolean;
}

/** A total line: "Cash", 4 receipts, "₹2,400.00". */
export interface DaySheetTotal {
  readonly label: string;
  readonly count: number;
  readonly amount: string;
}

/** The sheet a collector hands the office with the day's money. */
export interface DaySheet {
  readonly company: { readonly name: string; readonly lines: readonly string[] };
  /** "Ravi Kumar (C-01)" */
  readonly collector: string;
  /** "C-01", or "" */
  readonly collectorCode: string;
  /** "24 Dec 2026" */
  readonly date: string;
  /** "2026-12-24" */
  readonly isoDate: string;
  /** Oldest first, as the money came in. */
  readonly rows: readonly DaySheetRow[];
  readonly modes: readonly DaySheetTotal[];
  readonly total: DaySheetTotal;
  /** Null when nothing was cancelled. */
  readonly cancelled: DaySheetTotal | null;
  readonly signatures: readonly string[];
}

export const DAY_SHEET_TITLE = 'Day sheet';
export const SIGNATURES = ['Handed over by', 'Received by'] as const;
export const CANCELLED_MARK = 'Cancelled';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The day sheet of a collector's whole day, as the server answered it. */
export function daySheet(answer: DayReceipts): DaySheet {
  const name = text(answer.collector?.name);
  const code = text(answer.collector?.code);
  const shown = day(answer.date);
  const totals = answer.totals;
  return {
    company: {
      name: text(answer.company?.name),
      lines: [text(answer.company?.address), text(answer.company?.phone)].filter(Boolean),
    },
    collector: code ? `${name} (${code})` : name,
    collectorCode: code,
    date: shown === NO_DATE ? text(answer.date) : shown,
    isoDate: text(answer.date),
    // The sheet reads as the day went: the first receipt at the top.
    rows: [...answer.receipts].reverse().map(rowOf),
    modes: totals.modes.map((m) => ({
      label: payModeLabel(m.pay_mode),
      count: m.count,
      amount: inrText(m.total),
    })),
    total: { label: 'In all', count: totals.count, amount: inrText(totals.total) },
    cancelled:
      totals.cancelled_count > 0
        ? {
            label: CANCELLED_MARK,
            count: totals.cancelled_count,
            amount: inrText(totals.cancelled_total),
          }
        : null,
    signatures: SIGNATURES,
  };
}

function rowOf(r: DayReceipt): DaySheetRow {
  const time = clockTime(r.paid_at);
  return {
    receiptNo: text(r.receipt_no),
    time: time === NO_DATE ? '' : time,
    member: text(r.member?.name),
    loan: text(r.loan?.loan_no),
    mode: payModeLabel(r.pay_mode),
    reference: referenceOf(r),
    amount: inrText(r.total),
    cancelled: r.status === 'rejected',
  };
}

function referenceOf(r: DayReceipt): string {
  if (r.pay_mode === 'cheque') {
    return [r.chq_no, r.bank_name].map(text).filter(Boolean).join(', ');
  }
  const field = payModeRule(r.pay_mode)?.reference;
  return field ? text(r[field]) : '';
}
