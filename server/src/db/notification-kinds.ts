// The data half of the migration that gave inbox entries kinds: the entries stored before it
// hold only English sentences, which SQL cannot read; this reads those the server wrote back
// into kinds and facts, in the migration's own transaction. An entry it cannot read keeps
// kind null and is shown as its stored text.
import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { factsToStore, readStoredSentences } from '../domain/notifications';
import type { Database } from './schema';

export const NOTIFICATION_KINDS_MIGRATION = '007_notification_kinds.sql';

// Pages of entries, so that a large inbox table is not held in memory at once.
const PAGE = 1000;

interface StoredRow {
  id: number;
  title: string;
  body: string;
}

function kindOf(row: StoredRow): { kind: string; facts: string } | null {
  const notice = readStoredSentences(row.title, row.body);
  return notice ? { kind: notice.kind, facts: factsToStore(notice) } : null;
}

/** Reads the stored sentences of a SQLite book into kinds and facts; gives how many it read. */
export function readStoredKindsSqlite(sqlite: SQLite.Database): number {
  const page = sqlite.prepare(
    'SELECT id, title, body FROM notifications WHERE kind IS NULL AND id > ? ORDER BY id LIMIT ?',
  );
  const update = sqlite.prepare('UPDATE notifications SET kind = ?, facts = ? WHERE id = ?');
  let after = 0;
  let read = 0;
  for (;;) {
    const rows = page.all(after, PAGE) as StoredRow[];
    for (const row of rows) {
      const found = kindOf(row);
      if (found) {
        update.run(found.kind, found.facts, row.id);
        read++;
      }
    }
    if (rows.length < PAGE) {
      return read;
    }
    after = rows[rows.length - 1]!.id;
  }
}

/** The same on PostgreSQL, inside the migration's transaction `trx`. */
export async function readStoredKindsPostgres(trx: Kysely<Database>): Promise<number> {
  let after = 0;
  let read = 0;
  for (;;) {
    const { rows } = await sql<StoredRow>`
      SELECT id, title, body FROM notifications
      WHERE kind IS NULL AND id > ${after} ORDER BY id LIMIT ${PAGE}
    `.execute(trx);
    for (const row of rows) {
      const found = kindOf(row);
      if (found) {
        await sql`UPDATE notifications SET kind = ${found.kind}, facts = ${found.facts}
          WHERE id = ${row.id}`.execute(trx);
        read++;
      }
    }
    if (rows.length < PAGE) {
      return read;
    }
    after = rows[rows.length - 1]!.id;
  }
}
