import type { SchemeMode } from '../../../../../contract/loan-terms';
import { ENGLISH, type Words } from '../../../core/language/words';
import { notRepaidText } from '../../../shared/format/loan-standing';

/** How far a loan's instalments are paid, 0 to 1; a loan without a schedule shows none. */
export function loanProgress(loan: { paid?: number | null; total?: number | null }): number {
  const paid = loan.paid ?? 0;
  const total = loan.total ?? 0;
  if (!(total > 0) || !(paid > 0)) {
    return 0;
  }
  // More paid than scheduled is odd data from the server; the bar stays full rather than spill.
  return Math.min(1, paid / total);
}

/** The parts of a loan a member's card derives its lines from. */
export interface ProgressLoan {
  readonly paid?: number | null;
  readonly total?: number | null;
  readonly overdue?: number | null;
  readonly status?: string | null;
  readonly mode?: string | null;
}

export interface MemberLoanCard<L extends ProgressLoan> {
  readonly loan: L;
  /**
   * "Not paid out yet" or "Rejected" in place of what is still to pay and the progress, for a
   * loan that has no instalments to pay; null when the figures stand.
   */
  readonly standing: string | null;
  readonly progress: number;
  readonly paidLine: string;
  /** The instalment as the loan's frequency names it: "Weekly EMI". */
  readonly emiLabel: string;
  /** "2 instalment(s)", or null when nothing is overdue. */
  readonly overdueLine: string | null;
}

// The instalment's name in each frequency's words ("Weekly EMI"), each key written out whole.
const EMI_KEYS: Readonly<Record<SchemeMode, string>> = {
  daily: 'member.emiDaily',
  weekly: 'member.emiWeekly',
  fortnightly: 'member.emiFortnightly',
  monthly: 'member.emiMonthly',
  quarterly: 'member.emiQuarterly',
  half_yearly: 'member.emiHalfYearly',
  yearly: 'member.emiYearly',
};

/** The instalment as the loan's frequency names it; "Instalment" for a mode this build lacks. */
export function emiLabel(mode: string | null | undefined, t: Words = ENGLISH): string {
  return t(
    mode != null && Object.hasOwn(EMI_KEYS, mode)
      ? EMI_KEYS[mode as SchemeMode]
      : 'member.emiUnknown',
  );
}

export function memberLoanCard<L extends ProgressLoan>(
  loan: L,
  t: Words = ENGLISH,
): MemberLoanCard<L> {
  const overdue = loan.overdue ?? 0;
  return {
    loan,
    standing: notRepaidText(loan.status, t),
    progress: loanProgress(loan),
    paidLine: t('member.paidLine', { paid: loan.paid ?? 0, total: loan.total ?? 0 }),
    emiLabel: emiLabel(loan.mode, t),
    overdueLine: overdue > 0 ? t('member.overdueLine', { count: overdue }) : null,
  };
}
