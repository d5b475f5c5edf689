import { PAY_DETAILS, payModeRule } from '../../../../../contract/pay-modes';
import type { Receipt } from '../../../data/records';
import { day, NO_DATE } from '../../../shared/format/day';
import { inrText } from '../../../shared/format/money-text';

/** The share sheet's chooser title. */
export const SHARE_DIALOG_TITLE = 'Send receipt to the member';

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

/**
 * The reference the receipt shows beside its mode (a cheque's number, a UPI transaction's), or
 * the empty text when the mode has none or none was recorded.
 */
export function referenceOf(receipt: Pick<Receipt, 'pay_mode' | keyof typeof PAY_DETAILS>): string {
  const field = payModeRule(receipt.pay_mode)?.reference;
  return field ? String(receipt[field] ?? '').trim() : '';
}

/** The title handed to the share sheet with the text. */
export function shareTitle(receipt: Pick<Receipt, 'receipt_no'>): string {
  return `Money Receipt ${receipt.receipt_no}`;
}

/**
 * The receipt as plain text for the member: the lines a person needs to trust the payment.
 * The fine, the mode, the cheque, the remarks and a cancellation are left out on purpose; a
 * reference the member can look up in their own records (a UPI transaction's) is not.
 */
export function receiptShareText(receipt: Receipt): string {
  const memberNo = receipt.member?.member_no;
  const lines = [
    receipt.company?.name ?? '',
    `Money Receipt ${receipt.receipt_no} · ${shareDate(receipt.pay_date)}`,
    '',
    `Received from ${receipt.member?.name ?? ''}${memberNo ? ` (${memberNo})` : ''}`,
    `Against loan ${receipt.loan?.loan_no ?? ''}`,
    `Amount: ${inrText(receipt.total)}`,
    `(${receipt.in_words})`,
    `Adjusted against: ${applied(receipt)}`,
  ];
  const rule = payModeRule(receipt.pay_mode);
  const reference = referenceOf(receipt);
  if (rule?.sharesReference && rule.reference && reference) {
    lines.push(`${PAY_DETAILS[rule.reference].label}: ${reference}`);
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

// A text for a person is better with the server's own date text than with a dash.
function shareDate(value: string | null | undefined): string {
  const shown = day(value);
  return shown === NO_DATE ? (value ?? '') : shown;
}
