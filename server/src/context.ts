import type { Clock } from './clock';
import { localDate, localDateTime } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

/** What every route needs: the database, the time and the settings. */
export class Context {
  /** Idempotency keys whose first request is still being answered (user id and key). */
  readonly inflight = new Set<string>();

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    readonly config: ServerConfig,
  ) {}

  /** The moment, as stored: ISO 8601 in UTC. */
  nowIso(): string {
    return this.clock.now().toISOString();
  }

  /** Today's business date in the company's time zone. */
  today(): string {
    return localDate(this.clock.now(), this.config.timeZone);
  }

  /** A stored moment as the company's wall clock shows it: "YYYY-MM-DD HH:MM:SS". */
  wallClock(iso: string): string {
    return localDateTime(new Date(iso), this.config.timeZone);
  }
}
