// Members as they travel on the wire, and the body of a member save.
import { Type, type TOptional, type TString } from 'typebox';
import {
  MEMBER_REQUIRED,
  MEMBER_TEXT_FIELDS,
  MEMBER_TEXT_LIMITS,
  NOMINEE_AGE_MESSAGE,
  REG_AMOUNT_MESSAGE,
  type MemberTextField,
} from './member-rules';
import { Flag, Id, IsoDate, Money, orNull, record, type Static } from './schema';

const Optional = Type.Optional;

// The app sends what was typed, blanks included, so the schema leaves room for them; the
// limits of the member rules apply to the trimmed text.
const BLANKS = 50;
const IMAGE_TEXT = 2_100_000;

const textFields = Object.fromEntries(
  MEMBER_TEXT_FIELDS.map((f) => [
    f,
    Optional(Type.String({ maxLength: MEMBER_TEXT_LIMITS[f] + BLANKS })),
  ]),
) as { [K in MemberTextField]: TOptional<TString> };

/**
 * The body of an enrolment and of a correction. Only the name is required by the schema; what
 * else an enrolment needs is checked with the member rules, so the refusal lists every field.
 */
export const MemberBody = record({
  ...textFields,
  member_name: Type.String({
    maxLength: MEMBER_TEXT_LIMITS.member_name + BLANKS,
    description: MEMBER_REQUIRED.member_name,
  }),
  nominee_age: Optional(
    orNull(Type.Integer(), { minimum: 0, maximum: 120, description: NOMINEE_AGE_MESSAGE }),
  ),
  reg_amount: Optional(
    orNull(Type.Number(), { minimum: 0, maximum: 100000, description: REG_AMOUNT_MESSAGE }),
  ),
  is_group: Optional(
    Type.Unsafe<0 | 1>({
      type: 'integer',
      enum: [0, 1],
      description: 'Send 1 for a group member, else 0.',
    }),
  ),
  /** A new photograph as a data URL, or the empty text to keep the stored one. */
  photo: Optional(
    Type.String({ maxLength: IMAGE_TEXT, description: 'Send a PNG or JPEG picture.' }),
  ),
  /** A new signature or thumb impression as a data URL, or the empty text. */
  signature: Optional(
    Type.String({ maxLength: IMAGE_TEXT, description: 'Send a PNG or JPEG picture.' }),
  ),
});
export type MemberBody = Static<typeof MemberBody>;

/** A borrower as listed. */
export const Member = record({
  id: Id,
  member_name: Type.String(),
  member_no: Type.String(),
  phone: Optional(orNull(Type.String())),
  is_blocked: Flag,
  /** Exactly false: the office has not confirmed the member yet. */
  is_approved: Optional(orNull(Flag)),
  photo_url: Optional(orNull(Type.String())),
  signature_url: Optional(orNull(Type.String())),
  /** Where the photograph's small square copy is, when the server keeps one. */
  thumb_url: Optional(orNull(Type.String())),
});
export type Member = Static<typeof Member>;

/**
 * The members of the user's book, every one of them; or, when the query names a page (`offset`
 * or `limit`), that page with how many match in all.
 */
export const MemberList = record({
  members: Optional(Type.Array(Member)),
  total: Optional(Type.Integer({ minimum: 0 })),
});

/** The most members one page may hold. */
export const MEMBER_PAGE_MAX = 200;
/** A page's size when the query names an offset alone. */
export const MEMBER_PAGE_SIZE = 50;
export const OFFSET_MESSAGE = 'Use a whole number from 0.';
export const LIMIT_MESSAGE = `Use a whole number from 1 to ${MEMBER_PAGE_MAX}.`;

/** The query of the member list: a search, and the page wanted (all members without one). */
export const MEMBER_LIST_QUERY = {
  q: Type.String({ maxLength: 100, description: 'Search with at most 100 characters.' }),
  offset: Type.String({ pattern: '^[0-9]{1,9}$', description: OFFSET_MESSAGE }),
  limit: Type.String({ pattern: '^[0-9]{1,3}$', description: LIMIT_MESSAGE }),
};
export type MemberListQuery = {
  [K in keyof typeof MEMBER_LIST_QUERY]?: Static<(typeof MEMBER_LIST_QUERY)[K]>;
};
export type MemberList = Static<typeof MemberList>;

const detailTexts = Object.fromEntries(MEMBER_TEXT_FIELDS.map((f) => [f, Type.String()])) as {
  [K in MemberTextField]: TString;
};

/** A member with every field of its form, as the edit screen fills itself from it. */
export const MemberDetail = record({
  ...Member.properties,
  ...detailTexts,
  nominee_age: orNull(Type.Integer()),
  reg_amount: Money,
  is_group: Type.Integer(),
  date_of_join: IsoDate,
  approved_at: orNull(IsoDate),
});
export type MemberDetail = Static<typeof MemberDetail>;

/** Answer of the member detail request. */
export const MemberDetailAnswer = record({
  /** Absent only from a malformed answer; the edit screen treats that as a failure. */
  member: Optional(orNull(MemberDetail)),
});
export type MemberDetailAnswer = Static<typeof MemberDetailAnswer>;

/** Answer of a member save. `app_password` comes once, after an enrolment, and is never stored. */
export const EnrolResult = record({
  member: Member,
  app_password: Optional(orNull(Type.String())),
});
export type EnrolResult = Static<typeof EnrolResult>;

const Labels = Type.Record(Type.String(), Type.String());

/** Choices of the member form; any list may be missing. */
export const MemberMeta = record({
  relations: Optional(Type.Array(Type.String())),
  genders: Optional(Labels),
  guardian_relations: Optional(Labels),
  id_proofs: Optional(Type.Array(Type.String())),
  pay_types: Optional(Labels),
});
export type MemberMeta = Static<typeof MemberMeta>;

/** Which image of a member to fetch. */
export const MEMBER_IMAGE_KINDS = ['photo', 'signature'] as const;
export type MemberImageKind = (typeof MEMBER_IMAGE_KINDS)[number];
