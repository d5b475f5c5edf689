// The domain records exactly as they travel on the wire, from the contract the server is held
// to as well: a field renamed there fails to compile here. Where the server is allowed to vary
// (flags as booleans or numbers, lists left out) the contract's types say so, so that callers
// are made to normalise instead of trusting a shape the server never promised. Only types are
// imported: the schema library stays out of the app's bundle.
import type { CollectBody } from '../../../contract/collections';
import type { LoanApplication as LoanApplicationBody } from '../../../contract/loans';
import type {
  MemberBody,
  MemberDetailAnswer as WireMemberDetailAnswer,
} from '../../../contract/members';
import type { Member } from '../../../contract/members';
import type { SignatureType } from '../../../contract/member-rules';

export type { Flag, Id, IsoDate, Money } from '../../../contract/schema';
export type { PayMode } from '../../../contract/pay-modes';
export type {
  DisburseResult,
  EmiPreview,
  Loan,
  LoanReceipts,
  LoanScheme,
  LoanStatement,
  LoanStatus,
  NextDue,
  ReceiptEntry,
  ReceiptStatus,
  ScheduleEntry,
  SchemeMode,
} from '../../../contract/loans';
export type {
  CollectPreview,
  CollectResult,
  DayReceipt,
  DayReceipts,
  DayTotals,
  ModeTotal,
  Receipt,
} from '../../../contract/collections';
export type { EnrolResult, Member, MemberImageKind, MemberMeta } from '../../../contract/members';
export type { SignatureType } from '../../../contract/member-rules';

/** Body of a collection: the mode's own details only, trimmed. */
export type CollectRequest = CollectBody;

/** Body of a new loan application, every field as the form holds it. */
export type LoanApplication = Required<LoanApplicationBody>;

/** The member as edited on the phone; the body of a member save, fields in wire order. */
export type MemberForm = Required<Omit<MemberBody, 'nominee_age' | 'reg_amount' | 'is_group'>> & {
  nominee_age: number | null;
  /** Null when the entry was emptied. */
  reg_amount: number | null;
  is_group: 1 | 0;
  /** Held as text: a loaded member may carry a kind this app does not name. */
  signature_type: SignatureType | (string & {});
};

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

/** Answer of the member detail request, read as loosely as the form fills itself. */
export type MemberDetailAnswer = {
  /** Absent only from a malformed answer; the edit screen treats that as a failure. */
  [K in keyof WireMemberDetailAnswer]?: MemberDetail | null;
};
