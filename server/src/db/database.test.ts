import { mkdtempSync } from 'node:fs';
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
