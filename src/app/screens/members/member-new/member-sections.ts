import { MEMBER_TEXT_LIMITS } from '../../../../../contract/member-rules';
import type { MemberChoices, NumberField, TextField } from './member-form';

/** How an entry is typed or picked. */
interface EntryBase {
  readonly label: string;
  /** "always": the label carries "*" in both modes; "enrol": only when enrolling. */
  readonly required?: 'always' | 'enrol';
}

export interface TextEntry extends EntryBase {
  readonly kind: 'text';
  readonly field: TextField;
  readonly type?: 'text' | 'tel' | 'email' | 'date';
  readonly inputmode?: 'text' | 'tel' | 'email' | 'numeric';
  readonly placeholder?: string;
  readonly maxlength?: number;
  /** Each word starts with a capital on the keyboard. */
  readonly words?: boolean;
  /** Displayed in capitals; the value keeps the letters as typed. */
  readonly caps?: boolean;
}

export interface LinesEntry extends EntryBase {
  readonly kind: 'lines';
  readonly field: TextField;
  readonly maxlength: number;
}

export interface NumberEntry extends EntryBase {
  readonly kind: 'number';
  readonly field: NumberField;
  readonly inputmode: 'numeric' | 'decimal';
}

export interface ChoiceEntry extends EntryBase {
  readonly kind: 'choice';
  readonly field: TextField;
  readonly from: keyof MemberChoices;
  /** A first choice "—" for the empty value. */
  readonly blank: boolean;
}

export interface SwitchEntry extends EntryBase {
  readonly kind: 'switch';
}

export type Entry = TextEntry | LinesEntry | NumberEntry | ChoiceEntry | SwitchEntry;

/** One section of the accordion; "images" is drawn by the screen itself. */
export interface Section {
  readonly key: string;
  readonly title: string;
  readonly entries: readonly Entry[];
}

// Every text entry stops at the length the server keeps, so nothing typed is refused later.
const text = (field: TextField, label: string, more: Partial<TextEntry> = {}): TextEntry => ({
  kind: 'text',
  field,
  label,
  maxlength: MEMBER_TEXT_LIMITS[field],
  ...more,
});
const lines = (field: TextField, label: string): LinesEntry => ({
  kind: 'lines',
  field,
  label,
  maxlength: MEMBER_TEXT_LIMITS[field],
});
const words = (field: TextField, label: string): TextEntry => text(field, label, { words: true });
const choice = (
  field: TextField,
  label: string,
  from: keyof MemberChoices,
  blank: boolean,
): ChoiceEntry => ({ kind: 'choice', field, label, from, blank });

/** The seven sections of the member form, in order, with every entry. */
export const SECTIONS: readonly Section[] = [
  {
    key: 'who',
    title: 'Who they are',
    entries: [
      text('member_name', 'Full name', {
        required: 'always',
        words: true,
        placeholder: 'As on the ID proof',
      }),
      choice('guardian_relation', 'Guardian', 'guardianRelations', false),
      words('guardian_name', 'Guardian name'),
      choice('sex', 'Gender', 'genders', true),
      text('dob', 'Date of birth', { type: 'date' }),
      text('blood_group', 'Blood group', { placeholder: 'e.g. O+' }),
      words('occupation', 'Occupation'),
      words('education', 'Education'),
    ],
  },
  {
    key: 'contact',
    title: 'Contact & address',
    entries: [
      text('phone', 'Phone', {
        required: 'enrol',
        type: 'tel',
        inputmode: 'tel',
        placeholder: 'Also their app login',
      }),
      text('email', 'Email', { type: 'email', inputmode: 'email' }),
      lines('address', 'Address'),
      words('post_office', 'Post office'),
      words('police_stn', 'Police station'),
      words('district', 'District'),
      words('state', 'State'),
      text('pin', 'PIN code', { inputmode: 'numeric' }),
    ],
  },
  {
    key: 'kyc',
    title: 'Identity & KYC',
    entries: [
      text('aadhaar', 'Aadhaar', {
        required: 'enrol',
        inputmode: 'numeric',
        placeholder: '12 digits',
      }),
      text('voter_id', 'Voter ID (EPIC)', {
        required: 'enrol',
        caps: true,
        placeholder: 'e.g. WBA1234567',
      }),
      text('pan', 'PAN', { caps: true, placeholder: 'e.g. ABCPE1234F' }),
      text('passport_no', 'Passport no.'),
      text('ration_no', 'Ration card no.'),
      choice('id_proof', 'ID proof', 'idProofs', true),
      text('id_proof_no', 'ID proof no.'),
      choice('addr_proof', 'Address proof', 'idProofs', true),
      text('addr_proof_no', 'Address proof no.'),
    ],
  },
  { key: 'images', title: 'Photo & signature', entries: [] },
  {
    key: 'nominee',
    title: 'Nominee',
    entries: [
      words('nominee_name', 'Nominee name'),
      choice('nominee_relation', 'Nominee relation', 'relations', true),
      { kind: 'number', field: 'nominee_age', label: 'Nominee age', inputmode: 'numeric' },
    ],
  },
  {
    key: 'bank',
    title: 'Bank account',
    entries: [
      words('bank_name', 'Bank name'),
      text('account_no', 'Account number', { inputmode: 'numeric' }),
      text('ifsc', 'IFSC', { caps: true, placeholder: 'e.g. SBIN0001234' }),
      words('bank_branch', 'Bank branch'),
    ],
  },
  {
    key: 'joining',
    title: 'Joining',
    entries: [
      text('form_no', 'Form no.'),
      text('date_of_join', 'Date of joining', { type: 'date' }),
      { kind: 'number', field: 'reg_amount', label: 'Registration fee', inputmode: 'decimal' },
      choice('pay_type', 'Paid by', 'payTypes', false),
      text('sponsor_code', 'Sponsor code', { caps: true }),
      { kind: 'switch', label: 'Group member' },
      lines('remarks', 'Remarks'),
    ],
  },
];

/** An entry's label in the mode at hand. */
export function entryLabel(entry: Entry, editing: boolean): string {
  const star = entry.required === 'always' || (entry.required === 'enrol' && !editing);
  return star ? `${entry.label} *` : entry.label;
}
