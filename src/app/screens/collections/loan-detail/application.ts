import type { Words } from '../../../core/language/words';
import type { Permission } from '../../../../../contract/permissions';
import type { Loan, LoanStatus, MemberImageKind } from '../../../data/records';
import { day } from '../../../shared/format/day';
import { inr } from '../../../shared/format/inr';
import { notRepaidText } from '../../../shared/format/loan-standing';

/** One label and value of a card. */
export interface Pair {
  readonly label: string;
  readonly value: string;
}

/** A detail the collector left blank: said, so that the office sees it was not given. */
const NOT_GIVEN = '—';

const given = (...parts: (string | null | undefined)[]) =>
  parts.filter((p) => p != null && p.trim() !== '').join(' · ') || NOT_GIVEN;

const FEES = [
  ['processing_fees', 'loanDetail.processingFee'],
  ['legal_fees', 'loanDetail.legalFee'],
  ['insurance_fees', 'loanDetail.insuranceFee'],
] as const;

/**
 * The application behind a loan, as the office weighs it: when and by whom it was filed, what
 * for, who stands behind it, and what of the amount reaches the member. A field the server
 * leaves out is left out; one it sends empty reads "—". Fees of 0 are not listed.
 */
export function applicationPairs(loan: Loan, t: Words): Pair[] {
  const pairs: Pair[] = [];
  if (loan.apply_date) {
    pairs.push({ label: t('loanDetail.applied'), value: day(loan.apply_date) });
  }
  if (loan.collector_name) {
    const code = loan.collector_code ? ` (${loan.collector_code})` : '';
    pairs.push({ label: t('loanDetail.filedBy'), value: `${loan.collector_name}${code}` });
  }
  if (loan.purpose != null) {
    pairs.push({ label: t('loanDetail.purpose'), value: given(loan.purpose) });
  }
  if (loan.guarantor_name != null || loan.guarantor_phone != null) {
    pairs.push({
      label: t('loanDetail.guarantor'),
      value: given(loan.guarantor_name, loan.guarantor_phone),
    });
  }
  if (loan.security != null) {
    pairs.push({ label: t('loanDetail.security'), value: given(loan.security) });
  }
  for (const [field, key] of FEES) {
    const fee = loan[field];
    if (typeof fee === 'number' && fee > 0) {
      pairs.push({ label: t(key), value: inr(fee) });
    }
  }
  if (loan.net_pay != null) {
    pairs.push({ label: t('loanDetail.netPay'), value: inr(loan.net_pay) });
  }
  return pairs;
}

/** A row of the applicant's other loans. */
export interface OtherLoanRow {
  readonly id: Loan['id'];
  readonly loanNo: string;
  readonly status: string;
  /** What is outstanding, or why nothing is. */
  readonly line: string;
  /** "2 overdue", or null when nothing is late. */
  readonly overdue: string | null;
}

export function otherLoanRow(
  loan: Pick<Loan, 'id' | 'loan_no' | 'status' | 'outstanding' | 'overdue' | 'reject_reason'>,
  t: Words,
): OtherLoanRow {
  const standing = notRepaidText(loan.status, t);
  const line =
    loan.status === 'rejected' && loan.reject_reason
      ? loan.reject_reason
      : (standing ?? t('loanDetail.outstanding', { amount: inr(loan.outstanding) }));
  const overdue = loan.overdue ?? 0;
  return {
    id: loan.id,
    loanNo: loan.loan_no,
    status: loan.status,
    line,
    overdue: overdue > 0 ? t('loanDetail.overdue', { count: overdue }) : null,
  };
}

/**
 * Whether the loan waits on the signed-in user: an application for one who approves, an
 * approved loan for one who pays out. Only then does the server show the applicant's pictures.
 */
export function inQueueOf(
  status: LoanStatus | (string & {}),
  can: (permission: Permission) => boolean,
): boolean {
  return (
    (status === 'pending' && can('loan.approve')) || (status === 'approved' && can('loan.disburse'))
  );
}

/** The applicant's pictures in the order the card shows them, with the keys of their texts. */
export const APPLICANT_PICTURES: readonly {
  kind: MemberImageKind;
  label: string;
  of: string;
  missing: string;
  loading: string;
}[] = [
  {
    kind: 'photo',
    label: 'loanDetail.photo',
    of: 'loanDetail.photoOf',
    missing: 'loanDetail.noPhoto',
    loading: 'loanDetail.loadingPhoto',
  },
  {
    kind: 'signature',
    label: 'loanDetail.signature',
    of: 'loanDetail.signatureOf',
    missing: 'loanDetail.noSignature',
    loading: 'loanDetail.loadingSignature',
  },
];
