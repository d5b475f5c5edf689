import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './schema';
import { FairSqliteDialect } from './fair-dialect';
import { CachedDatabase } from './statements';
import {
  NOTIFICATION_KINDS_MIGRATION,
  readStoredKindsPostgres,
  readStoredKindsSqlite,
} from './notification-kinds';

export type Db = Kysely<Database>;

/** The embedded file, or a PostgreSQL server for a lender that outgrows one machine. */
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedSqlite {
  readonly dialect: 'sqlite';
  readonly db: Db;
  readonly sqlite: SQLite.Database;
}

export interface OpenedPostgres {
  readonly dialect: 'postgres';
  readonly db: Db;
  readonly url: string;
}

export type OpenedDatabase = OpenedSqlite | OpenedPostgres;

/** How a process talks to PostgreSQL. */
export interface PostgresSettings {
  /** Connections this process keeps open at most. */
  readonly poolSize: number;
  /** A statement running longer than this is cancelled (its request answers 500). */
  readonly statementTimeoutMs: number;
}

export const DEFAULT_POSTGRES: PostgresSettings = { poolSize: 10, statementTimeoutMs: 10_000 };

const MIGRATIONS_DIR = join(__dirname, 'migrations');
const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');

/** Whether a setting names a PostgreSQL server rather than a file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Whether queries on `db` (a transaction too) run on PostgreSQL. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Opens the database file (":memory:" for tests) with the settings money needs: WAL, and
 * synchronous=FULL, which better-sqlite3 would otherwise leave at NORMAL in WAL mode, where a
 * power cut can lose a receipt that was already acknowledged. Refuses to go on without them.
 */
export function openDatabase(file: string, options: { migrate?: boolean } = {}): OpenedSqlite {
  const sqlite = new SQLite(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // The admin commands write to the same file while the server runs.
    sqlite.pragma('busy_timeout = 5000');
    checkDurability(sqlite, file);
    if (options.migrate) {
      migrate(sqlite);
    }
  } catch (e) {
    sqlite.close();
    throw e;
  }
  const db = new Kysely<Database>({
    dialect: new FairSqliteDialect({ database: new CachedDatabase(sqlite) }),
  });
  return { dialect: 'sqlite', db, sqlite };
}

// pg hands 64-bit integers (money in paise, counts, ids) and numerics (sums) over as strings,
// dates as Date objects at local midnight and moments as Date objects. The answers must be byte
// for byte those of the SQLite server, which keeps paise as numbers, days as 'YYYY-MM-DD' and
// moments as ISO 8601 texts in UTC: so integers become numbers (paise stay far below 2^53), days
// stay the text PostgreSQL sends, and moments become the same ISO text. Sessions run in UTC.
const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const TIMESTAMPTZ = 1184;

/** PostgreSQL's text of a moment ("2025-06-18 06:30:00.5+00") as the ISO text SQLite keeps. */
export function isoMoment(text: string): string {
  const iso = text.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00');
  return new Date(iso).toISOString();
}

const PARSERS = new Map<number, (text: string) => unknown>([
  [INT8, Number],
  [NUMERIC, Number],
  [DATE, (text) => text],
  [TIMESTAMPTZ, isoMoment],
]);

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    PARSERS.get(oid) ??
    pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A pool of connections to the PostgreSQL server at `url`, each in UTC with the settings. */
export function openPostgres(
  url: string,
  settings: PostgresSettings = DEFAULT_POSTGRES,
): OpenedPostgres {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    // A transaction left open by a stalled process must not hold its row locks for long.
    idle_in_transaction_session_timeout: Math.max(settings.statementTimeoutMs, 10_000),
    connectionTimeoutMillis: 30_000,
    options: '-c TimeZone=UTC',
    application_name: 'mirevale',
    types,
  });
  // A connection that the server ends (a restart, a crash, an administrator) is dropped from the
  // pool and replaced on the next request. The query it was running fails (its request answers
  // 500); the error the connection itself emits must not end the process, whether the
  // connection was idle in the pool or in use.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { dialect: 'postgres', db, url };
}

/** The database a setting names: a PostgreSQL address, or else a SQLite file. */
export function openTarget(
  target: string,
  settings: PostgresSettings = DEFAULT_POSTGRES,
): OpenedDatabase {
  return isPostgresUrl(target) ? openPostgres(target, settings) : openDatabase(target);
}

export function checkDurability(sqlite: SQLite.Database, file: string): void {
  const journal = String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase();
  const synchronous = Number(sqlite.pragma('synchronous', { simple: true }));
  const inMemory = file === ':memory:' || file === '';
  if ((!inMemory && journal !== 'wal') || synchronous !== 2) {
    throw new Error(
      `${file}: the database must run with journal_mode=WAL and synchronous=FULL ` +
        `(found journal_mode=${journal}, synchronous=${synchronous})`,
    );
  }
}

function migrationNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** The migrations of a dialect, in the order they are applied. */
export function migrationsOf(dialect: Dialect): string[] {
  return migrationNames(dialect === 'sqlite' ? MIGRATIONS_DIR : POSTGRES_MIGRATIONS_DIR);
}

function appliedNames(sqlite: SQLite.Database): Set<string> {
  return new Set(
    sqlite
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
}

/**
 * Applies every migration not yet applied, each in its own transaction; gives their names.
 *
 * A migration may rebuild a table (the only way SQLite changes a CHECK or a column's type:
 * create the new table, copy, drop the old, rename). Dropping a table that other rows refer to
 * fails while foreign keys are enforced, so each migration runs with them off, and commits only
 * when `PRAGMA foreign_key_check` finds no broken reference: the procedure SQLite's own
 * documentation gives for ALTER TABLE. The pragma is a no-op inside a transaction, which is why
 * the runner, not the script, turns it off and on.
 */
export function migrate(sqlite: SQLite.Database, dir = MIGRATIONS_DIR): string[] {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = appliedNames(sqlite);
  const enforced = Number(sqlite.pragma('foreign_keys', { simple: true })) === 1;
  const applied: string[] = [];
  sqlite.pragma('foreign_keys = OFF');
  try {
    for (const name of migrationNames(dir)) {
      if (done.has(name)) {
        continue;
      }
      const script = readFileSync(join(dir, name), 'utf8');
      sqlite.transaction(() => {
        sqlite.exec(script);
        if (name === NOTIFICATION_KINDS_MIGRATION) {
          readStoredKindsSqlite(sqlite);
        }
        const broken = sqlite.pragma('foreign_key_check') as { table: string; parent: string }[];
        if (broken.length > 0) {
          const first = broken[0]!;
          throw new Error(
            `${name}: ${broken.length} row(s) would break a foreign key ` +
              `(first: ${first.table} → ${first.parent}); it was not applied`,
          );
        }
        sqlite
          .prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
          .run(name, new Date().toISOString());
      })();
      applied.push(name);
    }
  } finally {
    if (enforced) {
      sqlite.pragma('foreign_keys = ON');
    }
  }
  return applied;
}

/** True when every migration has been applied (the server will not run on an old schema). */
export function isMigrated(sqlite: SQLite.Database, dir = MIGRATIONS_DIR): boolean {
  const table = sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) {
    return false;
  }
  const done = appliedNames(sqlite);
  return migrationNames(dir).every((f) => done.has(f));
}

// Every process of a cluster migrates as it starts; they take turns on this lock, so the first
// applies what is missing and the others find it done.
const MIGRATION_LOCK = 7_304_112;

/**
 * The PostgreSQL migrations (plain SQL, in migrations/postgres): each in its own transaction, as
 * PostgreSQL changes tables transactionally, with no need to turn foreign keys off around them.
 */
async function migratePostgres(db: Db, dir = POSTGRES_MIGRATIONS_DIR): Promise<string[]> {
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL)`.execute(
        conn,
      );
      const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(
        conn,
      );
      const done = new Set(rows.map((r) => r.name));
      const applied: string[] = [];
      for (const name of migrationNames(dir)) {
        if (done.has(name)) {
          continue;
        }
        const script = readFileSync(join(dir, name), 'utf8');
        await conn.transaction().execute(async (trx) => {
          await sql.raw(script).execute(trx);
          if (name === NOTIFICATION_KINDS_MIGRATION) {
            await readStoredKindsPostgres(trx);
          }
          await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, now())`.execute(
            trx,
          );
        });
        applied.push(name);
      }
      return applied;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/** Applies the migrations of the database's dialect that are not yet applied; gives their names. */
export async function migrateDatabase(opened: OpenedDatabase): Promise<string[]> {
  return opened.dialect === 'sqlite' ? migrate(opened.sqlite) : migratePostgres(opened.db);
}

/** True when every migration of the database's dialect has been applied. */
export async function isDatabaseMigrated(opened: OpenedDatabase): Promise<boolean> {
  if (opened.dialect === 'sqlite') {
    return isMigrated(opened.sqlite);
  }
  const { rows } = await sql<{ name: string | null }>`
    SELECT to_regclass('schema_migrations')::text AS name
  `.execute(opened.db);
  if (!rows[0]?.name) {
    return false;
  }
  const applied = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(
    opened.db,
  );
  const done = new Set(applied.rows.map((r) => r.name));
  return migrationsOf('postgres').every((f) => done.has(f));
}
