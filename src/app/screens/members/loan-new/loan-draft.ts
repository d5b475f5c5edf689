import type { Id } from '../../../data/records';

/** The loan application's key among the drafts. */
export const LOAN_DRAFT = 'loan-new';

/** A half-filled loan application as kept on the phone: the entries as typed. */
export interface LoanDraft {
  readonly memberId: Id | null;
  readonly schemeId: Id | null;
  readonly amountText: string;
  readonly termText: string;
  readonly purpose: string;
  readonly guarantorName: string;
  readonly guarantorPhone: string;
  readonly security: string;
  readonly applyDate: string;
  /** The day the form was opened on, the default apply date then. */
  readonly openedOn: string;
}

const TEXTS = [
  'amountText',
  'termText',
  'purpose',
  'guarantorName',
  'guarantorPhone',
  'security',
] as const;

/** Whether anything was chosen or typed, the apply date changed included. */
export function loanDraftFilled(draft: LoanDraft): boolean {
  return (
    draft.memberId != null ||
    draft.schemeId != null ||
    TEXTS.some((field) => (draft[field] ?? '') !== '') ||
    (draft.applyDate ?? draft.openedOn) !== draft.openedOn
  );
}

/**
 * The entries of a kept draft on a form opened `today`: an apply date left at the day the
 * draft was begun becomes today, one the user chose stays. What is not of the form's shape (a
 * draft of an older app) is left blank.
 */
export function restoreLoanDraft(draft: LoanDraft, today: string): LoanDraft {
  const id = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const applyDate = text(draft.applyDate);
  return {
    memberId: id(draft.memberId),
    schemeId: id(draft.schemeId),
    amountText: text(draft.amountText),
    termText: text(draft.termText),
    purpose: text(draft.purpose),
    guarantorName: text(draft.guarantorName),
    guarantorPhone: text(draft.guarantorPhone),
    security: text(draft.security),
    applyDate: applyDate === '' || applyDate === draft.openedOn ? today : applyDate,
    openedOn: today,
  };
}
