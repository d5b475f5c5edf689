/*
 * Builds the account view the app keeps after sign-in and reads the photograph that belongs to an
 * account. The view comes from one joined read of the users row, followed by a second lookup that
 * tells whether a photograph exists. That lookup and the photograph read choose their table by the
 * same rule, member_images when there is a member id and user_photos otherwise, so the two must
 * change together.
 */
import type { Kysely } from 'kysely';
import type { User } from '../../../contract/session';
import { ROLE_PERMISSIONS } from '../auth/permissions';
import type { Database } from '../db/schema';
import { paiseToRupees } from '../domain';
import { notFound } from '../errors';

/** The signed-in account as the app stores it (answers of auth/login and me). */
export type UserView = User;

export async function userView(db: Kysely<Database>, userId: number): Promise<UserView> {
  // A left join, because staff and collectors may have no member: their member_no is then null,
  // where an inner join would lose the row and answer "Account not found."
  const user = await db
    .selectFrom('users')
    .leftJoin('members', 'members.id', 'users.member_id')
    .select([
      'users.id',
      'users.role',
      'users.name',
      'users.email',
      'users.phone',
      'users.member_id',
      'users.collector_code',
      'users.cash_in_hand_paise',
      'users.cash_limit_paise',
      'members.member_no',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!user) {
    throw notFound('Account not found.');
  }
  // Cash is stored in paise and sent in rupees; a role other than collector gets 0 whatever its
  // row holds. The permissions are copied into a new array, so changing an answer cannot change
  // the shared table.
  return {
    id: user.id,
    role: user.role,
    name: user.name,
    email: user.email,
    phone: user.phone,
    member_no: user.member_no,
    collector_code: user.collector_code,
    has_photo: await hasPhoto(db, user.id, user.member_id),
    cash_in_hand: paiseToRupees(user.role === 'collector' ? user.cash_in_hand_paise : 0),
    cash_limit: paiseToRupees(user.role === 'collector' ? user.cash_limit_paise : 0),
    permissions: [...ROLE_PERMISSIONS[user.role]],
  };
}

export interface StoredImage {
  mime: string;
  bytes: Buffer;
}

/** A user's own photograph: a member's enrolment photo, or the staff or collector's picture. */
export async function photoOf(
  db: Kysely<Database>,
  userId: number,
  memberId: number | null,
): Promise<StoredImage | null> {
  // A member without an enrolment photo gets null here; user_photos is not tried as a second
  // choice.
  if (memberId !== null) {
    const image = await db
      .selectFrom('member_images')
      .select(['mime', 'bytes'])
      .where('member_id', '=', memberId)
      .where('kind', '=', 'photo')
      .executeTakeFirst();
    return image ?? null;
  }
  const image = await db
    .selectFrom('user_photos')
    .select(['mime', 'bytes'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return image ?? null;
}

/**
 * Reads only the mime type, so no image bytes are loaded for a yes or no.
 */
async function hasPhoto(
  db: Kysely<Database>,
  userId: number,
  memberId: number | null,
): Promise<boolean> {
  const row =
    memberId !== null
      ? await db
          .selectFrom('member_images')
          .select('mime')
          .where('member_id', '=', memberId)
          .where('kind', '=', 'photo')
          .executeTakeFirst()
      : await db
          .selectFrom('user_photos')
          .select('mime')
          .where('user_id', '=', userId)
          .executeTakeFirst();
  return row !== undefined;
}
