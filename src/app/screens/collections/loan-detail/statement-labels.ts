import type { Words } from '../../../core/language/words';
import type { ReceiptEntry, ScheduleEntry } from '../../../data/records';
import { inr } from '../../../shared/format/inr';

/** The colour of a schedule row: paid, late, or still to come. */
export function rowColour(row: Pick<ScheduleEntry, 'is_paid' | 'overdue'>): string {
  if (row.is_paid) {
    return 'success';
  }
  return row.overdue ? 'danger' : 'medium';
}

/** What a payment settled, as a receipt row of the statement names it: "EMI #4–#6". */
export function receiptLabel(
  row: Pick<ReceiptEntry, 'emi_count' | 'emi_from' | 'emi_to'>,
  t: Words,
): string {
  if (row.emi_count === 0) {
    return t('loanDetail.onAccount');
  }
  if (row.emi_count === 1) {
    return t('loanDetail.emiNo', { no: row.emi_from });
  }
  return t('loanDetail.emiRange', { from: row.emi_from, to: row.emi_to });
}

/**
 * The fine inside a receipt row's amount: " incl. ₹120 fine", or "" without one. The amount
 * paid already holds the fine; adding it again would overstate the payment.
 */
export function fineNote(row: Pick<ReceiptEntry, 'late_fine'>, t: Words): string {
  return row.late_fine > 0 ? ` ${t('loanDetail.inclFine', { amount: inr(row.late_fine, 0) })}` : '';
}

/** The note at the end of a receipt row, from the office's confirmation of the cash. */
export interface ReceiptNote {
  readonly text: string;
  readonly colour?: string;
}

export function receiptNote(
  row: Pick<ReceiptEntry, 'status' | 'voucher_no'>,
  t: Words,
): ReceiptNote | null {
  switch (row.status) {
    case 'pending':
      return { text: t('loanDetail.pending'), colour: 'warning' };
    case 'rejected':
      return { text: t('loanDetail.cancelled'), colour: 'danger' };
    case 'approved':
      return row.voucher_no ? { text: row.voucher_no } : null;
    default:
      return null;
  }
}
