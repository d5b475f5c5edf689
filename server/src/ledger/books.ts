import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Moves the version of a collector's book: call it inside every write that changes what the
 * collector's loan list shows, naming the one loan it changed, or none when it may have changed
 * any of them (a member's name is on each of the member's loans).
 */
export async function bumpBook(
  db: Kysely<Database>,
  collectorId: number,
  loanId: number | null,
  at: string,
): Promise<void> {
  const { version } = await db
    .insertInto('book_versions')
    .values({ collector_id: collectorId, version: 1 })
    .onConflict((oc) =>
      oc.column('collector_id').doUpdateSet({ version: sql<number>`book_versions.version + 1` }),
    )
    .returning('version')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('book_changes')
    .values({ collector_id: collectorId, version, loan_id: loanId, at })
    .execute();
}

/** The current version of a collector's book (0 before its first change). */
export async function bookVersion(db: Kysely<Database>, collectorId: number): Promise<number> {
  const row = await db
    .selectFrom('book_versions')
    .select('version')
    .where('collector_id', '=', collectorId)
    .executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * The loans changed by the versions after `after` up to `upTo`, or null when one of them may
 * have changed any loan, or when their record was already forgotten.
 */
export async function changedLoans(
  db: Kysely<Database>,
  collectorId: number,
  after: number,
  upTo: number,
): Promise<number[] | null> {
  const rows = await db
    .selectFrom('book_changes')
    .select(['version', 'loan_id'])
    .where('collector_id', '=', collectorId)
    .where('version', '>', after)
    .where('version', '<=', upTo)
    .execute();
  if (rows.length !== upTo - after || rows.some((r) => r.loan_id === null)) {
    return null;
  }
  return [...new Set(rows.map((r) => r.loan_id!))];
}
