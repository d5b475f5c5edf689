// The member form's rules: the choices it offers, how long each text may be, the shapes of the
// KYC numbers and the messages a refusal shows. The enrolment screen checks with them before it
// sends, and the server checks with them again before it stores.
//
// Plain data, no schema library: the app reads it at run time.

/** The choices of the enrolment form, as the server offers them at members/meta. */
export const MEMBER_CHOICES = {
  relations: [
    'Father',
    'Mother',
    'Husband',
    'Wife',
    'Son',
    'Daughter',
    'Brother',
    'Sister',
    'Other',
  ],
  genders: { f: 'Female', m: 'Male', o: 'Other' },
  guardian_relations: {
    daughter_of: 'Daughter of',
    husband_of: 'Husband of',
    son_of: 'Son of',
    wife_of: 'Wife of',
  },
  id_proofs: [
    'Aadhaar card',
    'Voter ID card',
    'PAN card',
    'Passport',
    'Ration card',
    'Driving licence',
    'Bank passbook',
  ],
  pay_types: { cash: 'Cash', cheque: 'Cheque', online: 'Online / UPI' },
} as const;

export const SIGNATURE_TYPES = ['signature', 'thumb_left', 'thumb_right'] as const;
export type SignatureType = (typeof SIGNATURE_TYPES)[number];

/** The text fields of a member in the order of the enrolment form, with their longest length. */
export const MEMBER_TEXT_LIMITS = {
  member_name: 100,
  guardian_relation: 20,
  guardian_name: 100,
  sex: 10,
  dob: 10,
  blood_group: 5,
  occupation: 60,
  education: 60,
  phone: 10,
  email: 100,
  address: 500,
  post_office: 60,
  police_stn: 60,
  district: 60,
  state: 60,
  pin: 6,
  aadhaar: 12,
  voter_id: 10,
  pan: 10,
  passport_no: 20,
  ration_no: 30,
  id_proof: 40,
  id_proof_no: 40,
  addr_proof: 40,
  addr_proof_no: 40,
  nominee_name: 100,
  nominee_relation: 20,
  bank_name: 100,
  account_no: 20,
  ifsc: 11,
  bank_branch: 100,
  form_no: 30,
  date_of_join: 10,
  pay_type: 20,
  sponsor_code: 30,
  remarks: 500,
  signature_type: 20,
} as const;

export type MemberTextField = keyof typeof MEMBER_TEXT_LIMITS;
export const MEMBER_TEXT_FIELDS = Object.keys(MEMBER_TEXT_LIMITS) as MemberTextField[];

/** Every field of the form in the order the server is sent them: the texts and three numbers. */
export const MEMBER_FIELDS = [
  'member_name',
  'guardian_relation',
  'guardian_name',
  'sex',
  'dob',
  'blood_group',
  'occupation',
  'education',
  'phone',
  'email',
  'address',
  'post_office',
  'police_stn',
  'district',
  'state',
  'pin',
  'aadhaar',
  'voter_id',
  'pan',
  'passport_no',
  'ration_no',
  'id_proof',
  'id_proof_no',
  'addr_proof',
  'addr_proof_no',
  'nominee_name',
  'nominee_relation',
  'nominee_age',
  'bank_name',
  'account_no',
  'ifsc',
  'bank_branch',
  'form_no',
  'date_of_join',
  'reg_amount',
  'pay_type',
  'sponsor_code',
  'is_group',
  'remarks',
  'signature_type',
] as const satisfies readonly (MemberTextField | 'nominee_age' | 'reg_amount' | 'is_group')[];

export type MemberField = (typeof MEMBER_FIELDS)[number];

/** The shape a filled-in KYC or contact field must have, and the message when it has not. */
export const MEMBER_PATTERNS = {
  phone: { pattern: /^[6-9][0-9]{9}$/, message: 'Enter a 10-digit mobile number starting 6-9.' },
  aadhaar: { pattern: /^[0-9]{12}$/, message: 'An Aadhaar number is 12 digits.' },
  voter_id: {
    pattern: /^[A-Za-z]{3}[0-9]{7}$/,
    message: 'A Voter ID is 3 letters then 7 digits, e.g. WBA1234567.',
  },
  pan: {
    pattern: /^[A-Za-z]{5}[0-9]{4}[A-Za-z]$/,
    message: 'A PAN is 5 letters, 4 digits and a letter, e.g. ABCPE1234F.',
  },
  ifsc: {
    pattern: /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/,
    message: 'An IFSC is 11 characters, e.g. SBIN0001234.',
  },
  pin: { pattern: /^[1-9][0-9]{5}$/, message: 'A PIN code is 6 digits.' },
  email: {
    pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
    message: 'Enter an e-mail address such as name@example.com.',
  },
  account_no: { pattern: /^[0-9]{6,18}$/, message: 'An account number is 6 to 18 digits.' },
} as const satisfies Partial<Record<MemberTextField, { pattern: RegExp; message: string }>>;

export type PatternedField = keyof typeof MEMBER_PATTERNS;

/** The message of a filled-in field that does not have its shape; null when it has (or is empty). */
export function patternProblem(field: PatternedField, value: string): string | null {
  const rule = MEMBER_PATTERNS[field];
  return value !== '' && !rule.pattern.test(value) ? rule.message : null;
}

/** What an enrolment cannot go without, and the message when it is missing. */
export const MEMBER_REQUIRED = {
  member_name: "Enter the member's name.",
  // The phone is the member's login, so it cannot be cleared either.
  phone: 'A mobile number is required — it is also their app login.',
  aadhaar: 'Aadhaar is required.',
  voter_id: 'Voter ID is required.',
  photo: 'Take the member’s photograph.',
} as const;

export const CHOICE_MESSAGE = 'Choose one of the offered values.';
export const SIGNATURE_TYPE_MESSAGE = 'Choose signature, left thumb or right thumb.';
export const NOMINEE_AGE_MESSAGE = 'Enter the age in whole years, 0 to 120.';
export const REG_AMOUNT_MESSAGE = 'Enter the fee in rupees, 0 or more.';
