import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { NotificationText } from '../domain';

/** Puts an entry into a user's inbox; call it inside the transaction of what it reports. */
export async function notify(
  db: Kysely<Database>,
  userId: number | null,
  text: NotificationText,
  at: string,
): Promise<void> {
  if (userId === null) {
    return;
  }
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      title: text.title,
      body: text.body,
      link: text.link ?? '',
      severity: text.severity,
      amount_paise: text.amountPaise,
      created_at: at,
    })
    .execute();
}

/** The app login of a member, when the member has one. */
export async function memberUserId(db: Kysely<Database>, memberId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('member_id', '=', memberId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Every active office user: who hears of what needs the office. */
export async function staffIds(db: Kysely<Database>): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'staff')
    .where('is_active', '=', 1)
    .execute();
  return rows.map((r) => r.id);
}
