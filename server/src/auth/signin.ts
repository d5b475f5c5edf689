import type { Context } from '../context';
import { lockNames } from '../db/parallel-writes';
import type { Role } from '../db/schema';
import { HttpError, invalid, tooMany, unauthorized } from '../errors';
import { audit } from '../ledger/audit';
import { userView, type UserView } from '../ledger/users';
import { secondsToWait, type BackoffRule } from './backoff';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { ROLE_LABELS } from './permissions';
import { newToken } from './tokens';

export interface RoleChoice {
  role: Role;
  label: string;
  name: string;
}

export type SignInResult =
  { needs_role: true; choices: RoleChoice[] } | { token: string; user: UserView };

const WRONG = 'That email or phone number and password do not match an account.';

// Failures older than this no longer count (housekeeping forgets them then too).
const FAILURES_KEPT_MS = 24 * 3_600_000;

// A login id opens at most one account of each role.
const ROLE_COUNT = Object.keys(ROLE_LABELS).length;

/** Emails are matched without regard to case; phone numbers as typed, without blanks. */
export function normaliseLoginId(loginId: string): string {
  const trimmed = loginId.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed.replace(/\s+/g, '');
}

/** Who a sign-in attempt counts against, and how many failures each may have before waiting. */
interface Counted {
  readonly subject: string;
  readonly rule: BackoffRule;
}

function counted(ctx: Context, accountIds: readonly number[], loginId: string, address: string) {
  const perAccount: BackoffRule = {
    freeFailures: ctx.config.freeFailuresPerAccount,
    maxDelaySeconds: ctx.config.signInMaxDelaySeconds,
  };
  const perAddress: BackoffRule = {
    freeFailures: ctx.config.freeFailuresPerAddress,
    maxDelaySeconds: ctx.config.signInMaxDelaySeconds,
  };
  // An account is counted as one, whichever of its login ids is tried; a login id that opens
  // no account is counted as if it did, so the answers do not tell which ids exist.
  const accounts: Counted[] =
    accountIds.length > 0
      ? accountIds.map((id) => ({ subject: `account:${id}`, rule: perAccount }))
      : [{ subject: `login:${loginId}`, rule: perAccount }];
  return [...accounts, { subject: `address:${address}`, rule: perAddress }];
}

/**
 * Counts this attempt as failed against each subject until its password is found to match, or
 * refuses it (429) while any of them must still wait. The count and the mark are one write, so
 * attempts sent together are counted one after another: on PostgreSQL, where writes run in
 * parallel (in several processes too), each attempt holds its subjects' locks from the count
 * until its mark is committed.
 */
async function beginAttempt(ctx: Context, subjects: readonly Counted[]): Promise<number[]> {
  return ctx.write(async (trx) => {
    await lockNames(
      trx,
      subjects.map((s) => `sign-in:${s.subject}`),
      ctx.parallel,
    );
    const now = ctx.clock.now();
    const since = new Date(now.getTime() - FAILURES_KEPT_MS).toISOString();
    let wait = 0;
    for (const { subject, rule } of subjects) {
      const row = await trx
        .selectFrom('sign_in_failures')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('failed_at').as('last')])
        .where('subject', '=', subject)
        .where('failed_at', '>', since)
        .executeTakeFirstOrThrow();
      if (row.last !== null) {
        wait = Math.max(wait, secondsToWait(Number(row.n), Date.parse(row.last), +now, rule));
      }
    }
    if (wait > 0) {
      throw tooMany(`Too many failed sign-ins. Try again in ${wait} seconds.`, wait);
    }
    const marks = await trx
      .insertInto('sign_in_failures')
      .values(subjects.map(({ subject }) => ({ subject, failed_at: now.toISOString() })))
      .returning('id')
      .execute();
    return marks.map((m) => m.id);
  });
}

/** The password matched: this attempt was no failure, and the accounts it opens start afresh. */
async function endAttemptWell(ctx: Context, marks: readonly number[], accountIds: number[]) {
  await ctx.write(async (trx) => {
    await trx.deleteFrom('sign_in_failures').where('id', 'in', marks).execute();
    if (accountIds.length > 0) {
      await trx
        .deleteFrom('sign_in_failures')
        .where(
          'subject',
          'in',
          accountIds.map((id) => `account:${id}`),
        )
        .execute();
    }
  });
}

async function recordFailure(ctx: Context, loginId: string, userId: number | null): Promise<void> {
  const at = ctx.nowIso();
  await ctx.write((trx) =>
    audit(trx, {
      at,
      userId,
      action: 'auth.failed',
      entity: 'user',
      entityId: userId,
      detail: { login_id: loginId },
    }),
  );
}

/**
 * Checks the password against each account's hash with as many checks as a login id can ever
 * open accounts (one per role), stand-ins filling the rest: a phone with two accounts then takes
 * as long as one with a single account, or none, and the time does not tell them apart.
 */
async function matchesOf(
  ctx: Context,
  password: string,
  hashes: readonly string[],
): Promise<boolean[]> {
  const standIn = await decoyHash(ctx.config.passwordCost);
  const slots = Math.max(ROLE_COUNT, hashes.length);
  const checks = await Promise.all(
    Array.from({ length: slots }, (_, i) => verifyPassword(password, hashes[i] ?? standIn)),
  );
  return checks.slice(0, hashes.length);
}

async function issueToken(ctx: Context, userId: number): Promise<string> {
  const { token, hash } = newToken();
  const now = ctx.clock.now();
  const expires = new Date(now.getTime() + ctx.config.tokenDays * 86_400_000);
  await ctx.write(async (trx) => {
    await trx
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: hash,
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
        revoked_at: null,
      })
      .execute();
    await audit(trx, {
      at: now.toISOString(),
      userId,
      action: 'auth.login',
      entity: 'user',
      entityId: userId,
    });
  });
  return token;
}

/**
 * Signs in by email or phone. When the password opens accounts of several roles and no role
 * was chosen, answers the choices instead; accounts whose password does not match are never
 * revealed.
 */
export async function signIn(
  ctx: Context,
  rawLoginId: string,
  password: string,
  role: Role | '',
  address: string,
): Promise<SignInResult> {
  const loginId = normaliseLoginId(rawLoginId);
  if (loginId === '') {
    throw invalid({ login_id: 'Enter your email or phone number.' });
  }
  if (password === '') {
    throw invalid({ password: 'Enter your password.' });
  }
  let query = ctx.db
    .selectFrom('users')
    .leftJoin('members', 'members.id', 'users.member_id')
    .select([
      'users.id',
      'users.role',
      'users.name',
      'users.password_hash',
      'users.is_active',
      'users.collector_code',
      'members.member_no',
    ])
    .where((eb) => eb.or([eb('users.email', '=', loginId), eb('users.phone', '=', loginId)]));
  if (role !== '') {
    query = query.where('users.role', '=', role);
  }
  const accounts = await query.orderBy('users.id').execute();
  const marks = await beginAttempt(
    ctx,
    counted(
      ctx,
      accounts.map((a) => a.id),
      loginId,
      address,
    ),
  );
  const checks = await matchesOf(
    ctx,
    password,
    accounts.map((a) => a.password_hash),
  );
  const matching = accounts.filter((_, i) => checks[i]);
  if (matching.length === 0) {
    await recordFailure(ctx, loginId, accounts[0]?.id ?? null);
    throw unauthorized(WRONG);
  }
  await endAttemptWell(
    ctx,
    marks,
    matching.map((a) => a.id),
  );
  const active = matching.filter((a) => a.is_active === 1);
  if (active.length === 0) {
    throw new HttpError(403, 'This account is blocked. Please contact the office.');
  }
  if (active.length > 1) {
    return {
      needs_role: true,
      choices: active.map((a) => ({
        role: a.role,
        label: `${ROLE_LABELS[a.role]} account`,
        name: [a.name, a.collector_code ?? a.member_no].filter(Boolean).join(' · '),
      })),
    };
  }
  const account = active[0]!;
  const token = await issueToken(ctx, account.id);
  return { token, user: await userView(ctx.db, account.id) };
}

/** Ends one sign-in. */
export async function signOut(ctx: Context, userId: number, tokenId: number): Promise<void> {
  const at = ctx.nowIso();
  await ctx.write(async (trx) => {
    await trx.updateTable('tokens').set({ revoked_at: at }).where('id', '=', tokenId).execute();
    await audit(trx, { at, userId, action: 'auth.logout', entity: 'user', entityId: userId });
  });
}

/** Changes a password and signs the user out on every device. */
export async function changePassword(
  ctx: Context,
  userId: number,
  current: string,
  next: string,
  address: string,
): Promise<string> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['password_hash', 'email', 'phone'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const loginId = normaliseLoginId(user.email ?? user.phone ?? String(userId));
  // A stolen sign-in must not guess the password any faster than the sign-in screen allows.
  const marks = await beginAttempt(ctx, counted(ctx, [userId], loginId, address));
  if (!(await verifyPassword(current, user.password_hash))) {
    await recordFailure(ctx, loginId, userId);
    throw invalid({ current_password: 'That is not your current password.' });
  }
  await endAttemptWell(ctx, marks, [userId]);
  if (next.length < 6) {
    throw invalid({ new_password: 'Your new password must be at least 6 characters.' });
  }
  if (next === current) {
    throw invalid({ new_password: 'Choose a new password that differs from the current one.' });
  }
  const hash = await hashPassword(next, ctx.config.passwordCost);
  const at = ctx.nowIso();
  await ctx.write(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    await trx
      .updateTable('tokens')
      .set({ revoked_at: at })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    await audit(trx, { at, userId, action: 'auth.password', entity: 'user', entityId: userId });
  });
  return 'Your password is changed. Sign in again with the new one.';
}
