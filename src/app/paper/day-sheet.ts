import { payModeRule } from '../../../contract/pay-modes';
import type { Language } from '../../../contract/languages';
import type { Words } from '../core/language/words';
import type { DayReceipt, DayReceipts } from '../data/records';
import { IN_ENGLISH, modeLabel, type Wording } from '../screens/collections/receipt/receipt-text';
import { clockTimeIn, dayIn, NO_DATE } from '../shared/format/day';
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

/** The sheet's own words, in its language. */
export interface DaySheetWords {
  /** "Day sheet" */
  readonly title: string;
  readonly collector: string;
  readonly date: string;
  /** The table's heads: receipt, time, member, loan, mode, cheque no. and bank, amount. */
  readonly columns: readonly [string, string, string, string, string, string, string];
  readonly totals: string;
  readonly noReceipts: string;
  /** "CANCELLED: not counted", under a cancelled receipt on a thermal printer. */
  readonly cancelledRow: string;
  readonly nameAndSignature: string;
  /** "Cash, cancelled": a cancelled receipt's mode in the table. */
  readonly cancelledMode: (mode: string) => string;
  /** "Page 1 of 3" */
  readonly page: (page: number, of: number) => string;
}

/** The sheet a collector hands the office with the day's money. */
export interface DaySheet {
  /** The language its words are in. */
  readonly language: Language;
  readonly words: DaySheetWords;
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
  /** "Cancelled (2), not counted", or null when nothing was cancelled. */
  readonly cancelledLine: string | null;
  readonly signatures: readonly string[];
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function wordsOf(say: Words): DaySheetWords {
  return {
    title: say('paper.daySheet'),
    collector: say('paper.collector'),
    date: say('paper.date'),
    columns: [
      say('paper.columnReceipt'),
      say('paper.columnTime'),
      say('paper.columnMember'),
      say('paper.columnLoan'),
      say('paper.columnMode'),
      say('paper.columnReference'),
      say('paper.columnAmount'),
    ],
    totals: say('paper.totals'),
    noReceipts: say('paper.noReceipts'),
    cancelledRow: say('paper.cancelledRow'),
    nameAndSignature: say('paper.nameAndSignature'),
    cancelledMode: (mode) => say('paper.cancelledMode', { mode }),
    page: (page, of) => say('paper.page', { page, of }),
  };
}

/** The day sheet of a collector's whole day, as the server answered it, in `wording`'s language. */
export function daySheet(answer: DayReceipts, wording: Wording = IN_ENGLISH): DaySheet {
  const say = wording.say;
  const name = text(answer.collector?.name);
  const code = text(answer.collector?.code);
  const shown = dayIn(wording.language, answer.date);
  const totals = answer.totals;
  return {
    language: wording.language,
    words: wordsOf(say),
    company: {
      name: text(answer.company?.name),
      lines: [text(answer.company?.address), text(answer.company?.phone)].filter(Boolean),
    },
    collector: code ? `${name} (${code})` : name,
    collectorCode: code,
    date: shown === NO_DATE ? text(answer.date) : shown,
    isoDate: text(answer.date),
    // The sheet reads as the day went: the first receipt at the top.
    rows: [...answer.receipts].reverse().map((r) => rowOf(r, say, wording.language)),
    modes: totals.modes.map((m) => ({
      label: modeLabel(m.pay_mode, say),
      count: m.count,
      amount: inrText(m.total),
    })),
    total: { label: say('paper.inAll'), count: totals.count, amount: inrText(totals.total) },
    cancelled:
      totals.cancelled_count > 0
        ? {
            label: say('paper.cancelled'),
            count: totals.cancelled_count,
            amount: inrText(totals.cancelled_total),
          }
        : null,
    cancelledLine:
      totals.cancelled_count > 0
        ? say('paper.cancelledNotCounted', { count: totals.cancelled_count })
        : null,
    signatures: [say('paper.handedOverBy'), say('paper.receivedBy')],
  };
}

function rowOf(r: DayReceipt, say: Words, language: Language): DaySheetRow {
  const time = clockTimeIn(language, r.paid_at);
  return {
    receiptNo: text(r.receipt_no),
    time: time === NO_DATE ? '' : time,
    member: text(r.member?.name),
    loan: text(r.loan?.loan_no),
    mode: modeLabel(r.pay_mode, say),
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
