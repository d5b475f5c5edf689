import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { storedNotice, wordNotice } from '../domain';
import { seedDemo } from '../seed/seed';
import { PASSWORD, TEST_COST, TEST_NOW } from '../testing';
import { checkDurability, isMigrated, migrate, openDatabase } from './database';

const MIGRATIONS = join(__dirname, 'migrations');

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

/**
 * The demo book as a server of the first version held it: seeded today into the tables of
 * now, then copied, column by column, into those of the first migration alone (the seed writes
 * columns that later migrations added, which the first version's tables do not have).
 */
async function firstVersionBook() {
  const dir = mkdtempSync(join(tmpdir(), 'mirevale-first-'));
  const seeded = openDatabase(join(dir, 'seeded.db'), { migrate: true });
  await seedDemo(seeded, { password: PASSWORD, passwordCost: TEST_COST, now: new Date(TEST_NOW) });
  await seeded.db.destroy();

  const first = join(dir, 'migrations');
  mkdirSync(first);
  copyFileSync(join(MIGRATIONS, '001_initial.sql'), join(first, '001_initial.sql'));
  const opened = openDatabase(':memory:');
  migrate(opened.sqlite, first);
  const { sqlite } = opened;
  sqlite.prepare('ATTACH DATABASE ? AS seeded').run(join(dir, 'seeded.db'));
  sqlite.pragma('foreign_keys = OFF');
  // Tables of the first version that later ones dropped (the old count of failed sign-ins) stay
  // empty, as a fresh book's are.
  const tables = sqlite
    .prepare(
      `SELECT name FROM main.sqlite_master WHERE type = 'table'
         AND name NOT IN ('schema_migrations', 'sqlite_sequence')
         AND name IN (SELECT name FROM seeded.sqlite_master WHERE type = 'table')`,
    )
    .all() as { name: string }[];
  for (const { name } of tables) {
    const columns = (sqlite.pragma(`main.table_info(${name})`) as { name: string }[])
      .map((c) => `"${c.name}"`)
      .join(', ');
    sqlite.exec(`INSERT INTO main."${name}" (${columns}) SELECT ${columns} FROM seeded."${name}"`);
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.exec('DETACH DATABASE seeded');
  rmSync(dir, { recursive: true, force: true });
  return opened;
}

describe('the migrations after the first version', () => {
  it('upgrade a seeded book of the first version, keeping every receipt and what points at it', async () => {
    const opened = await firstVersionBook();
    const receipts = () => opened.sqlite.prepare('SELECT * FROM receipts ORDER BY id').all();
    const links = () =>
      opened.sqlite.prepare('SELECT loan_id, emi_no, receipt_id FROM schedule ORDER BY 1, 2').all();
    const pictures = () =>
      opened.sqlite.prepare('SELECT member_id, kind, bytes FROM member_images ORDER BY 1, 2').all();
    const before = { receipts: receipts(), links: links(), pictures: pictures() };
    expect(before.receipts.length).toBeGreaterThan(50);
    expect(before.pictures.length).toBeGreaterThan(5);

    expect(migrate(opened.sqlite)).toEqual([
      '002_upi.sql',
      '003_sign_in_failures.sql',
      '004_member_thumbnails.sql',
      '005_books.sql',
      '006_receipt_paid_at.sql',
      '007_notification_kinds.sql',
      '008_receipts_by_day.sql',
    ]);
    // Every inbox entry the first version wrote is now a kind and its facts, worded as before.
    const entries = opened.sqlite
      .prepare('SELECT title, body, kind, facts FROM notifications ORDER BY id')
      .all() as { title: string; body: string; kind: string | null; facts: string | null }[];
    expect(entries.length).toBeGreaterThan(10);
    expect(entries.filter((e) => e.kind === null)).toEqual([]);
    for (const e of entries) {
      expect(wordNotice(storedNotice(e.kind, e.facts)!, 'en')).toEqual({
        title: e.title,
        body: e.body,
      });
    }
    // Receipts of before were taken as they were recorded: none has a separate instant.
    expect(receipts()).toEqual(
      before.receipts.map((r) => ({ ...(r as object), upi_ref: '', paid_at: null })),
    );
    expect(links()).toEqual(before.links);
    // Pictures kept before thumbnails were made have none: the list shows initials for them.
    expect(pictures()).toEqual(before.pictures);
    expect(
      opened.sqlite
        .prepare('SELECT count(*) AS n FROM member_images WHERE thumb IS NOT NULL')
        .get(),
    ).toEqual({ n: 0 });
    expect(opened.sqlite.pragma('foreign_key_check')).toEqual([]);

    // A UPI receipt now fits, with its reference and only with it.
    const copy = (mode: string, ref: string) =>
      opened.sqlite
        .prepare(
          `INSERT INTO receipts (receipt_no, loan_id, member_id, collector_id, pay_date, total_paise,
             principal_paise, interest_paise, late_fine_paise, carried_in_paise,
             carried_forward_paise, emi_count, emi_from, emi_to, pay_mode, upi_ref, created_at)
           SELECT receipt_no || ?, loan_id, member_id, collector_id, pay_date, total_paise,
             principal_paise, interest_paise, late_fine_paise, carried_in_paise,
             carried_forward_paise, emi_count, emi_from, emi_to, ?, ?, created_at
           FROM receipts WHERE id = 1`,
        )
        .run(`-${mode}-${ref}`, mode, ref);
    expect(() => copy('upi', '412345678901')).not.toThrow();
    expect(() => copy('upi', '')).toThrow(/CHECK constraint failed/);
    expect(() => copy('upi', '4123456789')).toThrow(/CHECK constraint failed/);
    expect(() => copy('cash', '412345678901')).toThrow(/CHECK constraint failed/);
    await opened.db.destroy();
  });
});
