import {
  MEMBER_CHOICES,
  MEMBER_FIELDS as FORM_FIELDS,
  MEMBER_REQUIRED,
  patternProblem,
} from '../../../../../contract/member-rules';
import type { MemberForm, MemberFormFields, MemberMeta } from '../../../data/records';

/** The member as the form holds it: the wire fields but the images, the group flag as a switch. */
export type MemberFormState = Omit<MemberForm, 'is_group' | 'photo' | 'signature'> & {
  is_group: boolean;
};

export type MemberField = keyof MemberFormState;
export type TextField = {
  [K in MemberField]: MemberFormState[K] extends string ? K : never;
}[MemberField];
export type NumberField = 'nominee_age' | 'reg_amount';

/** The forty fields in the order the server is sent them. */
export const MEMBER_FIELDS = FORM_FIELDS satisfies readonly MemberField[];

const NUMBER_FIELDS: ReadonlySet<MemberField> = new Set<MemberField>(['nominee_age', 'reg_amount']);

/** A new member's form; `today` is the default date of joining. */
export function blankMemberForm(today: string): MemberFormState {
  const form = Object.fromEntries(MEMBER_FIELDS.map((f) => [f, ''])) as Record<
    MemberField,
    unknown
  >;
  return {
    ...(form as unknown as MemberFormState),
    guardian_relation: 'son_of',
    nominee_age: null,
    date_of_join: today,
    reg_amount: 0,
    pay_type: 'cash',
    is_group: false,
    signature_type: 'signature',
  };
}

/**
 * The form filled from a member's detail answer: each field the answer holds (not missing, not
 * null) replaces the form's value; the others keep it.
 */
export function formFromMember(member: MemberFormFields, base: MemberFormState): MemberFormState {
  const form: Record<string, unknown> = { ...base };
  for (const field of MEMBER_FIELDS) {
    const value: unknown = member[field];
    if (value === undefined || value === null) {
      continue;
    }
    if (field === 'is_group') {
      form[field] = value === 1 || value === '1' || value === true;
    } else if (NUMBER_FIELDS.has(field)) {
      const n = typeof value === 'number' ? value : Number(String(value).trim() || NaN);
      form[field] = Number.isFinite(n) ? n : null;
    } else {
      form[field] = String(value);
    }
  }
  return form as unknown as MemberFormState;
}

/**
 * The save body, as the form stands (untrimmed): `is_group` as 1 or 0, and `photo` and
 * `signature` only when captured during this visit, else the empty text. The stored images of
 * a member being edited are never sent back.
 */
export function memberBody(
  form: MemberFormState,
  photo: string | undefined,
  signature: string | undefined,
): MemberForm {
  const body: Record<string, unknown> = {};
  for (const field of MEMBER_FIELDS) {
    body[field] = field === 'is_group' ? (form.is_group ? 1 : 0) : form[field];
  }
  body['photo'] = photo ?? '';
  body['signature'] = signature ?? '';
  return body as unknown as MemberForm;
}

/** What a refused send points at: the entry (or the photograph) and what is wrong with it. */
export interface FormFault {
  readonly field: TextField | 'photo';
  readonly message: string;
}

/**
 * The first fault of the form top to bottom, as the entry to point at and the message to show
 * under it: the name in both modes; for an enrolment then the phone, Aadhaar, Voter ID and the
 * photograph. Nothing when the form may be sent.
 */
export function firstFault(
  form: MemberFormState,
  photo: string | undefined,
  enrolling: boolean,
): FormFault | null {
  if (!form.member_name.trim()) {
    return { field: 'member_name', message: MEMBER_REQUIRED.member_name };
  }
  if (!enrolling) {
    return null;
  }
  for (const field of ['phone', 'aadhaar', 'voter_id'] as const) {
    const value = form[field].trim();
    const problem = value ? patternProblem(field, value) : MEMBER_REQUIRED[field];
    if (problem) {
      return { field, message: problem };
    }
  }
  return photo ? null : { field: 'photo', message: MEMBER_REQUIRED.photo };
}

/** One entry of a choice list: what is stored and what is shown. */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** Choices from a map: each label stored as its key, in ascending order of the keys. */
export function mapChoices(map: Readonly<Record<string, string>>): Choice[] {
  return Object.keys(map)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => ({ value: key, label: String(map[key]) }));
}

/** Choices from a list: each text shown and stored unchanged, in the server's order. */
export function listChoices(list: readonly string[]): Choice[] {
  return list.map((text) => ({ value: text, label: text }));
}

/** The choice lists of the form. */
export interface MemberChoices {
  readonly relations: readonly string[];
  readonly genders: Readonly<Record<string, string>>;
  readonly guardianRelations: Readonly<Record<string, string>>;
  readonly idProofs: readonly string[];
  readonly payTypes: Readonly<Record<string, string>>;
}

export const DEFAULT_CHOICES: MemberChoices = {
  relations: [],
  genders: {},
  guardianRelations: {},
  idProofs: [],
  payTypes: MEMBER_CHOICES.pay_types,
};

/**
 * The choice lists from the server's options: a list it sends replaces the built-in one, even
 * when empty; one it leaves out (or sends in a shape the form cannot use) keeps it.
 */
export function choicesFromMeta(
  meta: MemberMeta | null | undefined,
  base: MemberChoices = DEFAULT_CHOICES,
): MemberChoices {
  // The server's shapes are not trusted: each list is checked before it is used.
  const m = (meta ?? {}) as Readonly<Partial<Record<keyof MemberMeta, unknown>>>;
  return {
    relations: textList(m.relations) ?? base.relations,
    genders: textMap(m.genders) ?? base.genders,
    guardianRelations: textMap(m.guardian_relations) ?? base.guardianRelations,
    idProofs: textList(m.id_proofs) ?? base.idProofs,
    payTypes: textMap(m.pay_types) ?? base.payTypes,
  };
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v) => v != null).map(String) : undefined;
}

function textMap(value: unknown): Record<string, string> | undefined {
  if (value == null || typeof value !== 'object' || Array.isArray(value)) {
    return undefined;
  }
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, String(v ?? '')]),
  );
}
