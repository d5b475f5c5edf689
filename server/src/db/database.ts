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

/** Applies every migration not yet applied, each in its own transaction; gives their names. */
export function migrate(sqlite: SQLite.Database): string[] {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    sqlite
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const applied: string[] = [];
  for (const name of readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    if (done.has(name)) {
      continue;
    }
    const script = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(script);
      sqlite
        .prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
        .run(name, new Date().toISOString());
    })();
    applied.push(name);
  }
  return applied;
}

/** True when every migration has been applied (the server will not run on an old schema). */
export function isMigrated(sqlite: SQLite.Database): boolean {
  const table = sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) {
    return false;
  }
  const done = new Set(
    sqlite
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .every((f) => done.has(f));
}
