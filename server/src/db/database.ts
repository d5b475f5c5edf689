import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './schema';
import { FairSqliteDialect } from './fair-dialect';
import { CachedDatabase } from './statements';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  readonly db: Db;
  readonly sqlite: SQLite.Database;
}

const MIGRATIONS_DIR = join(__dirname, 'migrations');

/**
 * Opens the database file (":memory:" for tests) with the settings money needs: WAL, and
 * synchronous=FULL, which better-sqlite3 would otherwise leave at NORMAL in WAL mode, where a
 * power cut can lose a receipt that was already acknowledged. Refuses to go on without them.
 */
export function openDatabase(file: string, options: { migrate?: boolean } = {}): OpenedDatabase {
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
  return { db, sqlite };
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
