/*
 * Runs the office commands against a test server and reads their effect back through HTTP calls
 * and direct queries. One server and one database, opened before the first test, serve the whole
 * run, so what a test confirms, cancels or blocks stays that way for the tests below it. A lookup
 * usually turns a code, number or login into a row, a command acts on its id or on the row itself,
 * and a signed-in collector or member then shows what changed. The tests lean on the demo data,
 * and some need enough pending receipts or waiting members left over from those above.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config';
import { Context } from '../context';
import { HttpError } from '../errors';
import { PASSWORD, TEST_COST, testServer, type TestServer } from '../testing';
import {
  cancelCollection,
  collectorByLogin,
  confirmCollectorCash,
  confirmMember,
  memberByRef,
  receiptByRef,
  setMemberBlocked,
} from './office';

// Each office command is called as the command line calls it, and checked through the API, as
// the collector and the member see its effect.
let t: TestServer;
/**
 * Shares the server's database and clock, so a command run through it is visible to the next API
 * call. Only the password cost differs from the default configuration.
 */
let ctx: Context;
beforeAll(async () => {
  t = await testServer();
  ctx = new Context(t.opened.db, t.clock, { ...defaultConfig, passwordCost: TEST_COST });
});
afterAll(() => t.close());

/**
 * Gives back the whole response, since some tests read the JSON and others only the status, such
 * as the 401 of an ended sign-in.
 */
const get = async (token: string, url: string) => t.call(token, { method: 'GET', url });

/**
 * The order by id matters: the tests slice this list and expect confirming "up to" a receipt to
 * take exactly the rows before it and the receipt itself.
 */
async function pendingReceiptsOf(collectorId: number) {
  return t.opened.db
    .selectFrom('receipts')
    .select(['id', 'receipt_no', 'loan_id', 'total_paise', 'pay_mode'])
    .where('collector_id', '=', collectorId)
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
}

/** The office's refusal, as the command line prints it. */
async function refusal(work: Promise<unknown>): Promise<string> {
  // Success is turned into null, so a command that wrongly goes through fails the HttpError check
  // below instead of passing unnoticed.
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return (error as HttpError).message;
}

describe('finding what the office names', () => {
  it.each([
    ['an email', 'ravi@demo.mirevale.in', 'Ravi Kumar'],
    ['an email in capitals', 'RAVI@Demo.Mirevale.in', 'Ravi Kumar'],
    ['a phone number', '9000000001', 'Ravi Kumar'],
    ['a collector code', 'C-02', 'Sunita Das'],
    ['a phone shared with a member', '9000000002', 'Sunita Das'],
    ['a staff email', 'office@demo.mirevale.in', null],
    ['a collector code in other letters', 'c-02', null],
    ['nothing', '', null],
  ])('finds a collector by %s', async (_case, login, name) => {
    // No match is folded into null to fit the third column of the table. Emails match in any case,
    // while a collector code must match exactly.
    expect((await collectorByLogin(t.opened.db, login))?.name ?? null).toBe(name);
  });

  it('finds a receipt and a member by number or by id, and nothing by an unknown one', async () => {
    const receipt = await receiptByRef(t.opened.db, 'RC000001');
    expect(receipt?.id).toBe(1);
    expect((await receiptByRef(t.opened.db, String(receipt?.id)))?.receipt_no).toBe('RC000001');
    expect((await memberByRef(t.opened.db, 'M-0002'))?.member_name).toBe('Mohammed Iqbal');
    expect((await memberByRef(t.opened.db, '2'))?.member_no).toBe('M-0002');
    // Each unknown reference is tried on both lookups. The empty string, a zero id and plain
    // letters must all end in null, not in an error or some first row.
    for (const ref of ['', 'RC999999', 'M-9999', '0', 'abc']) {
      expect(await receiptByRef(t.opened.db, ref)).toBeNull();
      expect(await memberByRef(t.opened.db, ref)).toBeNull();
    }
  });
});

describe('confirming a collector’s cash', () => {
  it('confirms the pending receipts up to the one named, and the cash leaves the collector', async () => {
    const ravi = await t.signIn('ravi@demo.mirevale.in');
    const raviId = (await collectorByLogin(t.opened.db, 'C-01'))!.id;
    const pending = await pendingReceiptsOf(raviId);
    expect(pending.length).toBeGreaterThanOrEqual(3);
    // Two of at least three are handed in, so something stays pending to show that confirming
    // stops at the receipt named.
    const handedIn = pending.slice(0, 2);
    // Online receipts count towards the total but not the cash. With 50000 paise in cash and 20000
    // online, cashPaise is 50000 and totalPaise 70000.
    const cashPaise = handedIn
      .filter((r) => r.pay_mode === 'cash')
      .reduce((sum, r) => sum + r.total_paise, 0);
    const before = (await get(ravi, '/api/v1/me')).json().data.user.cash_in_hand;

    const done = await confirmCollectorCash(ctx, raviId, handedIn[1]!.id);

    expect(done).toEqual({
      count: 2,
      cashPaise,
      totalPaise: handedIn[0]!.total_paise + handedIn[1]!.total_paise,
    });
    const after = (await get(ravi, '/api/v1/me')).json().data.user.cash_in_hand;
    // The API gives rupees as a floating-point number, so both sides are rounded to whole paise
    // before comparing: 0.29 * 100 is 28.999999999999996 in JavaScript, not 29.
    expect(Math.round(after * 100)).toBe(Math.round(before * 100) - cashPaise);
    for (const r of handedIn) {
      const receipt = (await get(ravi, `/api/v1/receipts/${r.id}`)).json().data;
      expect(receipt).toMatchObject({ status: 'approved', awaiting_approval: false });
    }
    expect((await pendingReceiptsOf(raviId)).map((r) => r.id)).toEqual(
      pending.slice(2).map((r) => r.id),
    );
    const inbox = (await get(ravi, '/api/v1/notifications')).json().data.notifications;
    expect(inbox[0]).toMatchObject({ title: 'Collections confirmed' });
  });

  it('confirms every pending receipt without a limit, and nothing the second time', async () => {
    // Another collector is used here because the test above has already confirmed part of the
    // first one's receipts.
    const sunitaId = (await collectorByLogin(t.opened.db, 'C-02'))!.id;
    const pending = await pendingReceiptsOf(sunitaId);
    expect((await confirmCollectorCash(ctx, sunitaId)).count).toBe(pending.length);
    // A repeated run finds nothing pending and reports zeros instead of throwing, and no receipt
    // is counted twice.
    expect(await confirmCollectorCash(ctx, sunitaId)).toEqual({
      count: 0,
      cashPaise: 0,
      totalPaise: 0,
    });
  });
});

describe('cancelling a collection', () => {
  it('keeps the receipt as cancelled with the reason and undoes what it settled', async () => {
    const ravi = await t.signIn('ravi@demo.mirevale.in');
    const raviId = (await collectorByLogin(t.opened.db, 'C-01'))!.id;
    const pending = await pendingReceiptsOf(raviId);
    // The latest receipt of its loan, so nothing was settled on top of it.
    const last = pending.findLast(
      (r) => !pending.some((o) => o.loan_id === r.loan_id && o.id > r.id),
    )!;
    const loanBefore = (await get(ravi, `/api/v1/loans/${last.loan_id}`)).json().data.loan;
    // Read before the cancellation, as the number of instalments to be given back: a loan with 5
    // paid and a receipt that settled 2 must show 3 afterwards.
    const settled = (await get(ravi, `/api/v1/receipts/${last.id}`)).json().data.emi_count;

    // The spaces around the reason are deliberate: the stored remark must hold it trimmed, after
    // the "Cancelled: " prefix.
    await cancelCollection(ctx, last.id, '  short by 100  ');

    const receipt = await receiptByRef(t.opened.db, last.receipt_no);
    expect(receipt).toMatchObject({ status: 'rejected', remarks: 'Cancelled: short by 100' });
    const loanAfter = (await get(ravi, `/api/v1/loans/${last.loan_id}`)).json().data.loan;
    expect(loanAfter.paid).toBe(loanBefore.paid - settled);
  });

  it('refuses a receipt the office confirmed, and one with a later payment on its loan', async () => {
    const confirmed = await t.opened.db
      .selectFrom('receipts')
      .select(['id', 'receipt_no'])
      .where('status', '=', 'approved')
      .executeTakeFirstOrThrow();
    expect(await refusal(cancelCollection(ctx, confirmed.id, ''))).toBe(
      `${confirmed.receipt_no} is confirmed by the office; only a pending receipt can be cancelled.`,
    );
    const ravi = await t.signIn('ravi@demo.mirevale.in');
    const loans = (await get(ravi, '/api/v1/loans')).json().data.loans;
    const live = loans.find((l: { status: string }) => l.status === 'disbursed');
    const pay = async () => {
      const res = await t.call(ravi, {
        method: 'POST',
        url: `/api/v1/loans/${live.id}/collect`,
        payload: { amount: 100, pay_mode: 'online' },
      });
      expect(res.statusCode).toBe(200);
      return (await receiptByRef(t.opened.db, String(res.json().data.receipt_id)))!;
    };
    const first = await pay();
    const second = await pay();
    // The message names the later receipt, which tells the office what to cancel first.
    expect(await refusal(cancelCollection(ctx, first.id, ''))).toBe(
      `${second.receipt_no} was collected after ${first.receipt_no} on the same loan; cancel it first.`,
    );
    // Newest first is the only order that works; the other way round the first call is refused, as
    // just shown. The empty reason gives the fixed remark checked below.
    await cancelCollection(ctx, second.id, '');
    await cancelCollection(ctx, first.id, '');
    expect((await receiptByRef(t.opened.db, first.receipt_no))?.remarks).toBe(
      'Cancelled by the office',
    );
  });
});

describe('confirming a member', () => {
  it('issues an app login that signs in, and a second one ends the first one’s sign-ins', async () => {
    const waiting = await t.opened.db
      .selectFrom('members')
      .selectAll()
      .where('is_approved', '=', 0)
      .where('phone', '<>', '')
      .executeTakeFirstOrThrow();
    const password = await confirmMember(ctx, waiting);
    expect(password).not.toBe(PASSWORD);
    const token = await t.signIn(waiting.phone, 'member', password);
    expect((await get(token, '/api/v1/me')).json().data.user).toMatchObject({
      role: 'member',
      member_no: waiting.member_no,
    });
    expect((await memberByRef(t.opened.db, waiting.member_no))?.is_approved).toBe(1);

    // The same row object is passed again, so it still says unapproved although the database now
    // says approved. The second call must still issue a new password.
    const again = await confirmMember(ctx, waiting);
    expect(again).not.toBe(password);
    // The old token and the old password are checked apart, since replacing a password does not by
    // itself end a sign-in already made.
    expect((await get(token, '/api/v1/me')).statusCode).toBe(401);
    await expect(t.signIn(waiting.phone, 'member', password)).rejects.toThrow();
    await t.signIn(waiting.phone, 'member', again);
  });

  it('refuses a member without a mobile number and changes nothing', async () => {
    // The test above has used up one waiting member, so the demo data must hold at least one more.
    const waiting = await t.opened.db
      .selectFrom('members')
      .selectAll()
      .where('is_approved', '=', 0)
      .executeTakeFirstOrThrow();
    // Only this copy loses its phone; the stored row is untouched. The refusal therefore comes
    // from the row handed to the command.
    const noPhone = { ...waiting, phone: '' };
    expect(await refusal(confirmMember(ctx, noPhone))).toBe(
      `${waiting.member_no} has no mobile number to sign in with`,
    );
    expect((await memberByRef(t.opened.db, waiting.member_no))?.is_approved).toBe(0);
  });
});

describe('blocking a member', () => {
  it('ends the member’s sign-ins and refuses new ones until the block is lifted', async () => {
    const lakshmi = (await memberByRef(t.opened.db, 'M-0001'))!;
    const token = await t.signIn(lakshmi.phone, 'member');
    expect((await get(token, '/api/v1/me')).statusCode).toBe(200);

    await setMemberBlocked(ctx, lakshmi.id, true);

    expect((await memberByRef(t.opened.db, 'M-0001'))?.is_blocked).toBe(1);
    expect((await get(token, '/api/v1/me')).statusCode).toBe(401);
    await expect(t.signIn(lakshmi.phone, 'member')).rejects.toThrow();

    await setMemberBlocked(ctx, lakshmi.id, false);

    expect((await memberByRef(t.opened.db, 'M-0001'))?.is_blocked).toBe(0);
    await t.signIn(lakshmi.phone, 'member');
    // Only the last two entries are compared, as the member may have earlier ones. Their user_id
    // is null: the commands were given no acting user.
    const actions = await t.opened.db
      .selectFrom('audit')
      .select(['action', 'user_id'])
      .where('entity', '=', 'member')
      .where('entity_id', '=', lakshmi.id)
      .orderBy('id')
      .execute();
    expect(actions.slice(-2)).toEqual([
      { action: 'member.block', user_id: null },
      { action: 'member.unblock', user_id: null },
    ]);
  });
});
