import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { createHash } from 'node:crypto';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import type { Database } from '../db/schema';
import { ok } from '../envelope';
import { conflict, HttpError } from '../errors';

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

/**
 * Runs a write in one transaction and answers it. With an Idempotency-Key the answer is stored
 * in that same transaction: a repeat with the same body gets the first answer and writes
 * nothing, a different body under the key is refused (422), and a repeat while the first is
 * still running answers 409.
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
  const slot = `${userId}:${key}`;
  // Claimed before the first await, so two requests arriving together cannot both start.
  if (ctx.inflight.has(slot)) {
    throw conflict('This request is still being processed. Wait a moment, then check the result.');
  }
  ctx.inflight.add(slot);
  try {
    const hash = requestHash(request);
    const stored = await ctx.db
      .selectFrom('idempotency')
      .select(['request_hash', 'status_code', 'response'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (stored) {
      if (stored.request_hash !== hash) {
        throw new HttpError(
          422,
          'This Idempotency-Key was already used for a different request. Send a new key.',
        );
      }
      reply.code(stored.status_code).header('idempotent-replayed', 'true');
      return JSON.parse(stored.response) as unknown;
    }
    return await ctx.write(async (trx) => {
      const answer = ok(await work(trx, key));
      await trx
        .insertInto('idempotency')
        .values({
          user_id: userId,
          key,
          request_hash: hash,
          status_code: 200,
          response: JSON.stringify(keptCopy(answer)),
          created_at: ctx.nowIso(),
        })
        .execute();
      return answer;
    });
  } finally {
    ctx.inflight.delete(slot);
  }
}

/**
 * Forgets what is no longer needed: idempotency keys a day after the outbox window (see
 * `keyKeepHours`), failed sign-ins after a day, tokens a month after they ended.
 */
export async function housekeeping(ctx: Context): Promise<void> {
  const now = ctx.clock.now().getTime();
  const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  await ctx.db
    .deleteFrom('idempotency')
    .where('created_at', '<', ago(keyKeepHours(ctx.config.outboxDays)))
    .execute();
  await ctx.db.deleteFrom('sign_in_failures').where('failed_at', '<', ago(24)).execute();
  await ctx.db
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([eb('expires_at', '<', ago(30 * 24)), eb('revoked_at', '<', ago(30 * 24))]),
    )
    .execute();
}
