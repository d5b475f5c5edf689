// Collecting a payment and its money receipt, as they travel on the wire.
import { Type, type TOptional, type TString } from 'typebox';
import {
  PAY_DETAIL_NAMES,
  PAY_DETAILS,
  PAY_MODE_CODES,
  PAY_MODE_MESSAGE,
  PAY_MODES,
  type PayDetail,
  type PayDetailRule,
  type PayMode,
} from './pay-modes';
import { Loan, LoanListEntry } from './loans';
import { Flag, Id, IsoDate, Money, orNull, record, rupees, text, type Static } from './schema';

export const AMOUNT_MESSAGE =
  'Enter the amount received in rupees, above 0, with at most 2 decimals.';

export const COLLECTED_AT_MESSAGE =
  'When the money was taken: a date and time with its offset, such as 2025-03-05T10:42:07+05:30.';

/**
 * An instant written with its offset (or Z), to the second at least: a time without a zone
 * would be read in whichever zone the reader happens to be in.
 */
const INSTANT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';

const Optional = Type.Optional;
const Mode = Type.Unsafe<PayMode>(Type.Enum(PAY_MODE_CODES));

function fieldOf(name: PayDetail, extra: Record<string, unknown> = {}): TString {
  const rule: PayDetailRule = PAY_DETAILS[name];
  return Type.String({ maxLength: rule.maxLength, description: rule.message, ...extra });
}

/** Every payment detail, as optional text: what a mode does not ask for may be left out. */
const detailFields = Object.fromEntries(
  PAY_DETAIL_NAMES.map((name) => [name, Optional(fieldOf(name))]),
) as { [K in PayDetail]: TOptional<TString> };

/**
 * For each mode, the details it must carry and the form they must have: "if the mode is UPI,
 * then a 12-digit reference", "if it is a cheque, then its number and bank, not blank". A
 * refusal names the detail with its own message.
 */
function modeRules(): Record<string, unknown>[] {
  return PAY_MODE_CODES.flatMap((mode) => {
    const needed = (PAY_MODES[mode].details as readonly PayDetail[]).flatMap((name) => {
      const { pattern, required } = PAY_DETAILS[name] as PayDetailRule;
      if (pattern) {
        return [[name, fieldOf(name, { pattern })] as const];
      }
      // Anything but blanks; the length is the field's own rule, with its own message.
      return required
        ? [[name, Type.String({ pattern: '\\S', description: required })] as const]
        : [];
    });
    if (needed.length === 0) {
      return [];
    }
    return [
      {
        if: { properties: { pay_mode: { const: mode } }, required: ['pay_mode'] },
        then: {
          required: needed.map(([name]) => name),
          properties: Object.fromEntries(needed),
        },
      },
    ];
  });
}

const MODE_RULES = modeRules();

/** The mode a payment is taken in; anything else is refused with the modes' own message. */
const PayModeField = Type.Unsafe<PayMode>(
  Type.Enum(PAY_MODE_CODES, { type: 'string', description: PAY_MODE_MESSAGE }),
);

/**
 * Body of a collection: the amount, the mode and the details the mode asks for, and when the
 * money was taken. Without `collected_at` it was taken as it arrives; a phone that kept it
 * while it had no signal sends the instant it was taken, which the receipt's date and the
 * fines go by.
 */
export const CollectBody = record(
  {
    amount: rupees(AMOUNT_MESSAGE),
    pay_mode: PayModeField,
    ...detailFields,
    collected_at: Optional(
      Type.String({ maxLength: 40, pattern: INSTANT_PATTERN, description: COLLECTED_AT_MESSAGE }),
    ),
  },
  MODE_RULES.length > 0 ? { allOf: MODE_RULES } : {},
);
export type CollectBody = Static<typeof CollectBody>;

/**
 * The query of a collection's preview, each value optional: the amount as typed (without it,
 * what settles the next instalment), the mode it is to be paid in (cash when left out, where
 * the collect screen starts), since the cash limit refuses cash alone, and whether the loan
 * comes with it.
 */
export const COLLECT_PREVIEW_QUERY = {
  amount: text(20, AMOUNT_MESSAGE),
  pay_mode: PayModeField,
  /** `loan`: the answer carries the loan too, so the collect screen opens on one round trip. */
  with: Type.Enum(['loan'], { type: 'string', description: 'Use loan or leave it out.' }),
};
export type CollectPreviewQuery = {
  [K in keyof typeof COLLECT_PREVIEW_QUERY]?: Static<(typeof COLLECT_PREVIEW_QUERY)[K]>;
};

/** What a payment of a given amount would settle, computed by the server without recording. */
export const CollectPreview = record({
  amount: Optional(Money),
  label: Type.String(),
  emis_settled: Type.Integer(),
  emi_from: Optional(orNull(Type.Integer())),
  emi_to: Optional(orNull(Type.Integer())),
  carried_in: Money,
  principal: Money,
  interest: Money,
  late_fine: Money,
  carried_forward: Money,
  closes_loan: Optional(Type.Boolean()),
  balance: Optional(Money),
});
export type CollectPreview = Static<typeof CollectPreview>;

/** Every payment detail as a receipt carries it. */
const receiptDetails = Object.fromEntries(
  PAY_DETAIL_NAMES.map((name) => [name, Optional(orNull(Type.String()))]),
) as { [K in PayDetail]: TOptional<ReturnType<typeof orNull<TString>>> };

/** A money receipt. */
export const Receipt = record({
  id: Optional(Id),
  receipt_no: Type.String(),
  pay_date: IsoDate,
  company: record({
    name: Type.String(),
    address: Optional(orNull(Type.String())),
    phone: Optional(orNull(Type.String())),
  }),
  member: record({ name: Type.String(), member_no: Optional(orNull(Type.String())) }),
  loan: record({ id: Id, loan_no: Type.String(), scheme: Optional(orNull(Type.String())) }),
  total: Money,
  amount: Money,
  late_fine: Money,
  in_words: Type.String(),
  pay_mode: Mode,
  ...receiptDetails,
  emi_count: Type.Integer(),
  emi_from: Type.Integer(),
  emi_to: Type.Integer(),
  principal: Optional(Money),
  interest: Optional(Money),
  carried_in: Optional(Money),
  carried_forward: Money,
  /** Principal outstanding; null when it is not to be shown. */
  balance: orNull(Money),
  remarks: Optional(orNull(Type.String())),
  status: Type.String(),
  voucher_no: Optional(orNull(Type.String())),
  awaiting_approval: Flag,
  collector: Optional(Type.String()),
  /** Who took the money: the receipt names them when both are sent. */
  collector_name: Optional(Type.String()),
  collector_code: Optional(orNull(Type.String())),
  /**
   * The instant the money was taken, ISO 8601 with its zone: before `created_at` when the
   * phone kept the collection while it had no signal.
   */
  paid_at: Optional(IsoDate),
  /** The instant the server recorded it. */
  created_at: Optional(IsoDate),
});
export type Receipt = Static<typeof Receipt>;

/**
 * The versions of the collector's book either side of a collection: a phone that held `before`
 * holds `after` once it has put the answer's loan in place of its row, and so asks with that
 * version next, and is answered 304.
 */
export const BookStep = record({ before: Type.String(), after: Type.String() });
export type BookStep = Static<typeof BookStep>;

/**
 * Answer of a collection. The receipt, the loan as the book lists it now and the book's versions
 * spare the phone two more requests; an older server leaves them out, and the phone fetches.
 */
export const CollectResult = record({
  message: Type.String(),
  receipt_id: Id,
  receipt_no: Optional(Type.String()),
  receipt: Optional(Receipt),
  loan: Optional(LoanListEntry),
  book: Optional(BookStep),
});
export type CollectResult = Static<typeof CollectResult>;

/** The collect screen's opening: the loan and the preview of what settles its next instalment. */
export const CollectOpening = record({
  ...CollectPreview.properties,
  loan: Optional(Loan),
});
export type CollectOpening = Static<typeof CollectOpening>;

/** Receipts of one day that one answer carries at most. */
export const DAY_PAGE_LIMIT = 100;

/** The refusals of a day's query, by field. */
export const DAY_MESSAGES = {
  date: 'Choose a date such as 2026-12-24.',
  before: 'That page of receipts cannot be read.',
  limit: `Ask for 1 to ${DAY_PAGE_LIMIT} receipts.`,
} as const;

/**
 * The query of the collector's receipts of a day: the company's date, and for the next page
 * the `next_before` of the last answer. Newest first; `limit` is at most `DAY_PAGE_LIMIT`.
 */
export const DAY_RECEIPTS_QUERY = {
  date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: DAY_MESSAGES.date }),
  before: text(20, DAY_MESSAGES.before),
  limit: text(3, DAY_MESSAGES.limit),
};
export type DayReceiptsQuery = {
  [K in keyof typeof DAY_RECEIPTS_QUERY]?: Static<(typeof DAY_RECEIPTS_QUERY)[K]>;
};

/** One receipt of a collector's day: what its row, the day sheet and the printer show. */
export const DayReceipt = record({
  id: Id,
  receipt_no: Type.String(),
  pay_date: IsoDate,
  /** The instant the money was taken, ISO 8601 with its zone. */
  paid_at: IsoDate,
  member: record({ name: Type.String(), member_no: Optional(orNull(Type.String())) }),
  loan: record({ id: Id, loan_no: Type.String() }),
  total: Money,
  pay_mode: Mode,
  ...receiptDetails,
  /** "pending", "approved" or "rejected" (cancelled: listed, never counted). */
  status: Type.String(),
  awaiting_approval: Flag,
});
export type DayReceipt = Static<typeof DayReceipt>;

/** What one pay mode took in a day. */
export const ModeTotal = record({ pay_mode: Mode, count: Type.Integer(), total: Money });
export type ModeTotal = Static<typeof ModeTotal>;

/**
 * A day's figures over all of its receipts, not only the page: every mode in the modes' order
 * (those that took nothing with 0), what they come to, and the cancelled ones apart.
 */
export const DayTotals = record({
  modes: Type.Array(ModeTotal),
  count: Type.Integer(),
  total: Money,
  cancelled_count: Type.Integer(),
  cancelled_total: Money,
});
export type DayTotals = Static<typeof DayTotals>;

/** Answer of a collector's receipts of a day. */
export const DayReceipts = record({
  date: IsoDate,
  company: record({
    name: Type.String(),
    address: Optional(orNull(Type.String())),
    phone: Optional(orNull(Type.String())),
  }),
  collector: record({ name: Type.String(), code: Optional(orNull(Type.String())) }),
  receipts: Type.Array(DayReceipt),
  totals: DayTotals,
  /** The `before` of the next page; null on the last. */
  next_before: orNull(Id),
});
export type DayReceipts = Static<typeof DayReceipts>;
