import { inrTextShort } from '../../../shared/format/money-text';

/** The parts of a loan the office dialogs and toasts name. */
export interface QueueLoan {
  readonly loan_no: string;
  readonly applicant_name: string;
  readonly loan_amount: number;
  readonly term: number;
}

export interface DialogText {
  readonly header: string;
  readonly message: string;
}

// The approve dialog speaks of months whatever the scheme's frequency; the office reads the
// term as a count of instalments.
export function approveDialog(loan: QueueLoan): DialogText {
  return {
    header: `Approve ${loan.loan_no}?`,
    message: `${loan.applicant_name} · ${inrTextShort(loan.loan_amount)} over ${loan.term} months.`,
  };
}

export function disburseDialog(loan: Pick<QueueLoan, 'loan_no' | 'loan_amount'>): DialogText {
  return {
    header: `Disburse ${loan.loan_no}?`,
    message:
      `This pays out ${inrTextShort(loan.loan_amount)}, builds the EMI schedule and posts to ` +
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
