import { sql, type Kysely } from 'kysely';
import { isDatabaseMigrated, type OpenedPostgres, type OpenedSqlite } from './database';

/** Every table of the book, as both databases hold it. */
export const BOOK_TABLES = [
  'company',
  'sequences',
  'users',
  'user_photos',
  'members',
  'member_images',
  'schemes',
  'loans',
  'receipts',
  'schedule',
  'notifications',
  'tokens',
  'sign_in_failures',
  'idempotency',
  'audit',
  'book_versions',
  'book_changes',
] as const;

export interface TableCheck {
  readonly table: string;
  readonly rows: readonly [from: number, to: number];
  /** The sum of each money column, in paise, on both sides. */
  readonly money: Readonly<Record<string, readonly [from: number, to: number]>>;
}

export interface CopyReport {
  readonly tables: readonly TableCheck[];
  /** Whether every count and every sum of money came out the same on both sides. */
  readonly matches: boolean;
}

const BATCH_PARAMETERS = 30_000;

/** A copy refused before anything was written (the reason is told as it stands). */
export class CopyRefusal extends Error {}

/** The money columns of a table (named *_paise), as the SQLite file has them. */
function moneyColumns(from: OpenedSqlite, table: string): string[] {
  return (from.sqlite.pragma(`table_info(${table})`) as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name.endsWith('_paise'));
}

/** Counts the rows of every table and sums every money column on both sides. */
export async function compareBooks(from: OpenedSqlite, to: OpenedPostgres): Promise<CopyReport> {
  const target = to.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const tables: TableCheck[] = [];
  for (const table of BOOK_TABLES) {
    const columns = moneyColumns(from, table);
    const select = ['count(*) AS n', ...columns.map((c, i) => `coalesce(sum(${c}), 0) AS s${i}`)];
    const source = from.sqlite.prepare(`SELECT ${select.join(', ')} FROM ${table}`).get() as Record<
      string,
      number
    >;
    const { rows } = await sql<
      Record<string, number>
    >`SELECT ${sql.raw(select.join(', '))} FROM ${sql.table(table)}`.execute(target);
    const copied = rows[0]!;
    tables.push({
      table,
      rows: [Number(source['n']), Number(copied['n'])],
      money: Object.fromEntries(
        columns.map((c, i) => [c, [Number(source[`s${i}`]), Number(copied[`s${i}`])] as const]),
      ),
    });
  }
  const matches = tables.every(
    (t) => t.rows[0] === t.rows[1] && Object.values(t.money).every(([a, b]) => a === b),
  );
  return { tables, matches };
}

/**
 * Copies an office's SQLite file into an empty, migrated PostgreSQL database in one transaction
 * (all of it or none), then checks the copy by the rows of every table and the sums of every
 * money column. Ids are kept, so receipts, links and numbers stay as they were, and each table's
 * id sequence is moved past the highest copied id.
 */
export async function copyBook(from: OpenedSqlite, to: OpenedPostgres): Promise<CopyReport> {
  if (!(await isDatabaseMigrated(from))) {
    throw new CopyRefusal('the SQLite file is not migrated; run "migrate --db FILE" on it first');
  }
  if (!(await isDatabaseMigrated(to))) {
    throw new CopyRefusal(
      'the PostgreSQL database is not migrated; run "migrate --database-url URL" first',
    );
  }
  const target = to.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const { rows: held } = await sql<{ n: number }>`SELECT count(*) AS n FROM users`.execute(target);
  if (Number(held[0]?.n) > 0) {
    throw new CopyRefusal('the PostgreSQL database already holds a book; copy into an empty one');
  }
  await target.transaction().execute(async (trx) => {
    // Users and members refer to each other: references are checked at the commit.
    await sql`SET CONSTRAINTS ALL DEFERRED`.execute(trx);
    for (const table of BOOK_TABLES) {
      const rows = from.sqlite.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      if (rows.length === 0) {
        continue;
      }
      const perBatch = Math.max(1, Math.floor(BATCH_PARAMETERS / Object.keys(rows[0]!).length));
      for (let i = 0; i < rows.length; i += perBatch) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + perBatch))
          .execute();
      }
      const { rows: identity } = await sql<{ seq: string | null }>`
        SELECT pg_get_serial_sequence(${table}, 'id') AS seq
        FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = 'id'
      `.execute(trx);
      if (identity[0]?.seq) {
        await sql`SELECT setval(${identity[0].seq}::regclass, (SELECT max(id) FROM ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
  });
  return compareBooks(from, to);
}
