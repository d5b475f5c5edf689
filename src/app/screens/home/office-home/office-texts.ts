import type { SchemeMode } from '../../../../../contract/loan-terms';
import { ENGLISH, type Words } from '../../../core/language/words';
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

// The term in each frequency's words, one and many, as the loan application wrote it in English
// ("1 week", "12 weeks"). Each key written out whole, for the translation check.
const TERM_KEYS: Readonly<Record<SchemeMode, readonly [string, string]>> = {
  daily: ['office.termDay', 'office.termDays'],
  weekly: ['office.termWeek', 'office.termWeeks'],
  fortnightly: ['office.termFortnight', 'office.termFortnights'],
  monthly: ['office.termMonth', 'office.termMonths'],
  quarterly: ['office.termQuarter', 'office.termQuarters'],
  half_yearly: ['office.termHalfYear', 'office.termHalfYears'],
  yearly: ['office.termYear', 'office.termYears'],
};
const UNKNOWN_TERM_KEYS = ['office.termInstalment', 'office.termInstalments'] as const;

/** "12 weeks", "1 year", "30 instalments": a term in the words of its frequency. */
export function termWords(mode: string | null | undefined, count: number, t: Words = ENGLISH) {
  const [one, many] =
    mode != null && Object.hasOwn(TERM_KEYS, mode)
      ? TERM_KEYS[mode as SchemeMode]
      : UNKNOWN_TERM_KEYS;
  return t(count === 1 ? one : many, { count });
}

export interface DialogText {
  readonly header: string;
  readonly message: string;
}

/** The term in the words of the loan's frequency, as the loan application put it: "50 days". */
export function approveDialog(loan: QueueLoan, t: Words = ENGLISH): DialogText {
  return {
    header: t('office.approveTitle', { loanNo: loan.loan_no }),
    message: t('office.approveMessage', {
      name: loan.applicant_name,
      amount: inrTextShort(loan.loan_amount),
      term: termWords(loan.mode, loan.term, t),
    }),
  };
}

/** Names what reaches the member: the amount less the fees kept back, when there are any. */
export function disburseDialog(loan: PayoutLoan, t: Words = ENGLISH): DialogText {
  const { fees, netPay } = payout(loan);
  const paid =
    fees > 0
      ? t('office.paidLessFees', {
          net: inrTextShort(netPay),
          amount: inrTextShort(loan.loan_amount),
          fees: inrTextShort(fees),
        })
      : inrTextShort(loan.loan_amount);
  return {
    header: t('office.disburseTitle', { loanNo: loan.loan_no }),
    message: t('office.disburseMessage', { paid }),
  };
}

/**
 * The reason sent with a rejection: nothing typed becomes "Rejected"; anything typed, blanks
 * included, is the office's own words and goes as typed.
 */
export function rejectReason(typed: string): string {
  return typed === '' ? 'Rejected' : typed;
}

export const approvedToast = (loanNo: string, t: Words = ENGLISH) =>
  t('office.approvedToast', { loanNo });
export const rejectedToast = (loanNo: string, t: Words = ENGLISH) =>
  t('office.rejectedToast', { loanNo });
export const disbursedToast = (loanNo: string, emisScheduled: number, t: Words = ENGLISH) =>
  t('office.disbursedToast', { loanNo, count: emisScheduled });
