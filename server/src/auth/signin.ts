import type { Context } from '../context';
import type { Role } from '../db/schema';
import { HttpError, invalid, tooMany, unauthorized } from '../errors';
import { audit } from '../ledger/audit';
import { userView, type UserView } from '../ledger/users';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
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

/** Emails are matched without regard to case; phone numbers as typed, without blanks. */
export function normaliseLoginId(loginId: string): string {
  const trimmed = loginId.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed.replace(/\s+/g, '');
}

async function failuresInLastHour(ctx: Context, loginId: string): Promise<number> {
  const since = new Date(ctx.clock.now().getTime() - 3_600_000).toISOString();
  const row = await ctx.db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('login_id', '=', loginId)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function refuseWhenLocked(ctx: Context, loginId: string): Promise<void> {
  if ((await failuresInLastHour(ctx, loginId)) >= ctx.config.failedLoginsPerHour) {
    throw tooMany('Too many failed sign-ins for this account. Try again in an hour.');
  }
}

async function recordFailure(ctx: Context, loginId: string, userId: number | null): Promise<void> {
  const at = ctx.nowIso();
  await ctx.write(async (trx) => {
    await trx.insertInto('login_failures').values({ login_id: loginId, failed_at: at }).execute();
    await audit(trx, {
      at,
      userId,
      action: 'auth.failed',
      entity: 'user',
      entityId: userId,
      detail: { login_id: loginId },
    });
  });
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
): Promise<SignInResult> {
  const loginId = normaliseLoginId(rawLoginId);
  if (loginId === '') {
    throw invalid({ login_id: 'Enter your email or phone number.' });
  }
  if (password === '') {
    throw invalid({ password: 'Enter your password.' });
  }
  await refuseWhenLocked(ctx, loginId);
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
  if (accounts.length === 0) {
    await burnPasswordCheck(password, ctx.config.passwordCost);
    await recordFailure(ctx, loginId, null);
    throw unauthorized(WRONG);
  }
  const checks = await Promise.all(accounts.map((a) => verifyPassword(password, a.password_hash)));
  const matching = accounts.filter((_, i) => checks[i]);
  if (matching.length === 0) {
    await recordFailure(ctx, loginId, accounts[0]!.id);
    throw unauthorized(WRONG);
  }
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
): Promise<string> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['password_hash', 'email', 'phone'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const loginId = normaliseLoginId(user.email ?? user.phone ?? String(userId));
  await refuseWhenLocked(ctx, loginId);
  if (!(await verifyPassword(current, user.password_hash))) {
    await recordFailure(ctx, loginId, userId);
    throw invalid({ current_password: 'That is not your current password.' });
  }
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
