import type { MemberFormFields } from '../../../data/records';
import {
  blankMemberForm,
  formFromMember,
  MEMBER_FIELDS,
  type MemberFormState,
  type NumberField,
} from './member-form';

/** The enrolment form's key among the drafts. */
export const ENROL_DRAFT = 'member-new';

/** A half-filled enrolment as kept on the phone: plain data, the images as data URLs. */
export interface MemberDraft {
  readonly form: MemberFormState;
  readonly numberTexts: Readonly<Record<NumberField, string>>;
  readonly photo?: string;
  readonly signature?: string;
  readonly openSections: readonly string[];
  /** The day the form was opened on, the default date of joining then. */
  readonly openedOn: string;
}

/**
 * Whether anything was entered: a field that differs from a blank form of the day it was
 * opened on, or a photograph or signature.
 */
export function draftFilled(draft: MemberDraft): boolean {
  if (draft.photo || draft.signature) {
    return true;
  }
  const blank = blankMemberForm(draft.openedOn);
  const form = (draft.form ?? {}) as Partial<MemberFormState>;
  return MEMBER_FIELDS.some((field) => (form[field] ?? blank[field]) !== blank[field]);
}

/** The form restored from a kept draft as a form opened `today` sees it. */
export interface RestoredMember {
  readonly form: MemberFormState;
  readonly numberTexts: Record<NumberField, string>;
  readonly photo: string | undefined;
  readonly signature: string | undefined;
  readonly openSections: readonly string[] | undefined;
}

/**
 * The entries of a kept draft on a form opened `today`. A date of joining left at the day the
 * draft was begun becomes today, as on a new form; one the user chose stays. What is not of
 * the form's shape (a draft of an older app) is left blank.
 */
export function restoreDraft(draft: MemberDraft, today: string): RestoredMember {
  const kept = (draft.form ?? {}) as unknown as MemberFormFields;
  const restored = formFromMember(kept, blankMemberForm(today));
  const form =
    restored.date_of_join === draft.openedOn ? { ...restored, date_of_join: today } : restored;
  const texts = draft.numberTexts ?? {};
  const text = (field: NumberField) => {
    const typed: unknown = texts[field];
    const n = form[field];
    return typeof typed === 'string' ? typed : n === null ? '' : String(n);
  };
  return {
    form,
    numberTexts: { nominee_age: text('nominee_age'), reg_amount: text('reg_amount') },
    photo: imageOf(draft.photo),
    signature: imageOf(draft.signature),
    openSections: Array.isArray(draft.openSections)
      ? draft.openSections.filter((s) => typeof s === 'string')
      : undefined,
  };
}

function imageOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('data:image/') ? value : undefined;
}
