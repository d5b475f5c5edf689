// The demo database of `npm start`: created and seeded when it does not exist, and recreated on
// request (`npm run reset`, `npm start -- --fresh`), since the demo company is dated from the day
// it was seeded. Recreating removes only the database file and its -wal and -shm companions, and
// only when the file holds the demo company and no server has it open.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const TSX = require.resolve('tsx/cli');
const Database = require('better-sqlite3');

export const DEMO_DB = process.env.MIREVALE_DB || 'data/mirevale.db';
const DEMO_OFFICE_LOGIN = 'office@demo.mirevale.in';
const FILES = ['', '-wal', '-shm'];

function cli(...args) {
  const result = spawnSync(process.execPath, [TSX, 'server/src/main.ts', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`${args[0]} failed`);
  }
}

/** Creates and seeds `db` when it does not exist; a half-seeded file is removed again. */
export function ensureDemoDb(db = DEMO_DB) {
  if (existsSync(db)) {
    return;
  }
  console.log(`Creating the demo company in ${db}…`);
  // Companions left without their database would be read into the new one.
  for (const suffix of FILES.slice(1)) {
    rmSync(`${db}${suffix}`, { force: true });
  }
  try {
    cli('migrate', '--db', db);
    cli('seed', '--db', db);
  } catch (e) {
    // A half-seeded file would be taken for a finished one next time.
    for (const suffix of FILES) {
      rmSync(`${db}${suffix}`, { force: true });
    }
    throw e;
  }
}

/**
 * Why `db` may not be removed, or null when it may: it must hold the demo company (so that a
 * database with real entries is never lost to a reset) and no server may have it open.
 */
function refusalToRemove(db) {
  let sqlite;
  try {
    sqlite = new Database(db, { fileMustExist: true, timeout: 0 });
    const demo = sqlite.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_OFFICE_LOGIN);
    if (!demo) {
      return `${db} does not hold the demo company; it is left as it is`;
    }
    // A running server holds the file open, which an exclusive lock cannot be taken past.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('BEGIN EXCLUSIVE');
    sqlite.exec('COMMIT');
    return null;
  } catch (e) {
    if (e && typeof e === 'object' && 'code' in e && e.code === 'SQLITE_BUSY') {
      return `${db} is in use: stop the server first (Ctrl+C where npm start runs)`;
    }
    return `${db} is not a demo database that can be reset (${e instanceof Error ? e.message : String(e)}); it is left as it is`;
  } finally {
    sqlite?.close();
  }
}

/** Removes `db` and creates the demo company afresh, dated from today. */
export function recreateDemoDb(db = DEMO_DB) {
  if (existsSync(db)) {
    const refusal = refusalToRemove(db);
    if (refusal) {
      throw new Error(refusal);
    }
    for (const suffix of FILES) {
      rmSync(`${db}${suffix}`, { force: true });
    }
  }
  ensureDemoDb(db);
}
