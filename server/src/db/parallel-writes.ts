import { sql, type Transaction } from 'kysely';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from './database';
import type { Database } from './schema';

export type Isolation = 'read committed' | 'serializable';

export interface WriteOptions {
  /**
   * Read committed suits a write whose rows are locked (`FOR UPDATE`, the counter rows) or whose
   * updates are guarded by what was read; serializable, one that decides on rows it only reads.
   */
  readonly isolation?: Isolation;
}

/** What PostgreSQL answers when a transaction lost a race and may simply be run again. */
const RETRYABLE = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

const ATTEMPTS = 8;

export function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: unknown } | null)?.code as string);
}

/**
 * Whether `error` refuses a duplicate in the unique index `index` on `column` ("table.column"):
 * PostgreSQL names the index, SQLite the column.
 */
export function isUniqueViolation(error: unknown, index: string, column: string): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') {
    return e.constraint === index;
  }
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof e.message === 'string' &&
    e.message.includes(column)
  );
}

/**
 * Writes on PostgreSQL, where many run at once (in this process and in others): each in its own
 * transaction from the pool, at the isolation level it asks for. A transaction that lost a race
 * (a serialization failure or a deadlock, whose loser PostgreSQL rolls back whole) is run again
 * from the start, after a short random pause so that the same two do not meet again at once.
 */
export class ParallelWrites {
  constructor(private readonly db: Db) {}

  async run<T>(
    work: (trx: Transaction<Database>) => Promise<T>,
    options: WriteOptions = {},
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db
          .transaction()
          .setIsolationLevel(options.isolation ?? 'read committed')
          .execute(work);
      } catch (e) {
        if (attempt >= ATTEMPTS || !isRetryable(e)) {
          throw e;
        }
        await delay(Math.random() * 4 * attempt);
      }
    }
  }
}

/**
 * Makes every other writer that locks one of `names` wait until this transaction ends, on
 * PostgreSQL (a lock on the name, not on a row: for counts of rows that do not exist yet). The
 * SQLite server writes one transaction at a time, so nothing is needed there.
 */
export async function lockNames(
  trx: Transaction<Database>,
  names: readonly string[],
  postgres: boolean,
): Promise<void> {
  if (!postgres) {
    return;
  }
  // Always in the same order, so two writers locking the same names cannot deadlock.
  for (const name of [...new Set(names)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}
