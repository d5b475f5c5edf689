import {
  PAY_DETAILS,
  PAY_MODES,
  payModeRule,
  type PayMode,
} from '../../../../../contract/pay-modes';
import type { Receipt } from '../../../data/records';
import { clockTime, day, dayAndMonth, NO_DATE } from '../../../shared/format/day';
import { inrText } from '../../../shared/format/money-text';

/** The share sheet's chooser title. */
export const SHARE_DIALOG_TITLE = 'Send receipt to the member';

/** The first line of a cancelled receipt's shared text, before an empty line. */
export const CANCELLED_LINE = 'CANCELLED: this receipt is not valid.';

/** What a payment was adjusted against, as the receipt writes it: "3 EMIs (#4–#6)". */
export function applied(receipt: Pick<Receipt, 'emi_count' | 'emi_from' | 'emi_to'>): string {
  if (receipt.emi_count === 0) {
    return 'Held on account';
  }
  if (receipt.emi_count === 1) {
    return `EMI #${receipt.emi_from}`;
  }
  return `${receipt.emi_count} EMIs (#${receipt.emi_from}–#${receipt.emi_to})`;
}

/** The office cancelled it: the money never reached the company. */
export function isCancelled(receipt: Pick<Receipt, 'status'>): boolean {
  return receipt.status === 'rejected';
}

// Where a payment waits until the office confirms it. Keyed by every mode, so a new mode cannot
// be added without saying where its money waits.
const WAITS_AS = {
  cash: 'cash',
  cheque: 'cheque',
  online: 'transfer',
  upi: 'transfer',
} as const satisfies Record<PayMode, 'cash' | 'cheque' | 'transfer'>;

/**
 * What the notice of a receipt awaiting the office says after "Awaiting office confirmation.":
 * by where the money is (the collector's pocket, a cheque, a transfer) and, for cash, by whether
 * it settled anything. A mode this build does not know is read as cash.
 */
export function pendingNotice(receipt: Pick<Receipt, 'pay_mode' | 'emi_count'>): string {
  const mode = payModeRule(receipt.pay_mode) ? WAITS_AS[receipt.pay_mode] : 'cash';
  if (mode === 'cheque') {
    return 'The cheque is still with the collector, and counts once it is realised.';
  }
  if (mode === 'transfer') {
    return 'The office has not yet matched this payment.';
  }
  return receipt.emi_count === 0
    ? 'The money is held on account for the member, and the cash is still with the collector.'
    : 'The instalment is settled for the member, but the cash is still with the collector.';
}

/**
 * "Collected by Ravi Kumar (C-01) at 10:42 am", or null when the server did not say who or
 * when. The day is named too when the money was taken on another day than the receipt's date.
 */
export function collectedBy(
  receipt: Pick<Receipt, 'collector_name' | 'collector_code' | 'paid_at' | 'pay_date'>,
): string | null {
  const name = (receipt.collector_name ?? '').trim();
  const time = clockTime(receipt.paid_at);
  if (!name || time === NO_DATE) {
    return null;
  }
  const code = (receipt.collector_code ?? '').trim();
  const on = day(receipt.paid_at) === day(receipt.pay_date) ? '' : `${day(receipt.paid_at)}, `;
  return `Collected by ${name}${code ? ` (${code})` : ''} at ${on}${time}`;
}

/**
 * "Taken at 6:10 pm, recorded at 9:02 pm" (each with its day when they fall on different ones)
 * for money a phone kept while it had no signal and sent later; null when it was recorded as it
 * was taken, to the minute, or the server did not say when.
 */
export function takenAndRecorded(receipt: Pick<Receipt, 'paid_at' | 'created_at'>): string | null {
  const taken = clockTime(receipt.paid_at);
  const recorded = clockTime(receipt.created_at);
  if (taken === NO_DATE || recorded === NO_DATE) {
    return null;
  }
  if (day(receipt.paid_at) === day(receipt.created_at)) {
    return taken === recorded ? null : `Taken at ${taken}, recorded at ${recorded}`;
  }
  return (
    `Taken at ${dayAndMonth(receipt.paid_at)} ${taken}, ` +
    `recorded at ${dayAndMonth(receipt.created_at)} ${recorded}`
  );
}

/**
 * The reference the receipt shows beside its mode (a cheque's number, a UPI transaction's), or
 * the empty text when the mode has none or none was recorded.
 */
export function referenceOf(receipt: Pick<Receipt, 'pay_mode' | keyof typeof PAY_DETAILS>): string {
  const field = payModeRule(receipt.pay_mode)?.reference;
  return field ? String(receipt[field] ?? '').trim() : '';
}

/** The title handed to the share sheet with the text. */
export function shareTitle(receipt: Pick<Receipt, 'receipt_no' | 'status'>): string {
  return `${isCancelled(receipt) ? 'Cancelled ' : ''}Money Receipt ${receipt.receipt_no}`;
}

/**
 * The receipt as plain text for the member: the lines a person needs to trust the payment. A
 * cancelled one says so before anything else, so that no one takes it for a valid receipt. The
 * fine and the remarks are left out on purpose; what the member can check in their own records
 * (the cheque they wrote, a UPI transaction's reference) is not.
 */
export function receiptShareText(receipt: Receipt): string {
  const memberNo = receipt.member?.member_no;
  const collected = collectedBy(receipt);
  const lines = [
    ...(isCancelled(receipt) ? [CANCELLED_LINE, ''] : []),
    receipt.company?.name ?? '',
    `Money Receipt ${receipt.receipt_no} · ${shareDate(receipt.pay_date)}`,
    ...(collected ? [collected] : []),
    '',
    `Received from ${receipt.member?.name ?? ''}${memberNo ? ` (${memberNo})` : ''}`,
    `Against loan ${receipt.loan?.loan_no ?? ''}`,
    `Amount: ${inrText(receipt.total)}`,
    `(${receipt.in_words})`,
    `Adjusted against: ${applied(receipt)}`,
  ];
  const paidBy = paymentLine(receipt);
  if (paidBy) {
    lines.push(paidBy);
  }
  if (receipt.carried_forward > 0) {
    lines.push(`Carried forward: ${inrText(receipt.carried_forward)}`);
  }
  // The server sends null when the balance is not to be shown; a 0 is a figure like any other.
  if (receipt.balance != null) {
    lines.push(`Principal outstanding: ${inrText(receipt.balance)}`);
  }
  if (receipt.awaiting_approval) {
    lines.push('', 'Subject to confirmation by the office.');
  }
  return lines.join('\n');
}

/** "Cheque 004512, State Bank of India", "UPI reference: 412345678901", or null. */
function paymentLine(receipt: Receipt): string | null {
  if (receipt.pay_mode === 'cheque') {
    const parts = [receipt.chq_no, receipt.bank_name].map((p) => String(p ?? '').trim());
    const named = parts.filter(Boolean).join(', ');
    return named ? `${PAY_MODES.cheque.label} ${named}` : null;
  }
  const rule = payModeRule(receipt.pay_mode);
  const reference = referenceOf(receipt);
  if (rule?.sharesReference && rule.reference && reference) {
    return `${PAY_DETAILS[rule.reference].label}: ${reference}`;
  }
  return null;
}

// A text for a person is better with the server's own date text than with a dash.
function shareDate(value: string | null | undefined): string {
  const shown = day(value);
  return shown === NO_DATE ? (value ?? '') : shown;
}
