// Loans, their schemes, schedules and payments as they travel on the wire: snake_case names,
// money as rupee numbers, dates as ISO texts.
//
// Where the server is allowed to vary (flags as booleans or numbers, fields a list may leave
// out) the types say so, so that the app is made to normalise instead of trusting a shape the
// server never promised. A field marked optional that the app does not read is one this server
// sends for other clients (the office, the command line); a leaner server may leave it out.
import { Type } from 'typebox';
import { LOAN_STATUSES, RECEIPT_STATUSES, type SchemeMode } from './loan-terms';
import { PAY_MODE_CODES, type PayMode } from './pay-modes';
import {
  Flag,
  Id,
  IsoDate,
  Money,
  orNull,
  record,
  rupees,
  text,
  wholeNumber,
  type Static,
} from './schema';

export {
  LOAN_STATUSES,
  RECEIPT_STATUSES,
  SCHEME_MODES,
  type LoanStatus,
  type ReceiptStatus,
  type SchemeMode,
} from './loan-terms';

const Status = Type.Enum(LOAN_STATUSES);
const Mode = Type.Unsafe<PayMode>(Type.Enum(PAY_MODE_CODES));
const Optional = Type.Optional;

/** The next instalment to pay on a loan. */
export const NextDue = record({
  emi_no: Type.Integer(),
  due_date: IsoDate,
  overdue: Flag,
  /** What settles it now (instalment and fine less held money): the collect screen's pre-fill. */
  emi_amount: Money,
  emi: Optional(Money),
  late_fine: Optional(Money),
});
export type NextDue = Static<typeof NextDue>;

/** A loan as the lists show it. */
export const LoanListEntry = record({
  id: Id,
  loan_no: Type.String(),
  applicant_name: Type.String(),
  member_id: Optional(Id),
  member_no: Optional(orNull(Type.String())),
  status: Status,
  scheme: Optional(Type.String()),
  loan_amount: Money,
  emi: Money,
  term: Type.Integer(),
  paid: Type.Integer(),
  total: Type.Integer(),
  outstanding: Money,
  overdue: Type.Integer(),
  next_due: Optional(Type.Union([NextDue, Type.Null()])),
  carried_forward: Money,
  roi: Type.Number(),
  interest_mode: Type.String(),
  /** A newer server may offer a mode the app does not name; the screens fall back for it. */
  mode: Optional(Type.String()),
  apply_date: Optional(IsoDate),
  disburse_date: Optional(orNull(IsoDate)),
  reject_reason: Optional(orNull(Type.String())),
  // With the fees, so that the office's payout dialog names what is paid out, not the gross.
  processing_fees: Optional(Money),
  legal_fees: Optional(Money),
  insurance_fees: Optional(Money),
  /** What the member receives: the loan amount less every fee. */
  net_pay: Optional(Money),
});
export type LoanListEntry = Static<typeof LoanListEntry>;

/** A loan as listed and as shown in detail; the detail carries the rest of the application. */
export const Loan = record({
  ...LoanListEntry.properties,
  scheme_id: Optional(Id),
  principal_outstanding: Optional(Money),
  late_fines: Optional(Money),
  total_interest: Optional(Money),
  purpose: Optional(Type.String()),
  guarantor_name: Optional(Type.String()),
  guarantor_phone: Optional(Type.String()),
  security: Optional(Type.String()),
  closed_date: Optional(orNull(IsoDate)),
  collector_name: Optional(Type.String()),
  collector_code: Optional(orNull(Type.String())),
});
export type Loan = Static<typeof Loan>;

/** Answer of a loan's detail and of every write on a loan. */
export const LoanAnswer = record({ loan: Loan });
export type LoanAnswer = Static<typeof LoanAnswer>;

/** One instalment of a loan's schedule. */
export const ScheduleEntry = record({
  emi_no: Type.Integer(),
  due_date: IsoDate,
  is_paid: Flag,
  pay_date: Optional(orNull(IsoDate)),
  overdue: Flag,
  emi_amount: Money,
  principal: Money,
  interest: Money,
  late_fine: Money,
  receipt_id: Optional(orNull(Id)),
});
export type ScheduleEntry = Static<typeof ScheduleEntry>;

/** One payment in a loan statement. */
export const ReceiptEntry = record({
  id: Id,
  receipt_no: Type.String(),
  pay_date: IsoDate,
  pay_amount: Money,
  late_fine: Money,
  principal: Money,
  interest: Money,
  carried_in: Optional(Money),
  carried_forward: Money,
  emi_count: Type.Integer(),
  emi_from: Type.Integer(),
  emi_to: Type.Integer(),
  pay_mode: Mode,
  chq_no: Optional(Type.String()),
  status: Type.Enum(RECEIPT_STATUSES),
  voucher_no: Optional(orNull(Type.String())),
});
export type ReceiptEntry = Static<typeof ReceiptEntry>;

/** Answer of a loan's receipt list; the statement carries the same payments. */
export const LoanReceipts = record({ receipts: Optional(Type.Array(ReceiptEntry)) });
export type LoanReceipts = Static<typeof LoanReceipts>;

/** A loan with its schedule and payments. */
export const LoanStatement = record({
  loan: Loan,
  schedule: Type.Array(ScheduleEntry),
  receipts: Type.Array(ReceiptEntry),
  /**
   * The applicant's other loans that the caller may see, newest first: what the office weighs
   * before it approves another.
   */
  other_loans: Optional(Type.Array(LoanListEntry)),
});
export type LoanStatement = Static<typeof LoanStatement>;

/** A loan product. */
export const LoanScheme = record({
  id: Id,
  name: Type.String(),
  roi: Type.Number(),
  interest_mode: Type.String(),
  /** A newer server may offer a mode the app does not name; the screens fall back for it. */
  mode: Type.Unsafe<SchemeMode | (string & {})>(Type.String()),
  min_amount: Money,
  max_amount: Optional(orNull(Money)),
  min_term: Type.Integer(),
  max_term: Type.Integer(),
  processing_pct: Optional(orNull(Type.Number())),
  legal_fee: Optional(Money),
  insurance_pct: Optional(Type.Number()),
  late_fine_pct: Optional(Type.Number()),
});
export type LoanScheme = Static<typeof LoanScheme>;

export const LoanSchemes = record({ schemes: Optional(Type.Array(LoanScheme)) });
export type LoanSchemes = Static<typeof LoanSchemes>;

/** The server's instalment and fee figures for a scheme, amount and term. */
export const EmiPreview = record({
  emi: Money,
  net_pay: Money,
  total_interest: Money,
  total_repayable: Optional(Money),
  processing_fees: Money,
  legal_fees: Money,
  insurance_fees: Money,
  instalments: Optional(Type.Integer()),
});
export type EmiPreview = Static<typeof EmiPreview>;

const RECORD_ID = wholeNumber('Choose one of the offered entries.', 1, 1e15);
const TERM = wholeNumber('Enter the term as a whole number of instalments.', 1, 10_000);

/** Body of a price quote for a new loan. */
export const EmiQuoteBody = record({
  scheme_id: RECORD_ID,
  amount: rupees('Enter the loan amount in rupees, above 0.'),
  term: TERM,
});
export type EmiQuoteBody = Static<typeof EmiQuoteBody>;

/** Body of a new loan application. */
export const LoanApplication = record({
  member_id: wholeNumber('Choose one of your members.', 1, 1e15),
  scheme_id: wholeNumber('Choose one of the offered loan schemes.', 1, 1e15),
  loan_amount: rupees('Enter the loan amount in rupees, above 0.'),
  term: TERM,
  purpose: Optional(text(200)),
  guarantor_name: Optional(text(100)),
  guarantor_phone: Optional(text(20)),
  security: Optional(text(200)),
  apply_date: Optional(text(10, 'Enter the date as YYYY-MM-DD.')),
});
export type LoanApplication = Static<typeof LoanApplication>;

/** Body of a rejection. */
export const RejectBody = record({ reason: text(500, 'Give a reason of at most 500 characters.') });
export type RejectBody = Static<typeof RejectBody>;

/** Answer of a payout. */
export const DisburseResult = record({ emis_scheduled: Type.Integer(), loan: Optional(Loan) });
export type DisburseResult = Static<typeof DisburseResult>;

/** Answer of a loan list (the book, the approval queue). */
export const LoanList = record({ loans: Optional(Type.Array(LoanListEntry)) });
export type LoanList = Static<typeof LoanList>;
