// Row types of every table, as Kysely sees them. Flags are 0/1 integers, money is paise.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { LoanStatus, ReceiptStatus } from '../../../contract/loan-terms';
import type { MemberTextField } from '../../../contract/member-rules';
import type { MemberImageKind } from '../../../contract/members';
import type { PayMode } from '../../../contract/pay-modes';
import type { Role } from '../../../contract/permissions';
import type { Frequency, InterestMode } from '../domain';

// The values of these columns are the wire's, named once in the contract.
export type { LoanStatus, PayMode, ReceiptStatus, Role };
export type ImageKind = MemberImageKind;

export interface CompanyTable {
  id: number;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  brand_color: Generated<string>;
  brand_dark: string | null;
  logo_url: string | null;
}

export interface SequencesTable {
  name: string;
  value: number;
}

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  member_id: number | null;
  collector_code: string | null;
  cash_limit_paise: Generated<number>;
  cash_in_hand_paise: Generated<number>;
  confirms_members: Generated<number>;
  is_active: Generated<number>;
  created_at: string;
}

export interface UserPhotosTable {
  user_id: number;
  mime: string;
  bytes: Buffer;
}

/** The text fields of a member, in the order of the enrolment form. */
export type MemberTextColumns = Record<MemberTextField, string>;

export interface MembersTable extends MemberTextColumns {
  id: Generated<number>;
  member_no: string;
  collector_id: number;
  nominee_age: number | null;
  reg_amount_paise: number;
  is_group: number;
  is_blocked: Generated<number>;
  is_approved: Generated<number>;
  approved_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface MemberImagesTable {
  member_id: number;
  kind: ImageKind;
  mime: string;
  bytes: Buffer;
  /** A photograph's thumbnail, a JPEG; none for signatures and for older photographs. */
  thumb: Buffer | null;
  updated_at: string;
}

export interface SchemesTable {
  id: Generated<number>;
  name: string;
  interest_mode: InterestMode;
  mode: Frequency;
  roi_bp: number;
  min_amount_paise: number;
  max_amount_paise: Generated<number>;
  min_term: number;
  max_term: number;
  processing_bp: Generated<number>;
  legal_fee_paise: Generated<number>;
  insurance_bp: Generated<number>;
  fine_grace_days: Generated<number>;
  fine_fixed_paise: Generated<number>;
  fine_emi_bp: Generated<number>;
  fine_per_day_paise: Generated<number>;
  fine_cap_paise: Generated<number>;
  is_active: Generated<number>;
}

export interface LoansTable {
  id: Generated<number>;
  loan_no: string;
  member_id: number;
  collector_id: number;
  scheme_id: number;
  status: LoanStatus;
  loan_amount_paise: number;
  term: number;
  roi_bp: number;
  interest_mode: InterestMode;
  mode: Frequency;
  fine_grace_days: number;
  fine_fixed_paise: number;
  fine_emi_bp: number;
  fine_per_day_paise: number;
  fine_cap_paise: number;
  emi_paise: number;
  total_interest_paise: number;
  processing_fee_paise: Generated<number>;
  legal_fee_paise: Generated<number>;
  insurance_fee_paise: Generated<number>;
  net_pay_paise: number;
  purpose: Generated<string>;
  guarantor_name: Generated<string>;
  guarantor_phone: Generated<string>;
  security: Generated<string>;
  apply_date: string;
  approved_at: string | null;
  approved_by: number | null;
  rejected_at: string | null;
  rejected_by: number | null;
  reject_reason: string | null;
  disburse_date: string | null;
  disbursed_by: number | null;
  closed_date: string | null;
  paid_count: Generated<number>;
  total_count: Generated<number>;
  unpaid_paise: Generated<number>;
  principal_outstanding_paise: Generated<number>;
  carried_forward_paise: Generated<number>;
  created_by: number | null;
  created_at: string;
}

export interface ReceiptsTable {
  id: Generated<number>;
  receipt_no: string;
  loan_id: number;
  member_id: number;
  collector_id: number;
  pay_date: string;
  total_paise: number;
  principal_paise: number;
  interest_paise: number;
  late_fine_paise: number;
  carried_in_paise: number;
  carried_forward_paise: number;
  emi_count: number;
  emi_from: number;
  emi_to: number;
  balance_paise: number | null;
  pay_mode: PayMode;
  // Payment details, each in the column of its wire name (the contract's pay modes).
  chq_no: Generated<string>;
  bank_name: Generated<string>;
  upi_ref: Generated<string>;
  remarks: Generated<string>;
  status: Generated<ReceiptStatus>;
  voucher_no: string | null;
  confirmed_at: string | null;
  cancelled_at: string | null;
  /** When the money was taken, when a phone sent it later than that; null: as recorded. */
  paid_at: string | null;
  created_at: string;
}

export interface ScheduleTable {
  loan_id: number;
  emi_no: number;
  due_date: string;
  principal_paise: number;
  interest_paise: number;
  emi_paise: number;
  is_paid: Generated<number>;
  pay_date: string | null;
  fine_paid_paise: Generated<number>;
  receipt_id: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  link: Generated<string>;
  severity: Generated<string>;
  amount_paise: number | null;
  is_read: Generated<number>;
  created_at: string;
  /** What the entry tells (a notice kind), or null for an entry that is only its stored text. */
  kind: string | null;
  /** The facts its wording reads, as JSON. */
  facts: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  subject: string;
  failed_at: string;
}

export interface IdempotencyTable {
  user_id: number;
  key: string;
  request_hash: string;
  status_code: number;
  response: string;
  created_at: string;
}

export interface AuditTable {
  id: Generated<number>;
  at: string;
  user_id: number | null;
  action: string;
  entity: string;
  entity_id: number | null;
  idempotency_key: string | null;
  detail: Generated<string>;
}

export interface BookVersionsTable {
  collector_id: number;
  version: number;
}

export interface BookChangesTable {
  collector_id: number;
  version: number;
  /** The one loan this version changed; null when anything in the book may have. */
  loan_id: number | null;
  at: string;
}

export interface RateCountsTable {
  key: string;
  count: number;
  resets_at: string;
}

export interface Database {
  company: CompanyTable;
  sequences: SequencesTable;
  users: UsersTable;
  user_photos: UserPhotosTable;
  members: MembersTable;
  member_images: MemberImagesTable;
  schemes: SchemesTable;
  loans: LoansTable;
  receipts: ReceiptsTable;
  schedule: ScheduleTable;
  notifications: NotificationsTable;
  tokens: TokensTable;
  sign_in_failures: SignInFailuresTable;
  idempotency: IdempotencyTable;
  audit: AuditTable;
  book_versions: BookVersionsTable;
  book_changes: BookChangesTable;
  rate_counts: RateCountsTable;
}

export type UserRow = Selectable<UsersTable>;
export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type SchemeRow = Selectable<SchemesTable>;
export type LoanRow = Selectable<LoansTable>;
export type ReceiptRow = Selectable<ReceiptsTable>;
export type ScheduleRow = Selectable<ScheduleTable>;
