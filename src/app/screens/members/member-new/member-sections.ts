import { MEMBER_TEXT_LIMITS } from '../../../../../contract/member-rules';
import type { LanguageService } from '../../../core/language/language.service';
import type { MemberChoices, NumberField, TextField } from './member-form';

/** How an entry is typed or picked. */
interface EntryBase {
  /** The key of its label among the app's texts. */
  readonly label: string;
  /** "always": the label carries "*" in both modes; "enrol": only when enrolling. */
  readonly required?: 'always' | 'enrol';
}

export interface TextEntry extends EntryBase {
  readonly kind: 'text';
  readonly field: TextField;
  readonly type?: 'text' | 'tel' | 'email' | 'date';
  readonly inputmode?: 'text' | 'tel' | 'email' | 'numeric';
  /** The key of its placeholder among the app's texts. */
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
  /** The key of its title among the app's texts. */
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
    title: 'memberForm.who',
    entries: [
      text('member_name', 'memberForm.fullName', {
        required: 'always',
        words: true,
        placeholder: 'memberForm.asOnIdProof',
      }),
      choice('guardian_relation', 'memberForm.guardian', 'guardianRelations', false),
      words('guardian_name', 'memberForm.guardianName'),
      choice('sex', 'memberForm.gender', 'genders', true),
      text('dob', 'memberForm.dob', { type: 'date' }),
      text('blood_group', 'memberForm.bloodGroup', { placeholder: 'memberForm.bloodGroupExample' }),
      words('occupation', 'memberForm.occupation'),
      words('education', 'memberForm.education'),
    ],
  },
  {
    key: 'contact',
    title: 'memberForm.contact',
    entries: [
      text('phone', 'memberForm.phone', {
        required: 'enrol',
        type: 'tel',
        inputmode: 'tel',
        placeholder: 'memberForm.phoneHint',
      }),
      text('email', 'memberForm.email', { type: 'email', inputmode: 'email' }),
      lines('address', 'memberForm.address'),
      words('post_office', 'memberForm.postOffice'),
      words('police_stn', 'memberForm.policeStation'),
      words('district', 'memberForm.district'),
      words('state', 'memberForm.state'),
      text('pin', 'memberForm.pin', { inputmode: 'numeric' }),
    ],
  },
  {
    key: 'kyc',
    title: 'memberForm.kyc',
    entries: [
      text('aadhaar', 'memberForm.aadhaar', {
        required: 'enrol',
        inputmode: 'numeric',
        placeholder: 'memberForm.aadhaarHint',
      }),
      text('voter_id', 'memberForm.voterId', {
        required: 'enrol',
        caps: true,
        placeholder: 'memberForm.voterIdExample',
      }),
      text('pan', 'memberForm.pan', { caps: true, placeholder: 'memberForm.panExample' }),
      text('passport_no', 'memberForm.passportNo'),
      text('ration_no', 'memberForm.rationNo'),
      choice('id_proof', 'memberForm.idProof', 'idProofs', true),
      text('id_proof_no', 'memberForm.idProofNo'),
      choice('addr_proof', 'memberForm.addrProof', 'idProofs', true),
      text('addr_proof_no', 'memberForm.addrProofNo'),
    ],
  },
  { key: 'images', title: 'memberForm.images', entries: [] },
  {
    key: 'nominee',
    title: 'memberForm.nominee',
    entries: [
      words('nominee_name', 'memberForm.nomineeName'),
      choice('nominee_relation', 'memberForm.nomineeRelation', 'relations', true),
      {
        kind: 'number',
        field: 'nominee_age',
        label: 'memberForm.nomineeAge',
        inputmode: 'numeric',
      },
    ],
  },
  {
    key: 'bank',
    title: 'memberForm.bank',
    entries: [
      words('bank_name', 'memberForm.bankName'),
      text('account_no', 'memberForm.accountNo', { inputmode: 'numeric' }),
      text('ifsc', 'memberForm.ifsc', { caps: true, placeholder: 'memberForm.ifscExample' }),
      words('bank_branch', 'memberForm.bankBranch'),
    ],
  },
  {
    key: 'joining',
    title: 'memberForm.joining',
    entries: [
      text('form_no', 'memberForm.formNo'),
      text('date_of_join', 'memberForm.dateOfJoin', { type: 'date' }),
      { kind: 'number', field: 'reg_amount', label: 'memberForm.regFee', inputmode: 'decimal' },
      choice('pay_type', 'memberForm.paidBy', 'payTypes', false),
      text('sponsor_code', 'memberForm.sponsorCode', { caps: true }),
      { kind: 'switch', label: 'memberForm.groupMember' },
      lines('remarks', 'memberForm.remarks'),
    ],
  },
];

/** An entry's label in the mode at hand, in the app's language. */
export function entryLabel(
  entry: Entry,
  editing: boolean,
  translate: LanguageService['translate'],
): string {
  const star = entry.required === 'always' || (entry.required === 'enrol' && !editing);
  const label = translate(entry.label);
  return star ? `${label} *` : label;
}
