import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { checkDurability, isMigrated, migrate, openDatabase } from './database';

describe('the database file', () => {
  it('runs in WAL mode with synchronous=FULL, and migrates once', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mirevale-db-')), 'book.db');
    const { db, sqlite } = openDatabase(file, { migrate: true });
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(isMigrated(sqlite)).toBe(true);
    expect(migrate(sqlite)).toEqual([]);
    await db.destroy();
  });

  it.each([
    ['DELETE', 'FULL'],
    ['WAL', 'NORMAL'],
  ])('refuses to run with journal_mode=%s and synchronous=%s', (journal, synchronous) => {
    const file = join(mkdtempSync(join(tmpdir(), 'mirevale-db-')), 'old.db');
    const sqlite = new SQLite(file);
    sqlite.pragma(`journal_mode = ${journal}`);
    sqlite.pragma(`synchronous = ${synchronous}`);
    expect(() => checkDurability(sqlite, file)).toThrow(/journal_mode=WAL and synchronous=FULL/);
    sqlite.close();
  });
});

describe('the migration runner', () => {
  // A referenced table whose CHECK must widen: SQLite can only rebuild it.
  const FIRST = `
    CREATE TABLE payments (id INTEGER PRIMARY KEY, mode TEXT NOT NULL CHECK (mode IN ('cash', 'cheque')));
    CREATE TABLE instalments (no INTEGER PRIMARY KEY, payment_id INTEGER REFERENCES payments (id));
    INSERT INTO payments (id, mode) VALUES (1, 'cash'), (2, 'cheque');
    INSERT INTO instalments (no, payment_id) VALUES (1, 1), (2, 2), (3, NULL);
  `;
  const rebuild = (copied: string) => `
    CREATE TABLE payments_new (id INTEGER PRIMARY KEY, mode TEXT NOT NULL CHECK (mode IN ('cash', 'cheque', 'upi')));
    INSERT INTO payments_new (id, mode) SELECT id, mode FROM payments ${copied};
    DROP TABLE payments;
    ALTER TABLE payments_new RENAME TO payments;
  `;

  function migrations(...scripts: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'mirevale-migrations-'));
    scripts.forEach((script, i) => writeFileSync(join(dir, `00${i + 1}_step.sql`), script));
    return dir;
  }

  function enforcing(): SQLite.Database {
    const sqlite = new SQLite(':memory:');
    sqlite.pragma('foreign_keys = ON');
    return sqlite;
  }

  it('rebuilds a table that other rows refer to, keeping the references enforced', () => {
    const sqlite = enforcing();
    const dir = migrations(FIRST, rebuild(''));
    expect(migrate(sqlite, dir)).toEqual(['001_step.sql', '002_step.sql']);
    expect(isMigrated(sqlite, dir)).toBe(true);
    sqlite.prepare("INSERT INTO payments (id, mode) VALUES (3, 'upi')").run();
    expect(sqlite.prepare('SELECT no, payment_id FROM instalments ORDER BY no').all()).toEqual([
      { no: 1, payment_id: 1 },
      { no: 2, payment_id: 2 },
      { no: 3, payment_id: null },
    ]);
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() =>
      sqlite.prepare('INSERT INTO instalments (no, payment_id) VALUES (4, 99)').run(),
    ).toThrow(/FOREIGN KEY constraint failed/);
    sqlite.close();
  });

  it('refuses a migration that would leave a reference dangling, and applies none of it', () => {
    const sqlite = enforcing();
    migrate(sqlite, migrations(FIRST));
    const dir = migrations(FIRST, rebuild('WHERE id <> 2'));
    expect(() => migrate(sqlite, dir)).toThrow(
      /002_step\.sql: 1 row\(s\) would break a foreign key \(first: instalments → payments\)/,
    );
    expect(isMigrated(sqlite, dir)).toBe(false);
    expect(sqlite.prepare('SELECT id FROM payments ORDER BY id').all()).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    expect(() => sqlite.prepare("INSERT INTO payments (id, mode) VALUES (3, 'upi')").run()).toThrow(
      /CHECK constraint failed/,
    );
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    sqlite.close();
  });
});
