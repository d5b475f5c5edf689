import { PAY_DETAILS, payModeLabel } from '../../../contract/pay-modes';
import type { Receipt } from '../data/records';
import {
  applied,
  collectedBy,
  isCancelled,
  pendingNotice,
  referenceOf,
} from '../screens/collections/receipt/receipt-text';
import { clockTime, day, NO_DATE } from '../shared/format/day';
import { inrText } from '../shared/format/money-text';

/** A notice on a receipt: its first words in bold, then the rest. */
export interface SheetNotice {
  readonly tone: 'warning' | 'danger';
  readonly title: string;
  readonly text: string;
}

/** A label and its value, in the order the receipt screen shows them. */
export interface SheetPair {
  readonly label: string;
  readonly value: string;
}

/**
 * What a receipt on paper or in a file holds: the receipt screen's card, in words ready to lay
 * out. Amounts carry "₹"; a printer without the glyph writes it its own way.
 */
export interface ReceiptSheet {
  readonly receiptNo: string;
  readonly company: { readonly name: string; readonly lines: readonly string[] };
  /** "24 Dec 2026" */
  readonly date: string;
  /** "10:42 am", or null when the server did not say when. */
  readonly time: string | null;
  readonly cancelled: boolean;
  /** The cancelled notice first: on paper, nothing may be read before it. */
  readonly notices: readonly SheetNotice[];
  readonly memberName: string;
  /** "M-0001 · against loan LN-0001 · Daily 50" */
  readonly memberLine: string;
  /** "₹1,20,000.00" */
  readonly total: string;
  readonly words: string;
  readonly pairs: readonly SheetPair[];
  /** "Collected by Ravi Kumar (C-01) at 10:42 am", or null. */
  readonly collectedBy: string | null;
  /** "Subject to realisation of the cheque." on a cheque, else null. */
  readonly footnote: string | null;
}

export const RECEIPT_TITLE = 'Money Receipt';
export const RECEIVED_FROM = 'Received with thanks from';
export const TOTAL_LABEL = 'Total received';
export const CANCELLED_NOTICE: SheetNotice = {
  tone: 'danger',
  title: 'This receipt was cancelled.',
  text: 'The office did not receive this money. It is kept for the record only.',
};
export const PENDING_TITLE = 'Awaiting office confirmation.';
export const CHEQUE_FOOTNOTE = 'Subject to realisation of the cheque.';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The receipt as the screen shows it, for the PDF, the thermal printer and the print sheet
 * alike. Anything the server left out is left out here too, never written as "undefined".
 */
export function receiptSheet(receipt: Receipt): ReceiptSheet {
  const cancelled = isCancelled(receipt);
  const notices: SheetNotice[] = [];
  if (cancelled) {
    notices.push(CANCELLED_NOTICE);
  }
  if (receipt.awaiting_approval) {
    notices.push({ tone: 'warning', title: PENDING_TITLE, text: pendingNotice(receipt) });
  }
  const memberNo = text(receipt.member?.member_no);
  const scheme = text(receipt.loan?.scheme);
  const memberLine = [
    [memberNo, `against loan ${text(receipt.loan?.loan_no)}`].filter(Boolean).join(' · '),
    scheme,
  ]
    .filter(Boolean)
    .join(' · ');
  const time = clockTime(receipt.paid_at);
  return {
    receiptNo: text(receipt.receipt_no),
    company: {
      name: text(receipt.company?.name),
      lines: [text(receipt.company?.address), text(receipt.company?.phone)].filter(Boolean),
    },
    date: shownDate(receipt.pay_date),
    time: time === NO_DATE ? null : time,
    cancelled,
    notices,
    memberName: text(receipt.member?.name),
    memberLine,
    total: inrText(receipt.total),
    words: text(receipt.in_words),
    pairs: pairsOf(receipt),
    collectedBy: collectedBy(receipt),
    footnote: receipt.pay_mode === 'cheque' ? CHEQUE_FOOTNOTE : null,
  };
}

function pairsOf(receipt: Receipt): SheetPair[] {
  const pairs: SheetPair[] = [];
  if (receipt.late_fine > 0) {
    pairs.push({
      label: 'Instalment / late fine',
      value: `${inrText(receipt.amount)} + ${inrText(receipt.late_fine)}`,
    });
  }
  const reference = referenceOf(receipt);
  const mode = payModeLabel(receipt.pay_mode);
  pairs.push({ label: 'Paid by', value: reference ? `${mode} · ${reference}` : mode });
  const bank = receipt.pay_mode === 'cheque' ? text(receipt.bank_name) : '';
  if (bank) {
    pairs.push({ label: PAY_DETAILS.bank_name.label, value: bank });
  }
  pairs.push({ label: 'Adjusted against', value: applied(receipt) });
  if (receipt.carried_forward > 0) {
    pairs.push({ label: 'Carried forward', value: inrText(receipt.carried_forward) });
  }
  // The server sends null when the balance is not to be shown; a 0 is a figure like any other.
  if (receipt.balance != null) {
    pairs.push({ label: 'Principal outstanding', value: inrText(receipt.balance) });
  }
  const remarks = text(receipt.remarks);
  if (remarks) {
    pairs.push({ label: 'Remarks', value: remarks });
  }
  return pairs;
}

// Paper is better with the server's own date text than with a dash.
function shownDate(value: string | null | undefined): string {
  const shown = day(value);
  return shown === NO_DATE ? text(value) : shown;
}
