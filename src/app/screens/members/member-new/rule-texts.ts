import {
  CHOICE_MESSAGE,
  MEMBER_PATTERNS,
  MEMBER_REQUIRED,
  NOMINEE_AGE_MESSAGE,
  type PatternedField,
  REG_AMOUNT_MESSAGE,
  SIGNATURE_TYPE_MESSAGE,
} from '../../../../../contract/member-rules';
import type { LanguageService } from '../../../core/language/language.service';

// The form's rules keep their English messages in contract/, where the server reads them too;
// the screen shows them in the app's language through these keys. A field given a rule in
// contract/ fails to build here until its message has a key.
const PATTERN_KEYS: Readonly<Record<PatternedField, string>> = {
  phone: 'rules.phonePattern',
  aadhaar: 'rules.aadhaarPattern',
  voter_id: 'rules.voterIdPattern',
  pan: 'rules.panPattern',
  ifsc: 'rules.ifscPattern',
  pin: 'rules.pinPattern',
  email: 'rules.emailPattern',
  account_no: 'rules.accountNoPattern',
};

const REQUIRED_KEYS: Readonly<Record<keyof typeof MEMBER_REQUIRED, string>> = {
  member_name: 'rules.nameRequired',
  phone: 'rules.phoneRequired',
  aadhaar: 'rules.aadhaarRequired',
  voter_id: 'rules.voterIdRequired',
  photo: 'rules.photoRequired',
};

const KEYS: ReadonlyMap<string, string> = new Map([
  ...(Object.keys(PATTERN_KEYS) as PatternedField[]).map(
    (field) => [MEMBER_PATTERNS[field].message, PATTERN_KEYS[field]] as const,
  ),
  ...(Object.keys(REQUIRED_KEYS) as (keyof typeof MEMBER_REQUIRED)[]).map(
    (field) => [MEMBER_REQUIRED[field], REQUIRED_KEYS[field]] as const,
  ),
  [CHOICE_MESSAGE, 'rules.choice'],
  [SIGNATURE_TYPE_MESSAGE, 'rules.signatureType'],
  [NOMINEE_AGE_MESSAGE, 'rules.nomineeAge'],
  [REG_AMOUNT_MESSAGE, 'rules.regAmount'],
]);

/** The key of the app's texts for a message of the form's rules; none for any other text. */
export function ruleKey(message: string): string | undefined {
  return KEYS.get(message);
}

/** A message of the form's rules in the app's language; any other text as it stands. */
export function ruleText(message: string, translate: LanguageService['translate']): string {
  const key = ruleKey(message);
  return key ? translate(key) : message;
}
