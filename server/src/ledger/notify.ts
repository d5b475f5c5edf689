import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { factsToStore, wordNotice, type StoredNotice } from '../domain';

/**
 * Puts an entry into a user's inbox; call it inside the transaction of what it reports. The
 * entry is its kind and facts, worded when read; its English words are stored beside them for
 * a server of an earlier version reading the same database during an upgrade.
 */
export async function notify(
  db: Kysely<Database>,
  userId: number | null,
  stored: StoredNotice,
  at: string,
): Promise<void> {
  if (userId === null) {
    return;
  }
  const english = wordNotice(stored.notice, 'en');
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      title: english.title,
      body: english.body,
      link: stored.link ?? '',
      severity: stored.severity,
      amount_paise: stored.amountPaise,
      created_at: at,
      kind: stored.notice.kind,
      facts: factsToStore(stored.notice),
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
