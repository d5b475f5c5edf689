import type { Clock } from './clock';
import { localDate, localDateTime } from './clock';
import type { ServerConfig } from './config';
import type { Transaction } from 'kysely';
import { isPostgres, type Db } from './db/database';
import { ParallelWrites, type WriteOptions } from './db/parallel-writes';
import type { Database } from './db/schema';
import { WriteQueue } from './db/write-queue';

/** What every route needs: the database, the time and the settings. */
export class Context {
  /** The database takes writers in parallel (PostgreSQL), rather than one at a time (SQLite). */
  readonly parallel: boolean;
  private readonly writes: WriteQueue | ParallelWrites;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    readonly config: ServerConfig,
  ) {
    this.parallel = isPostgres(db);
    this.writes = this.parallel ? new ParallelWrites(db) : new WriteQueue(db);
  }

  /**
   * Runs a write in a transaction: on SQLite shared with the writes arriving at the same time,
   * on PostgreSQL its own, run again when it lost a race with another writer.
   */
  write<T>(work: (trx: Transaction<Database>) => Promise<T>, options?: WriteOptions): Promise<T> {
    return this.writes instanceof WriteQueue
      ? this.writes.run(work)
      : this.writes.run(work, options);
  }

  /** The moment, as stored: ISO 8601 in UTC. */
  nowIso(): string {
    return this.clock.now().toISOString();
  }

  private todayCache: { minute: number; date: string } | null = null;

  /** Today's business date in the company's time zone. */
  today(): string {
    // Every zone's midnight falls on a whole minute, so the date is worked out once a minute.
    const minute = Math.floor(this.clock.now().getTime() / 60_000);
    if (this.todayCache?.minute !== minute) {
      this.todayCache = { minute, date: localDate(this.clock.now(), this.config.timeZone) };
    }
    return this.todayCache.date;
  }

  /** The business date of an instant in the company's time zone. */
  dateOf(at: Date): string {
    return localDate(at, this.config.timeZone);
  }

  /** A stored moment as the company's wall clock shows it: "YYYY-MM-DD HH:MM:SS". */
  wallClock(iso: string): string {
    return localDateTime(new Date(iso), this.config.timeZone);
  }
}
