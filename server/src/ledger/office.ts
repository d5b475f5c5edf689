import type { Kysely } from 'kysely';
import type { Context } from '../context';
import type { Database, MemberRow, ReceiptRow } from '../db/schema';
import { conflict } from '../errors';
import { audit } from './audit';
import { cancelReceipt, confirmCash } from './collections';
import { issueAppLogin, newAppLogin } from './members';

// The office's own work on the books. Its clerks do it from the command line today; an office
// screen would call the same. Each write is one transaction, recorded in the audit without a
// user (the office's own tools).

/** A collector named by email or phone (in any case) or by collector code, or nothing. */
export async function collectorByLogin(
  db: Kysely<Database>,
  login: string,
): Promise<{ id: number; name: string } | null> {
  const lower = login.toLowerCase();
  const collector = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('role', '=', 'collector')
    .where((eb) =>
      eb.or([eb('email', '=', lower), eb('phone', '=', lower), eb('collector_code', '=', login)]),
    )
    .executeTakeFirst();
  return collector ?? null;
}

/** A receipt by its number ("RC000123") or its id, or nothing. */
export async function receiptByRef(db: Kysely<Database>, ref: string): Promise<ReceiptRow | null> {
  const receipt = await db
    .selectFrom('receipts')
    .selectAll()
    .where((eb) => eb.or([eb('receipt_no', '=', ref), eb('id', '=', Number(ref) || -1)]))
    .executeTakeFirst();
  return receipt ?? null;
}

/** A member by their number ("M-0001") or id, or nothing. */
export async function memberByRef(db: Kysely<Database>, ref: string): Promise<MemberRow | null> {
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb('member_no', '=', ref), eb('id', '=', Number(ref) || -1)]))
    .executeTakeFirst();
  return member ?? null;
}

/**
 * The office has a collector's cash: their pending receipts (up to and including
 * `upToReceiptId` when given) are confirmed with a voucher each.
 */
export function confirmCollectorCash(
  ctx: Context,
  collectorId: number,
  upToReceiptId?: number,
): ReturnType<typeof confirmCash> {
  return ctx.write((trx) => confirmCash(trx, collectorId, ctx.nowIso(), upToReceiptId));
}

/** The office did not receive a collection: the receipt is cancelled and what it settled undone. */
export function cancelCollection(
  ctx: Context,
  receiptId: number,
  reason: string,
): ReturnType<typeof cancelReceipt> {
  return ctx.write((trx) => cancelReceipt(trx, receiptId, reason.trim(), ctx.nowIso()));
}

/**
 * Confirms a member and issues their app login on their mobile number, ending any sign-in made
 * with an earlier one. Gives the new password: it is stored only as its hash, so the office
 * hands it over now or never.
 */
export async function confirmMember(
  ctx: Context,
  member: Pick<MemberRow, 'id' | 'member_no' | 'member_name' | 'phone'>,
): Promise<string> {
  if (!member.phone) {
    throw conflict(`${member.member_no} has no mobile number to sign in with`);
  }
  const login = await newAppLogin(ctx);
  const at = ctx.nowIso();
  await ctx.write(async (trx) => {
    await trx
      .updateTable('members')
      .set({ is_approved: 1, approved_at: at })
      .where('id', '=', member.id)
      .execute();
    await issueAppLogin(trx, member, login, at);
    await audit(trx, {
      at,
      userId: null,
      action: 'member.confirm',
      entity: 'member',
      entityId: member.id,
    });
  });
  return login.password;
}

/** Blocks a member with their app login, whose sign-ins end at once; or lifts the block. */
export async function setMemberBlocked(
  ctx: Context,
  memberId: number,
  blocked: boolean,
): Promise<void> {
  const at = ctx.nowIso();
  await ctx.write(async (trx) => {
    await trx
      .updateTable('members')
      .set({ is_blocked: blocked ? 1 : 0 })
      .where('id', '=', memberId)
      .execute();
    await trx
      .updateTable('users')
      .set({ is_active: blocked ? 0 : 1 })
      .where('member_id', '=', memberId)
      .execute();
    if (blocked) {
      await trx
        .updateTable('tokens')
        .set({ revoked_at: at })
        .where('revoked_at', 'is', null)
        .where(
          'user_id',
          'in',
          trx.selectFrom('users').select('id').where('member_id', '=', memberId),
        )
        .execute();
    }
    await audit(trx, {
      at,
      userId: null,
      action: blocked ? 'member.block' : 'member.unblock',
      entity: 'member',
      entityId: memberId,
    });
  });
}
