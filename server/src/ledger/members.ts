import { sql, type Kysely } from 'kysely';
import {
  CHOICE_MESSAGE,
  MEMBER_CHOICES,
  MEMBER_PATTERNS,
  MEMBER_REQUIRED,
  MEMBER_TEXT_FIELDS,
  MEMBER_TEXT_LIMITS,
  SIGNATURE_TYPE_MESSAGE,
  SIGNATURE_TYPES,
  type PatternedField,
} from '../../../contract/member-rules';
import type { EnrolResult, Member, MemberBody, MemberDetail } from '../../../contract/members';
import { hashPassword, newAppPassword } from '../auth/passwords';
import type { Context } from '../context';
import type { Database, ImageKind, MemberRow, MemberTextColumns } from '../db/schema';
import { isIsoDate, paiseToRupees, rupeesToPaise } from '../domain';
import { invalid, notFound, type FieldErrors } from '../errors';
import { isUniqueViolation } from '../db/parallel-writes';
import { audit } from './audit';
import { bumpBook } from './books';
import { readPicture, type Picture } from './images';
import { nextValue } from './sequences';
import type { StoredImage } from './users';

/** The choices of the enrolment form. */
export const MEMBER_META = MEMBER_CHOICES;

/** A member form that passed every check, its pictures decoded and re-encoded. */
export interface MemberForm {
  columns: Partial<MemberTextColumns> & {
    nominee_age?: number | null;
    reg_amount_paise?: number;
    is_group?: number;
  };
  images: Partial<Record<ImageKind, Picture>>;
}

/**
 * Checks a member form; on enrolment the KYC fields and the photograph are required. The
 * pictures are decoded off the event loop, so this runs before a write's transaction opens.
 */
export async function readMemberForm(
  input: MemberBody,
  mode: 'create' | 'update',
  today: string,
): Promise<MemberForm> {
  const fields: FieldErrors = {};
  const columns: MemberForm['columns'] = {};
  for (const f of MEMBER_TEXT_FIELDS) {
    const raw = input[f];
    if (raw === undefined) {
      continue;
    }
    const value = raw.trim();
    if (value.length > MEMBER_TEXT_LIMITS[f]) {
      fields[f] = `Use at most ${MEMBER_TEXT_LIMITS[f]} characters.`;
    }
    columns[f] = value;
  }
  const check = (f: keyof MemberTextColumns, test: (v: string) => boolean, message: string) => {
    const value = columns[f];
    if (value !== undefined && value !== '' && !fields[f] && !test(value)) {
      fields[f] = message;
    }
  };
  // On enrolment a required field must be filled; on an update it may be left out (kept as
  // stored) but not emptied.
  const requireOn = (f: keyof MemberTextColumns, message: string) => {
    const value = columns[f];
    if ((mode === 'create' || value !== undefined) && (value ?? '') === '' && !fields[f]) {
      fields[f] = message;
    }
  };

  requireOn('member_name', MEMBER_REQUIRED.member_name);
  for (const f of Object.keys(MEMBER_PATTERNS) as PatternedField[]) {
    const { pattern, message } = MEMBER_PATTERNS[f];
    check(f, (v) => pattern.test(v), message);
  }
  check('dob', (v) => isIsoDate(v) && v <= today, 'Enter a date of birth in the past.');
  check(
    'date_of_join',
    (v) => isIsoDate(v) && v <= today,
    'Enter a joining date that is not in the future.',
  );
  check('sex', (v) => v in MEMBER_META.genders, CHOICE_MESSAGE);
  check('guardian_relation', (v) => v in MEMBER_META.guardian_relations, CHOICE_MESSAGE);
  check('pay_type', (v) => v in MEMBER_META.pay_types, CHOICE_MESSAGE);
  const inList = (list: readonly string[]) => (v: string) => list.includes(v);
  check('signature_type', inList(SIGNATURE_TYPES), SIGNATURE_TYPE_MESSAGE);
  check('id_proof', inList(MEMBER_META.id_proofs), CHOICE_MESSAGE);
  check('addr_proof', inList(MEMBER_META.id_proofs), CHOICE_MESSAGE);
  check('nominee_relation', inList(MEMBER_META.relations), CHOICE_MESSAGE);

  // The phone is the member's login, so it cannot be cleared.
  requireOn('phone', MEMBER_REQUIRED.phone);
  if (mode === 'create') {
    requireOn('aadhaar', MEMBER_REQUIRED.aadhaar);
    requireOn('voter_id', MEMBER_REQUIRED.voter_id);
    columns.date_of_join ||= today;
    columns.guardian_relation ||= 'son_of';
    columns.pay_type ||= 'cash';
    columns.signature_type ||= 'signature';
  } else {
    for (const f of ['date_of_join', 'guardian_relation', 'pay_type', 'signature_type'] as const) {
      requireOn(f, CHOICE_MESSAGE);
    }
  }

  if (input.nominee_age !== undefined) {
    columns.nominee_age = input.nominee_age;
  }
  if (input.reg_amount !== undefined) {
    const paise = rupeesToPaise(input.reg_amount ?? 0);
    if (paise === null) {
      fields['reg_amount'] = 'Enter the fee in rupees and paise, 0 or more.';
    } else {
      columns.reg_amount_paise = paise;
    }
  }
  if (input.is_group !== undefined) {
    columns.is_group = input.is_group;
  }

  const images: MemberForm['images'] = {};
  const kinds = ['photo', 'signature'] as const;
  const pictures = await Promise.all(kinds.map((kind) => readPicture(input[kind] ?? '', kind)));
  kinds.forEach((kind, i) => {
    const picture = pictures[i];
    if (picture && 'error' in picture) {
      fields[kind] = picture.error;
    } else if (picture) {
      images[kind] = picture;
    }
  });
  if (mode === 'create' && !images.photo && !fields['photo']) {
    fields['photo'] = MEMBER_REQUIRED.photo;
  }
  if (Object.keys(fields).length > 0) {
    throw invalid(fields);
  }
  return { columns, images };
}

/**
 * A member as the list shows it. `thumbAt` is when the photograph whose thumbnail is kept was
 * stored (null: none is kept); it goes into the address, so a new photograph has a new one.
 */
export function memberSummary(
  m: Pick<MemberRow, 'id' | 'member_name' | 'member_no' | 'phone' | 'is_blocked' | 'is_approved'>,
  thumbAt: string | null,
): Member {
  return {
    id: m.id,
    member_name: m.member_name,
    member_no: m.member_no,
    phone: m.phone,
    is_blocked: m.is_blocked === 1,
    is_approved: m.is_approved === 1,
    thumb_url: thumbAt ? `/api/v1/members/${m.id}/image/thumb?v=${Date.parse(thumbAt)}` : null,
  };
}

/** A member with every form field, as the edit screen fills itself from it. */
export function memberDetail(m: MemberRow, kinds: ReadonlyMap<string, string>): MemberDetail {
  const text = Object.fromEntries(MEMBER_TEXT_FIELDS.map((f) => [f, m[f]])) as MemberTextColumns;
  return {
    ...memberSummary(m, kinds.get('thumb') ?? null),
    ...text,
    nominee_age: m.nominee_age,
    reg_amount: paiseToRupees(m.reg_amount_paise),
    is_group: m.is_group,
    photo_url: kinds.has('photo') ? `/api/v1/members/${m.id}/image/photo` : null,
    signature_url: kinds.has('signature') ? `/api/v1/members/${m.id}/image/signature` : null,
    date_of_join: m.date_of_join,
    approved_at: m.approved_at,
  };
}

/** A member of the collector's own book, or 404. */
export async function ownMember(db: Kysely<Database>, memberId: number, collectorId: number) {
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .where('collector_id', '=', collectorId)
    .executeTakeFirst();
  if (!member) {
    throw notFound('Member not found.');
  }
  return member;
}

/**
 * The pictures a member has ("photo", "signature", and "thumb" for a photograph's thumbnail),
 * each with when it was stored.
 */
export async function imageKinds(
  db: Kysely<Database>,
  memberId: number,
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('member_images')
    .select(['kind', 'updated_at', sql<number>`thumb IS NOT NULL`.as('has_thumb')])
    .where('member_id', '=', memberId)
    .execute();
  return new Map(
    rows.flatMap((r): [string, string][] =>
      r.has_thumb
        ? [
            [r.kind, r.updated_at],
            ['thumb', r.updated_at],
          ]
        : [[r.kind, r.updated_at]],
    ),
  );
}

/** The collector's members whose name, member number or phone contains `q` (any case). */
export async function searchMembers(
  db: Kysely<Database>,
  collectorId: number,
  q: string,
): Promise<Member[]> {
  const rows = await membersMatching(db, collectorId, q)
    .orderBy('members.member_name')
    .orderBy('members.id')
    .execute();
  return rows.map((row) => memberSummary(row, row.thumb_at));
}

/**
 * One page of the members `searchMembers` gives, `limit` of them from `offset` on, with how
 * many there are in all: a book of thousands is listed a screenful at a time.
 */
export async function memberPage(
  db: Kysely<Database>,
  collectorId: number,
  q: string,
  offset: number,
  limit: number,
): Promise<{ members: Member[]; total: number }> {
  const [rows, count] = await Promise.all([
    membersMatching(db, collectorId, q)
      .orderBy('members.member_name')
      .orderBy('members.id')
      .limit(limit)
      .offset(offset)
      .execute(),
    membersMatching(db, collectorId, q)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { members: rows.map((row) => memberSummary(row, row.thumb_at)), total: Number(count.n) };
}

/** The collector's members whose name, number or phone holds `q` (every one when it is blank). */
function membersMatching(db: Kysely<Database>, collectorId: number, q: string) {
  let query = db
    .selectFrom('members')
    .leftJoin('member_images as photo', (join) =>
      join.onRef('photo.member_id', '=', 'members.id').on('photo.kind', '=', 'photo'),
    )
    .select([
      'members.id',
      'members.member_name',
      'members.member_no',
      'members.phone',
      'members.is_blocked',
      'members.is_approved',
      sql<string | null>`CASE WHEN photo.thumb IS NOT NULL THEN photo.updated_at END`.as(
        'thumb_at',
      ),
    ])
    .where('members.collector_id', '=', collectorId);
  const needle = q.trim().toLowerCase();
  if (needle !== '') {
    const like = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(members.member_name)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(members.member_no)`, 'like', sql`${like} escape '\\'`),
        eb(sql`members.phone`, 'like', sql`${like} escape '\\'`),
      ]),
    );
  }
  return query;
}

// One phone, one member: it is the member's app login. Whose it is stays unsaid, as the member
// may be on another collector's book.
const PHONE_TAKEN_NEW = 'This mobile number cannot be used for a new member. Ask the office.';
const PHONE_TAKEN_EDIT = 'This mobile number cannot be used for this member. Ask the office.';

/**
 * The refusal of a phone that another member took between the check above and the write: with
 * parallel writers (PostgreSQL) two enrolments with one phone can pass the check together, and
 * the unique index refuses the second.
 */
const phoneRefusal =
  (message: string) =>
  (e: unknown): never => {
    if (isUniqueViolation(e, 'members_phone', 'members.phone')) {
      throw invalid({ phone: message });
    }
    throw e;
  };

async function phoneTaken(db: Kysely<Database>, phone: string, exceptMemberId: number | null) {
  let query = db.selectFrom('members').select('id').where('phone', '=', phone);
  if (exceptMemberId !== null) {
    query = query.where('id', '<>', exceptMemberId);
  }
  return (await query.executeTakeFirst()) !== undefined;
}

/** Keeps a member's pictures, each replacing the one of its kind. */
export async function storeImages(
  db: Kysely<Database>,
  memberId: number,
  images: MemberForm['images'],
  at: string,
): Promise<void> {
  for (const [kind, image] of Object.entries(images) as [ImageKind, Picture][]) {
    const kept = { mime: image.mime, bytes: image.bytes, thumb: image.thumb, updated_at: at };
    await db
      .insertInto('member_images')
      .values({ member_id: memberId, kind, ...kept })
      .onConflict((oc) => oc.columns(['member_id', 'kind']).doUpdateSet(kept))
      .execute();
  }
}

export interface AppLogin {
  readonly password: string;
  readonly hash: string;
}

/**
 * A fresh random app password with its hash. Hashed before the write's transaction opens: a
 * third of a second of scrypt must not hold up every other write.
 */
export async function newAppLogin(ctx: Context): Promise<AppLogin> {
  const password = newAppPassword();
  return { password, hash: await hashPassword(password, ctx.config.passwordCost) };
}

/** Whether the collector's enrolments are confirmed at once (and so get an app login). */
export async function confirmsMembers(db: Kysely<Database>, collectorId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('confirms_members')
    .where('id', '=', collectorId)
    .executeTakeFirst();
  return row?.confirms_members === 1;
}

/**
 * Gives a confirmed member an app login, stored only as the password's hash, and ends any
 * sign-in made with an earlier one.
 */
export async function issueAppLogin(
  db: Kysely<Database>,
  member: Pick<MemberRow, 'id' | 'member_name' | 'phone'>,
  login: AppLogin,
  at: string,
): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('member_id', '=', member.id)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('users')
      .set({
        password_hash: login.hash,
        phone: member.phone,
        name: member.member_name,
        is_active: 1,
      })
      .where('id', '=', existing.id)
      .execute();
    await db
      .updateTable('tokens')
      .set({ revoked_at: at })
      .where('user_id', '=', existing.id)
      .where('revoked_at', 'is', null)
      .execute();
  } else {
    await db
      .insertInto('users')
      .values({
        role: 'member',
        name: member.member_name,
        email: null,
        phone: member.phone,
        password_hash: login.hash,
        member_id: member.id,
        collector_code: null,
        created_at: at,
      })
      .execute();
  }
}

/**
 * Enrols a member into the collector's book. With `login` (a trusted collector's enrolment) the
 * member is confirmed at once and gets that app login; otherwise they wait for the office.
 */
export async function enrolMember(
  ctx: Context,
  db: Kysely<Database>,
  collectorId: number,
  form: MemberForm,
  idempotencyKey: string | null,
  login: AppLogin | null,
): Promise<EnrolResult> {
  const at = ctx.nowIso();
  const { columns, images } = form;
  if (await phoneTaken(db, columns.phone!, null)) {
    throw invalid({ phone: PHONE_TAKEN_NEW });
  }
  const confirmed = login !== null;
  const memberNo = `M-${String(await nextValue(db, 'member')).padStart(4, '0')}`;
  const { reg_amount_paise, ...rest } = columns;
  const inserted = await db
    .insertInto('members')
    .values({
      ...(rest as MemberTextColumns),
      reg_amount_paise: reg_amount_paise ?? 0,
      is_group: rest.is_group ?? 0,
      nominee_age: rest.nominee_age ?? null,
      member_no: memberNo,
      collector_id: collectorId,
      is_approved: confirmed ? 1 : 0,
      approved_at: confirmed ? at : null,
      created_by: collectorId,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(phoneRefusal(PHONE_TAKEN_NEW));
  await storeImages(db, inserted.id, images, at);
  if (login) {
    await issueAppLogin(db, inserted, login, at);
  }
  await audit(db, {
    at,
    userId: collectorId,
    action: 'member.create',
    entity: 'member',
    entityId: inserted.id,
    idempotencyKey,
    detail: { member_no: memberNo, confirmed, images: Object.keys(images) },
  });
  return {
    member: memberSummary(inserted, images.photo?.thumb ? at : null),
    ...(login ? { app_password: login.password } : {}),
  };
}

/** Corrects a member; fields left out and an empty photo or signature keep what is stored. */
export async function updateMember(
  ctx: Context,
  db: Kysely<Database>,
  collectorId: number,
  memberId: number,
  form: MemberForm,
  idempotencyKey: string | null,
): Promise<EnrolResult> {
  const at = ctx.nowIso();
  const member = await ownMember(db, memberId, collectorId);
  const { columns, images } = form;
  if (
    columns.phone &&
    columns.phone !== member.phone &&
    (await phoneTaken(db, columns.phone, memberId))
  ) {
    throw invalid({ phone: PHONE_TAKEN_EDIT });
  }
  const updated = await db
    .updateTable('members')
    .set({ ...columns, updated_at: at })
    .where('id', '=', memberId)
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(phoneRefusal(PHONE_TAKEN_EDIT));
  await storeImages(db, memberId, images, at);
  // The member's name and number are on each of their loans in the collector's list.
  await bumpBook(db, collectorId, null, at);
  // The member signs in with this phone and name.
  await db
    .updateTable('users')
    .set({ phone: updated.phone, name: updated.member_name })
    .where('member_id', '=', memberId)
    .execute();
  const changed = Object.keys(columns).filter(
    (k) =>
      (member as unknown as Record<string, unknown>)[k] !==
      (updated as unknown as Record<string, unknown>)[k],
  );
  await audit(db, {
    at,
    userId: collectorId,
    action: 'member.update',
    entity: 'member',
    entityId: memberId,
    idempotencyKey,
    detail: { changed, images: Object.keys(images) },
  });
  return { member: memberSummary(updated, (await imageKinds(db, memberId)).get('thumb') ?? null) };
}

/** A member's photograph or signature, or the photograph's thumbnail. */
export async function memberImage(
  db: Kysely<Database>,
  memberId: number,
  kind: ImageKind | 'thumb',
): Promise<StoredImage | null> {
  const row = await db
    .selectFrom('member_images')
    .select(['mime', 'bytes', 'thumb'])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind === 'thumb' ? 'photo' : kind)
    .executeTakeFirst();
  if (kind !== 'thumb') {
    return row ? { mime: row.mime, bytes: row.bytes } : null;
  }
  return row?.thumb ? { mime: 'image/jpeg', bytes: row.thumb } : null;
}
