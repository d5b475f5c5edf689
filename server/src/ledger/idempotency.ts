import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { createHash } from 'node:crypto';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import type { Database } from '../db/schema';
import { ok } from '../envelope';
import { HttpError } from '../errors';

const KEY = /^[A-Za-z0-9._:-]{1,100}$/;
/** Keys are promised for a day at least; kept for two, so that none is dropped early. */
const LEAST_KEEP_HOURS = 48;

/**
 * How long an Idempotency-Key is kept: past the oldest collection a phone may still send (the
 * outbox window) by a day, so that a collection whose answer was lost, sent again on the last
 * day it may be, still finds its first answer instead of being recorded twice.
 */
export function keyKeepHours(outboxDays: number): number {
  return Math.max(LEAST_KEEP_HOURS, (outboxDays + 1) * 24);
}

/** JSON with object keys sorted, so the same body written in another key order matches. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map(canonical).join(',')}]`;
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function requestHash(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${path}\n${canonical(request.body)}`)
    .digest('hex');
}

export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) {
    return null;
  }
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw new HttpError(
      400,
      'The Idempotency-Key header must be 1 to 100 letters, digits, dots, dashes or colons.',
    );
  }
  return raw;
}

/**
 * The copy of an answer kept for repeats. A one-time app password is handed out once, by the
 * answer that created it, and never kept in the clear: a repeat gets the member without it
 * (the office can issue a new one).
 */
export function keptCopy(answer: unknown): unknown {
  if (answer && typeof answer === 'object' && 'data' in answer) {
    const data = (answer as { data?: unknown }).data;
    if (data && typeof data === 'object' && 'app_password' in data) {
      const rest: Record<string, unknown> = { ...(data as Record<string, unknown>) };
      delete rest['app_password'];
      return { ...answer, data: rest };
    }
  }
  return answer;
}

export type Work<T> = (trx: Transaction<Database>, idempotencyKey: string | null) => Promise<T>;

interface Stored {
  request_hash: string;
  status_code: number;
  response: string;
}

function storedAnswer(db: Kysely<Database>, userId: number, key: string) {
  return db
    .selectFrom('idempotency')
    .select(['request_hash', 'status_code', 'response'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * Runs a write in one transaction and answers it. With an Idempotency-Key the key is claimed
 * first, in the database, and the answer stored in that same transaction: a repeat with the same
 * body gets the first answer and writes nothing, and a different body under the key is refused
 * (422). A repeat that arrives while the first is still running, in this process or another,
 * waits for it: its claim of the key waits on the first's (the unique key of the table) until
 * that commits, and then answers what it stored; if the first failed, nothing was kept and the
 * repeat is run as a new request.
 */
export async function writeOnce<T>(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  work: Work<T>,
): Promise<unknown> {
  const key = idempotencyKeyOf(request);
  if (key === null) {
    return ok(await ctx.write((trx) => work(trx, null)));
  }
  const userId = sessionFrom(request).userId;
  const hash = requestHash(request);
  const replay = (stored: Stored) => {
    if (stored.request_hash !== hash) {
      throw new HttpError(
        422,
        'This Idempotency-Key was already used for a different request. Send a new key.',
      );
    }
    reply.code(stored.status_code).header('idempotent-replayed', 'true');
    return JSON.parse(stored.response) as unknown;
  };
  // A repeat of a finished request (the phone's outbox after a lost answer) is answered without
  // opening a transaction.
  const earlier = await storedAnswer(ctx.db, userId, key);
  if (earlier) {
    return replay(earlier);
  }
  const outcome = await ctx.write(
    async (trx): Promise<{ answer: unknown } | { stored: Stored }> => {
      const claim = await trx
        .insertInto('idempotency')
        .values({
          user_id: userId,
          key,
          request_hash: hash,
          status_code: 0,
          response: '',
          created_at: ctx.nowIso(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(claim.numInsertedOrUpdatedRows) === 0) {
        return { stored: (await storedAnswer(trx, userId, key))! };
      }
      const answer = ok(await work(trx, key));
      await trx
        .updateTable('idempotency')
        .set({ status_code: 200, response: JSON.stringify(keptCopy(answer)) })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
      return { answer };
    },
  );
  return 'stored' in outcome ? replay(outcome.stored) : outcome.answer;
}

/**
 * Forgets what is no longer needed: idempotency keys a day after the outbox window (see
 * `keyKeepHours`), failed sign-ins and the changes of books after a day, tokens a month after
 * they ended, counts of requests whose window has passed.
 */
export async function housekeeping(ctx: Context): Promise<void> {
  const now = ctx.clock.now().getTime();
  const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  await ctx.db
    .deleteFrom('idempotency')
    .where('created_at', '<', ago(keyKeepHours(ctx.config.outboxDays)))
    .execute();
  await ctx.db.deleteFrom('sign_in_failures').where('failed_at', '<', ago(24)).execute();
  // A server that kept a book older than a day builds it afresh anyway (fines move daily).
  await ctx.db.deleteFrom('book_changes').where('at', '<', ago(24)).execute();
  if (ctx.parallel) {
    await ctx.db.deleteFrom('rate_counts').where('resets_at', '<', ago(0)).execute();
  }
  await ctx.db
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([eb('expires_at', '<', ago(30 * 24)), eb('revoked_at', '<', ago(30 * 24))]),
    )
    .execute();
}
