// The domain records exactly as they travel on the wire: snake_case names, money as rupee numbers,
// dates as ISO texts. Where the server is allowed to vary (flags as booleans or numbers, member
// details whose numbers may come back as numeric text) the types say so, so that callers are
// made to normalise instead of trusting a shape the server never promised.

/** Positive whole number; put into paths as decimal text. */
export type Id = number;

/** Rupees, possibly with paise as decimals. */
export type Money = number;

/** ISO 8601 date ("2025-03-05") or date-time text. */
export type IsoDate = string;

/** A flag the app only tests for truth: true, or any non-zero number. */
export type Flag = boolean | number;

export type LoanStatus = 'pending' | 'approved' | 'disbursed' | 'rejected' | 'closed';

export type PayMode = 'cash' | 'cheque' | 'online';

/** The next instalment to pay on a loan. */
export interface NextDue {
  emi_no: number;
  due_date: IsoDate;
  overdue: Flag;
  emi_amount: Money;
}

/** A loan as listed and as shown in detail; list answers may carry fewer fields. */
export interface Loan {
  id: Id;
  loan_no: string;
  applicant_name: string;
  member_no?: string | null;
  status: LoanStatus;
  loan_amount: Money;
  emi: Money;
  term: number;
  paid: number;
  total: number;
  outstanding: Money;
  overdue: number;
  roi: number;
  interest_mode: string;
  disburse_date?: IsoDate | null;
  next_due?: NextDue | null;
  carried_forward: Money;
  reject_reason?: string | null;
}

/** One instalment of a loan's schedule. */
export interface ScheduleEntry {
  emi_no: number;
  due_date: IsoDate;
  is_paid: Flag;
  pay_date?: IsoDate | null;
  overdue: Flag;
  emi_amount: Money;
  principal: Money;
  interest: Money;
  late_fine: Money;
}

/** The office's confirmation of collected money. */
export type ReceiptStatus = 'pending' | 'rejected' | 'approved';

/** One payment in a loan statement. */
export interface ReceiptEntry {
  id: Id;
  receipt_no: string;
  pay_date: IsoDate;
  pay_amount: Money;
  late_fine: Money;
  principal: Money;
  interest: Money;
  carried_forward: Money;
  emi_count: number;
  emi_from: number;
  emi_to: number;
  pay_mode: PayMode;
  status: ReceiptStatus;
  voucher_no?: string | null;
}

/** Answer of a loan's receipt list; the statement carries the same payments. */
export interface LoanReceipts {
  receipts?: ReceiptEntry[];
}

/** A loan with its schedule and payments; `DataService.statement` fills missing lists. */
export interface LoanStatement {
  loan: Loan;
  schedule: ScheduleEntry[];
  receipts: ReceiptEntry[];
}

/** What a payment of a given amount would settle, computed by the server without recording. */
export interface CollectPreview {
  label: string;
  carried_in: Money;
  principal: Money;
  interest: Money;
  late_fine: Money;
  carried_forward: Money;
  emis_settled: number;
}

/** Body of a collection. */
export interface CollectRequest {
  amount: Money;
  pay_mode: PayMode;
  /** Empty text when none was typed. */
  chq_no: string;
  /** Empty text when none was typed. */
  bank_name: string;
}

export interface CollectResult {
  message: string;
  receipt_id: Id;
}

/** A money receipt. */
export interface Receipt {
  receipt_no: string;
  pay_date: IsoDate;
  company: { name: string; address?: string | null; phone?: string | null };
  member: { name: string; member_no?: string | null };
  loan: { id: Id; loan_no: string; scheme?: string | null };
  total: Money;
  amount: Money;
  late_fine: Money;
  in_words: string;
  pay_mode: PayMode;
  chq_no?: string | null;
  emi_count: number;
  emi_from: number;
  emi_to: number;
  carried_forward: Money;
  /** Principal outstanding; null when it is not to be shown. */
  balance: Money | null;
  remarks?: string | null;
  status: string;
  awaiting_approval: Flag;
}

export type SchemeMode =
  | 'daily'
  | 'weekly'
  | 'fortnightly'
  | 'monthly'
  | 'quarterly'
  | 'half_yearly'
  | 'yearly';

/** A loan product. */
export interface LoanScheme {
  id: Id;
  name: string;
  roi: number;
  interest_mode: string;
  /** A newer server may offer a mode the app does not name; the screens fall back for it. */
  mode: SchemeMode | (string & {});
  min_amount: Money;
  max_amount?: Money | null;
  min_term: number;
  max_term: number;
  processing_pct?: number | null;
}

/** The server's instalment and fee figures for a scheme, amount and term. */
export interface EmiPreview {
  emi: Money;
  net_pay: Money;
  total_interest: Money;
  processing_fees: Money;
  legal_fees: Money;
  insurance_fees: Money;
}

/** Body of a new loan application. */
export interface LoanApplication {
  member_id: Id;
  scheme_id: Id;
  loan_amount: Money;
  term: number;
  purpose: string;
  guarantor_name: string;
  guarantor_phone: string;
  security: string;
  apply_date: IsoDate;
}

export interface DisburseResult {
  emis_scheduled: number;
}

/** A borrower as listed. */
export interface Member {
  id: Id;
  member_name: string;
  member_no: string;
  phone?: string | null;
  is_blocked: Flag;
  /** Exactly false: the office has not confirmed the member yet. */
  is_approved?: Flag | null;
  photo_url?: string | null;
  signature_url?: string | null;
  /** Where the photograph's small square copy is, when the server keeps one. */
  thumb_url?: string | null;
}

export type SignatureType = 'signature' | 'thumb_left' | 'thumb_right';

/** The member as edited on the phone; the body of a member save, fields in wire order. */
export interface MemberForm {
  member_name: string;
  guardian_relation: string;
  guardian_name: string;
  sex: string;
  dob: string;
  blood_group: string;
  occupation: string;
  education: string;
  phone: string;
  email: string;
  address: string;
  post_office: string;
  police_stn: string;
  district: string;
  state: string;
  pin: string;
  aadhaar: string;
  voter_id: string;
  pan: string;
  passport_no: string;
  ration_no: string;
  id_proof: string;
  id_proof_no: string;
  addr_proof: string;
  addr_proof_no: string;
  nominee_name: string;
  nominee_relation: string;
  nominee_age: number | null;
  bank_name: string;
  account_no: string;
  ifsc: string;
  bank_branch: string;
  form_no: string;
  date_of_join: string;
  /** Null when the entry was emptied. */
  reg_amount: Money | null;
  pay_type: string;
  sponsor_code: string;
  is_group: 1 | 0;
  remarks: string;
  /** Held as text: a loaded member may carry a kind this app does not name. */
  signature_type: SignatureType | (string & {});
  /** A new photograph as a data URL, or the empty text to keep the stored one. */
  photo: string;
  /** A new signature or thumb impression as a data URL, or the empty text. */
  signature: string;
}

/** The form fields as the member detail answer may carry them: any may be missing or null. */
export type MemberFormFields = {
  [K in Exclude<keyof MemberForm, 'photo' | 'signature' | 'is_group' | 'reg_amount' | 'nominee_age'>]?:
    | MemberForm[K]
    | null;
} & {
  /** 1, "1" or true mean yes. */
  is_group?: number | string | boolean | null;
  /** May arrive as numeric text. */
  reg_amount?: number | string | null;
  /** May arrive as numeric text. */
  nominee_age?: number | string | null;
};

/** A member with the fields of its form, as the member detail answers it. */
export type MemberDetail = Member & MemberFormFields;

/** Answer of the member detail request. */
export interface MemberDetailAnswer {
  /** Absent only from a malformed answer; the edit screen treats that as a failure. */
  member?: MemberDetail | null;
}

/** Answer of a member save. `app_password` comes once, after an enrolment, and is never stored. */
export interface EnrolResult {
  member: Member;
  app_password?: string | null;
}

/** Choices of the member form; any list may be missing. */
export interface MemberMeta {
  relations?: string[];
  genders?: Record<string, string>;
  guardian_relations?: Record<string, string>;
  id_proofs?: string[];
  pay_types?: Record<string, string>;
}

/** Which image of a member to fetch. */
export type MemberImageKind = 'photo' | 'signature';
