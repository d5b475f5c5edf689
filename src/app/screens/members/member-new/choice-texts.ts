import { MEMBER_CHOICES } from '../../../../../contract/member-rules';
import type { LanguageService } from '../../../core/language/language.service';
import type { MemberChoices } from './member-form';

type Labels<T> = T extends readonly string[] ? T[number] : T[keyof T];
type Keys<T> = Readonly<Record<Labels<T> & string, string>>;

// The server offers the form's choices in English, the texts of contract/, and stores the
// relations and proofs as those texts: the screen shows each in the app's language and keeps
// sending what the server offered. A choice a company added to its own lists has no key here
// and shows as the server sends it. A choice added to contract/ fails to build here until it
// has a key.
const CHOICE_KEYS: {
  readonly relations: Keys<typeof MEMBER_CHOICES.relations>;
  readonly genders: Keys<typeof MEMBER_CHOICES.genders>;
  readonly guardianRelations: Keys<typeof MEMBER_CHOICES.guardian_relations>;
  readonly idProofs: Keys<typeof MEMBER_CHOICES.id_proofs>;
  readonly payTypes: Keys<typeof MEMBER_CHOICES.pay_types>;
} = {
  relations: {
    Father: 'memberForm.relationFather',
    Mother: 'memberForm.relationMother',
    Husband: 'memberForm.relationHusband',
    Wife: 'memberForm.relationWife',
    Son: 'memberForm.relationSon',
    Daughter: 'memberForm.relationDaughter',
    Brother: 'memberForm.relationBrother',
    Sister: 'memberForm.relationSister',
    Other: 'memberForm.relationOther',
  },
  genders: {
    Female: 'memberForm.genderFemale',
    Male: 'memberForm.genderMale',
    Other: 'memberForm.genderOther',
  },
  guardianRelations: {
    'Daughter of': 'memberForm.daughterOf',
    'Husband of': 'memberForm.husbandOf',
    'Son of': 'memberForm.sonOf',
    'Wife of': 'memberForm.wifeOf',
  },
  idProofs: {
    'Aadhaar card': 'memberForm.proofAadhaar',
    'Voter ID card': 'memberForm.proofVoterId',
    'PAN card': 'memberForm.proofPan',
    Passport: 'memberForm.proofPassport',
    'Ration card': 'memberForm.proofRation',
    'Driving licence': 'memberForm.proofDriving',
    'Bank passbook': 'memberForm.proofPassbook',
  },
  payTypes: {
    Cash: 'memberForm.payCash',
    Cheque: 'memberForm.payCheque',
    'Online / UPI': 'memberForm.payOnline',
  },
};

/** The key of the app's texts for a choice the server offers in `list`; none for any other. */
export function choiceKey(list: keyof MemberChoices, label: string): string | undefined {
  const keys: Readonly<Record<string, string>> = CHOICE_KEYS[list];
  return Object.hasOwn(keys, label) ? keys[label] : undefined;
}

/** A choice of `list` as the screen shows it: in the app's language when it is one of ours. */
export function choiceText(
  list: keyof MemberChoices,
  label: string,
  translate: LanguageService['translate'],
): string {
  const key = choiceKey(list, label);
  return key ? translate(key) : label;
}
