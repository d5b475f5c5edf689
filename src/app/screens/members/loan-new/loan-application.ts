import type { Words } from '../../../core/language/words';
import type { Id, LoanApplication, LoanScheme, Member } from '../../../data/records';
import { inr } from '../../../shared/format/inr';
import { inrTextShort } from '../../../shared/format/money-text';
import { isBlocked } from '../collector-members/member-row';
import { termWord } from './loan-terms';

const INTEREST_KEYS: Readonly<Record<string, string>> = {
  flat: 'loanNew.flat',
  reducing: 'loanNew.reducing',
};

/** The entries of the application form. */
export interface LoanEntries {
  memberId: Id | null;
  schemeId: Id | null;
  amount: number | null;
  term: number | null;
  purpose: string;
  guarantorName: string;
  guarantorPhone: string;
  security: string;
  applyDate: string;
}

/** Who may borrow: neither blocked nor waiting for the office's confirmation. */
export function canBorrow(m: Pick<Member, 'is_blocked' | 'is_approved'>): boolean {
  return !isBlocked(m) && m.is_approved !== false;
}

/** A member as the member choice reads. */
export function memberChoiceLabel(m: Pick<Member, 'member_name' | 'member_no'>): string {
  return `${m.member_name} (${m.member_no})`;
}

/** A scheme as the scheme choice reads; an interest mode this build does not name, as sent. */
export function schemeChoiceLabel(
  s: Pick<LoanScheme, 'name' | 'roi' | 'interest_mode'>,
  t: Words,
): string {
  const mode = String(s.interest_mode);
  const words = Object.hasOwn(INTEREST_KEYS, mode) ? t(INTEREST_KEYS[mode]!) : mode;
  return `${s.name} · ${s.roi}% ${words}`;
}

/** The limits of a scheme in one line: "₹5,000 – ₹50,000 · 10–52 weeks · 2% processing". */
export function schemeNote(s: LoanScheme, t: Words): string {
  let note = inr(s.min_amount, 0);
  if (s.max_amount) {
    note += ` – ${inr(s.max_amount, 0)}`;
  }
  note += ` · ${s.min_term}–${s.max_term} ${termWord(s.mode, t)}`;
  if (s.processing_pct) {
    note += ` · ${t('loanNew.processing', { pct: s.processing_pct })}`;
  }
  return note;
}

/** The question before sending: "Asha Devi · ₹25,000 over 12 weeks.". */
export function confirmationText(
  memberName: string,
  amount: number,
  term: number,
  mode: string | null | undefined,
  t: Words,
): string {
  return t('loanNew.confirmText', {
    name: memberName,
    amount: inrTextShort(amount),
    term,
    unit: termWord(mode, t),
  });
}

/** A missing or zero entry that keeps the application from being sent. */
export function isComplete(e: LoanEntries): boolean {
  return !!e.memberId && !!e.schemeId && !!e.amount && !!e.term;
}

/** The application as sent: every text as typed. Call only when `isComplete`. */
export function applicationBody(e: LoanEntries): LoanApplication {
  return {
    member_id: e.memberId ?? 0,
    scheme_id: e.schemeId ?? 0,
    loan_amount: e.amount ?? 0,
    term: e.term ?? 0,
    purpose: e.purpose,
    guarantor_name: e.guarantorName,
    guarantor_phone: e.guarantorPhone,
    security: e.security,
    apply_date: e.applyDate,
  };
}
