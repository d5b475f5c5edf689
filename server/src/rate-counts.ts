import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Context } from './context';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands a store for a route: its settings, with the route they are for. */
interface RouteSettings {
  readonly routeInfo?: { readonly method?: string | string[]; readonly url?: string };
}

/**
 * Where @fastify/rate-limit keeps its counts when several server processes share one
 * PostgreSQL database: in the database (rate_counts), so that a client spreading its requests
 * over the processes is counted once, not once per process. Fixed windows, as the plugin's own
 * store counts them: the first request of a key opens a window of `timeWindow`, the count
 * starts again after it. One statement per request, committed without waiting for the disk: a
 * count lost in a crash costs nothing. The SQLite server runs as one process and counts in
 * memory.
 */
export function databaseRateStore(ctx: Context): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: unknown) {
      const route = (options as RouteSettings | undefined)?.routeInfo;
      this.prefix = route?.url ? `${[route.method].flat().join(',')} ${route.url} ` : '';
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      const now = ctx.clock.now();
      const resets = new Date(now.getTime() + timeWindow).toISOString();
      ctx.db
        .transaction()
        .execute(async (trx) => {
          await sql`SET LOCAL synchronous_commit = off`.execute(trx);
          const { rows } = await sql<{ count: number; resets_at: string }>`
            INSERT INTO rate_counts (key, count, resets_at)
            VALUES (${this.prefix + key}, 1, ${resets})
            ON CONFLICT (key) DO UPDATE SET
              count = CASE WHEN rate_counts.resets_at <= ${now.toISOString()} THEN 1
                           ELSE rate_counts.count + 1 END,
              resets_at = CASE WHEN rate_counts.resets_at <= ${now.toISOString()}
                               THEN excluded.resets_at ELSE rate_counts.resets_at END
            RETURNING count, resets_at
          `.execute(trx);
          return rows[0]!;
        })
        .then(
          (row) =>
            done(null, {
              current: row.count,
              ttl: Math.max(0, Date.parse(row.resets_at) - now.getTime()),
            }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(options: unknown): FastifyRateLimitStore {
      return new DatabaseRateStore(options);
    }
  };
}
