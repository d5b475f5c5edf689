import { termText } from '../../../../../contract/loan-terms';
import type { Loan } from '../../../data/records';
import { inrTextShort } from '../../../shared/format/money-text';
import { payout } from '../../../shared/format/payout';

/** The parts of a loan the office dialogs and toasts name. */
export type QueueLoan = Pick<Loan, 'loan_no' | 'applicant_name' | 'loan_amount' | 'term' | 'mode'>;

/** The parts of an approved loan the payout dialog names. */
export type PayoutLoan = Pick<
  Loan,
  'loan_no' | 'loan_amount' | 'processing_fees' | 'legal_fees' | 'insurance_fees' | 'net_pay'
>;

export interface DialogText {
  readonly header: string;
  readonly message: string;
}

/** The term in the words of the loan's frequency, as the loan application put it: "50 days". */
export function approveDialog(loan: QueueLoan): DialogText {
  return {
    header: `Approve ${loan.loan_no}?`,
    message:
      `${loan.applicant_name} · ${inrTextShort(loan.loan_amount)} over ` +
      `${termText(loan.mode, loan.term)}.`,
  };
}

/** Names what reaches the member: the amount less the fees kept back, when there are any. */
export function disburseDialog(loan: PayoutLoan): DialogText {
  const { fees, netPay } = payout(loan);
  const paid =
    fees > 0
      ? `${inrTextShort(netPay)} (${inrTextShort(loan.loan_amount)} less ${inrTextShort(fees)} fees)`
      : inrTextShort(loan.loan_amount);
  return {
    header: `Disburse ${loan.loan_no}?`,
    message:
      `This pays out ${paid}, builds the EMI schedule and posts to ` +
      'the books. It cannot be undone from the app.',
  };
}

/**
 * The reason sent with a rejection: nothing typed becomes "Rejected"; anything typed, blanks
 * included, is the office's own words and goes as typed.
 */
export function rejectReason(typed: string): string {
  return typed === '' ? 'Rejected' : typed;
}

export const approvedToast = (loanNo: string) => `${loanNo} approved. It can be disbursed now.`;
export const rejectedToast = (loanNo: string) => `${loanNo} rejected.`;
export const disbursedToast = (loanNo: string, emisScheduled: number) =>
  `${loanNo} disbursed · ${emisScheduled} EMIs scheduled.`;
