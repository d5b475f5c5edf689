import { payModeRule, type PayDetail, type PayMode } from '../../../../../contract/pay-modes';
import { amountInWords, amountInWordsIn } from '../../../../../contract/in-words';
import type { Language } from '../../../../../contract/languages';
import { ENGLISH, type Words } from '../../../core/language/words';
import type { Receipt } from '../../../data/records';
import {
  clockTimeIn,
  datesLanguage,
  dayAndMonthIn,
  dayIn,
  NO_DATE,
} from '../../../shared/format/day';
import { inrText } from '../../../shared/format/money-text';
import { PAY_DETAIL_KEYS, payModeText } from '../pay-mode-texts';

/** A receipt's language and its texts: the member's, which need not be the app's. */
export interface Wording {
  readonly language: Language;
  readonly say: Words;
}

/** The receipt in the source language, as the server words it. */
export const IN_ENGLISH: Wording = { language: 'en', say: ENGLISH };

/** A mode as people read it in the receipt's language; a code this build does not know as it came. */
export function modeLabel(code: string | null | undefined, say: Words = ENGLISH): string {
  return payModeText(code, say);
}

/** A detail's label ("Bank", "UPI reference") in the receipt's language. */
export function detailLabel(detail: PayDetail, say: Words = ENGLISH): string {
  return say(PAY_DETAIL_KEYS[detail]);
}

/**
 * The amount in words in the receipt's language. In English the server's own words, as issued
 * (worded here only when a receipt lacks them); in Bengali and Hindi worded on the phone from
 * the total, so a receipt taken without signal has them too.
 */
export function amountWords(
  receipt: Pick<Receipt, 'total' | 'in_words'>,
  language: Language,
): string {
  const paise = Math.round(Number(receipt.total) * 100);
  const valid = Number.isSafeInteger(paise) && paise >= 0;
  if (language === 'en') {
    const issued = typeof receipt.in_words === 'string' ? receipt.in_words.trim() : '';
    return issued || (valid ? amountInWords(paise) : '');
  }
  return valid ? amountInWordsIn(paise, language) : '';
}

/** The share sheet's chooser title. */
export function shareDialogTitle(say: Words = ENGLISH): string {
  return say('receipt.dialogTitle');
}

/** The first line of a cancelled receipt's shared text, before an empty line. */
export function cancelledLine(say: Words = ENGLISH): string {
  return say('receipt.cancelledLine');
}

/** What a payment was adjusted against, as the receipt writes it: "3 EMIs (#4–#6)". */
export function applied(
  receipt: Pick<Receipt, 'emi_count' | 'emi_from' | 'emi_to'>,
  say: Words = ENGLISH,
): string {
  if (receipt.emi_count === 0) {
    return say('receipt.heldOnAccount');
  }
  if (receipt.emi_count === 1) {
    return say('receipt.oneEmi', { from: receipt.emi_from });
  }
  return say('receipt.emis', {
    count: receipt.emi_count,
    from: receipt.emi_from,
    to: receipt.emi_to,
  });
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
export function pendingNotice(
  receipt: Pick<Receipt, 'pay_mode' | 'emi_count'>,
  say: Words = ENGLISH,
): string {
  const mode = payModeRule(receipt.pay_mode) ? WAITS_AS[receipt.pay_mode] : 'cash';
  if (mode === 'cheque') {
    return say('receipt.pendingCheque');
  }
  if (mode === 'transfer') {
    return say('receipt.pendingTransfer');
  }
  return receipt.emi_count === 0 ? say('receipt.pendingHeld') : say('receipt.pendingSettled');
}

/**
 * "Collected by Ravi Kumar (C-01) at 10:42 am", or null when the server did not say who or
 * when. The day is named too when the money was taken on another day than the receipt's date.
 */
export function collectedBy(
  receipt: Pick<Receipt, 'collector_name' | 'collector_code' | 'paid_at' | 'pay_date'>,
  say: Words = ENGLISH,
  language: Language = datesLanguage(),
): string | null {
  const name = (receipt.collector_name ?? '').trim();
  const time = clockTimeIn(language, receipt.paid_at);
  if (!name || time === NO_DATE) {
    return null;
  }
  const code = (receipt.collector_code ?? '').trim();
  const paidOn = dayIn(language, receipt.paid_at);
  const on = paidOn === dayIn(language, receipt.pay_date) ? '' : `${paidOn}, `;
  return say('receipt.collectedBy', {
    who: `${name}${code ? ` (${code})` : ''}`,
    when: `${on}${time}`,
  });
}

/**
 * "Taken at 6:10 pm, recorded at 9:02 pm" (each with its day when they fall on different ones)
 * for money a phone kept while it had no signal and sent later; null when it was recorded as it
 * was taken, to the minute, or the server did not say when.
 */
export function takenAndRecorded(
  receipt: Pick<Receipt, 'paid_at' | 'created_at'>,
  say: Words = ENGLISH,
  language: Language = datesLanguage(),
): string | null {
  const taken = clockTimeIn(language, receipt.paid_at);
  const recorded = clockTimeIn(language, receipt.created_at);
  if (taken === NO_DATE || recorded === NO_DATE) {
    return null;
  }
  if (dayIn(language, receipt.paid_at) === dayIn(language, receipt.created_at)) {
    return taken === recorded ? null : say('receipt.takenAndRecorded', { taken, recorded });
  }
  return say('receipt.takenAndRecorded', {
    taken: `${dayAndMonthIn(language, receipt.paid_at)} ${taken}`,
    recorded: `${dayAndMonthIn(language, receipt.created_at)} ${recorded}`,
  });
}

/**
 * The reference the receipt shows beside its mode (a cheque's number, a UPI transaction's), or
 * the empty text when the mode has none or none was recorded.
 */
export function referenceOf(receipt: Pick<Receipt, 'pay_mode' | PayDetail>): string {
  const field = payModeRule(receipt.pay_mode)?.reference;
  return field ? String(receipt[field] ?? '').trim() : '';
}

/** The title handed to the share sheet with the text. */
export function shareTitle(
  receipt: Pick<Receipt, 'receipt_no' | 'status'>,
  say: Words = ENGLISH,
): string {
  const no = receipt.receipt_no;
  return isCancelled(receipt)
    ? say('receipt.cancelledShareTitle', { no })
    : say('receipt.shareTitle', { no });
}

/**
 * The receipt as plain text for the member, in `wording`'s language: the lines a person needs
 * to trust the payment. A cancelled one says so before anything else, so that no one takes it
 * for a valid receipt. The fine and the remarks are left out on purpose; what the member can
 * check in their own records (the cheque they wrote, a UPI transaction's reference) is not.
 */
export function receiptShareText(receipt: Receipt, wording: Wording = IN_ENGLISH): string {
  const { say } = wording;
  const memberNo = receipt.member?.member_no;
  const collected = collectedBy(receipt, say, wording.language);
  const lines = [
    ...(isCancelled(receipt) ? [cancelledLine(say), ''] : []),
    receipt.company?.name ?? '',
    say('receipt.shareHeading', {
      no: receipt.receipt_no,
      date: shareDate(receipt.pay_date, wording.language),
    }),
    ...(collected ? [collected] : []),
    '',
    say('receipt.receivedFrom', {
      who: `${receipt.member?.name ?? ''}${memberNo ? ` (${memberNo})` : ''}`,
    }),
    say('receipt.againstLoan', { loan: receipt.loan?.loan_no ?? '' }),
    say('receipt.amountLine', { amount: inrText(receipt.total) }),
    `(${amountWords(receipt, wording.language)})`,
    say('receipt.adjustedLine', { applied: applied(receipt, say) }),
  ];
  const paidBy = paymentLine(receipt, say);
  if (paidBy) {
    lines.push(paidBy);
  }
  if (receipt.carried_forward > 0) {
    lines.push(say('receipt.carriedLine', { amount: inrText(receipt.carried_forward) }));
  }
  // The server sends null when the balance is not to be shown; a 0 is a figure like any other.
  if (receipt.balance != null) {
    lines.push(say('receipt.balanceLine', { amount: inrText(receipt.balance) }));
  }
  if (receipt.awaiting_approval) {
    lines.push('', say('receipt.subjectToOffice'));
  }
  return lines.join('\n');
}

/** "Cheque 004512, State Bank of India", "UPI reference: 412345678901", or null. */
function paymentLine(receipt: Receipt, say: Words): string | null {
  if (receipt.pay_mode === 'cheque') {
    const parts = [receipt.chq_no, receipt.bank_name].map((p) => String(p ?? '').trim());
    const named = parts.filter(Boolean).join(', ');
    return named ? say('receipt.chequeLine', { details: named }) : null;
  }
  const rule = payModeRule(receipt.pay_mode);
  const reference = referenceOf(receipt);
  if (rule?.sharesReference && rule.reference && reference) {
    return `${detailLabel(rule.reference, say)}: ${reference}`;
  }
  return null;
}

// A text for a person is better with the server's own date text than with a dash.
function shareDate(value: string | null | undefined, language: Language): string {
  const shown = dayIn(language, value);
  return shown === NO_DATE ? (value ?? '') : shown;
}
