/*
 * Drives the collect endpoint of a loan, as a preview with GET and as a payment with POST, and
 * checks the receipts, loan figures, cash in hand and notices that follow. The tests up to the
 * cash limit group share one server and one signed-in collector, so their payments add up in the
 * same database; they mostly read a loan first and compare with that, not with fixed figures. The
 * cash limit group starts a server of its own, where the seeded limit stays in force. Amounts
 * travel in rupees and are compared in paise.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payDetailProblems } from '../../../contract/pay-modes';
import { testServer, TEST_NOW, TEST_TODAY, type TestServer } from '../testing';

let t: TestServer;
let ravi: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
  // These collections are about what money settles; the seed leaves Ravi near his cash limit.
  await t.opened.db.updateTable('users').set({ cash_limit_paise: 0 }).where('id', '=', 2).execute();
});
afterAll(() => t.close());

/**
 * Rounds because rupees arrive as binary fractions: 1.1 * 100 gives 110.00000000000001, which must
 * compare as 110.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

async function loan(id: number) {
  const res = await t.call(ravi, { method: 'GET', url: `/api/v1/loans/${id}` });
  expect(res.statusCode).toBe(200);
  return res.json().data.loan;
}

/**
 * Without an amount the query is left off and the server proposes one itself, the sum due for the
 * next instalment. The status is not checked here, since some callers expect a refusal.
 */
async function preview(id: number, amount?: number) {
  return t.call(ravi, {
    method: 'GET',
    url: `/api/v1/loans/${id}/collect${amount === undefined ? '' : `?amount=${amount}`}`,
  });
}

/**
 * A cheque needs its number and bank to be accepted, so they are filled in; other modes send both
 * empty. As in preview, the status is left for the caller to check.
 */
async function collect(id: number, amount: number, pay_mode = 'cash', headers = {}) {
  return t.call(ravi, {
    method: 'POST',
    url: `/api/v1/loans/${id}/collect`,
    payload:
      pay_mode === 'cheque'
        ? { amount, pay_mode, chq_no: '445566', bank_name: 'State Bank of India' }
        : { amount, pay_mode, chq_no: '', bank_name: '' },
    headers,
  });
}

/**
 * In rupees, as the app shows it; wrap it in paise() before doing sums with it.
 */
async function cashInHand() {
  return (await t.call(ravi, { method: 'GET', url: '/api/v1/me' })).json().data.user.cash_in_hand;
}

describe('what a payment settles', () => {
  it('settles exactly the next instalment for its EMI, and the preview said so', async () => {
    const before = await loan(5);
    // Due today and not yet overdue, so no fine enters the sum and one EMI settles exactly one
    // instalment.
    expect(before.next_due).toMatchObject({ due_date: TEST_TODAY, overdue: false });
    const amount = before.next_due.emi_amount;
    const seen = (await preview(5)).json().data;
    expect(seen).toMatchObject({
      amount,
      emis_settled: 1,
      label: `EMI #${before.next_due.emi_no}`,
      carried_forward: 0,
    });
    // Read just before paying, because earlier tests on this server may have changed it.
    const cash = await cashInHand();
    const res = await collect(5, amount);
    expect(res.statusCode).toBe(200);
    const { message, receipt_id } = res.json().data;
    expect(message).toContain('Mohammed Iqbal');
    const receipt = (
      await t.call(ravi, { method: 'GET', url: `/api/v1/receipts/${receipt_id}` })
    ).json().data;
    // Principal and interest are compared with the preview's, so the split shown beforehand has to
    // be the one recorded.
    expect(receipt).toMatchObject({
      total: amount,
      emi_count: 1,
      emi_from: before.next_due.emi_no,
      emi_to: before.next_due.emi_no,
      pay_date: TEST_TODAY,
      status: 'pending',
      awaiting_approval: true,
      principal: seen.principal,
      interest: seen.interest,
      // Who took the money and when, to the millisecond the collection was recorded.
      collector_name: 'Ravi Kumar',
      collector_code: 'C-01',
      paid_at: TEST_NOW,
    });
    expect(receipt.in_words).toMatch(/^Rupees .* Only$/);
    const after = await loan(5);
    // The instalment counts as paid at once, while the receipt is still pending approval.
    expect(after.paid).toBe(before.paid + 1);
    expect(paise(await cashInHand())).toBe(paise(cash) + paise(amount));
  });

  it('holds a part payment on account and uses it with the next one', async () => {
    const before = await loan(8);
    // The test needs a loan that already has money on account; this fails early if the seed no
    // longer gives it one.
    expect(before.carried_forward).toBeGreaterThan(0);
    const held = await collect(8, 100);
    expect(held.statusCode).toBe(200);
    const mid = await loan(8);
    // ₹100 is too little to complete the instalment, so the number paid stays and the 10,000 paise
    // are added to what is held.
    expect(mid.paid).toBe(before.paid);
    expect(paise(mid.carried_forward)).toBe(paise(before.carried_forward) + 10000);
    const receipt = (
      await t.call(ravi, { method: 'GET', url: `/api/v1/receipts/${held.json().data.receipt_id}` })
    ).json().data;
    expect(receipt).toMatchObject({ emi_count: 0, carried_forward: mid.carried_forward });

    // What is missing from one EMI, plus ₹50. With an EMI of ₹1,000 and ₹300 held it would be
    // 1,000 - 300 + 50 = ₹750; together with the ₹300 that settles one instalment and leaves ₹50.
    const rest = paise(before.emi) - paise(mid.carried_forward) + 5000;
    const seen = (await preview(8, rest / 100)).json().data;
    expect(seen).toMatchObject({
      emis_settled: 1,
      carried_in: mid.carried_forward,
      carried_forward: 50,
    });
    expect((await collect(8, rest / 100)).statusCode).toBe(200);
    const after = await loan(8);
    expect(after.paid).toBe(before.paid + 1);
    expect(after.carried_forward).toBe(50);
  });

  it('settles several instalments at once and carries the rest forward', async () => {
    const before = await loan(30);
    // Two EMIs and ₹400 over. The expected remainder of exactly 400 counts on a loan with no money
    // on account and no fine on its next two instalments.
    const amount = (2 * paise(before.emi) + 40000) / 100;
    const seen = (await preview(30, amount)).json().data;
    expect(seen).toMatchObject({
      emis_settled: 2,
      emi_from: before.next_due.emi_no,
      emi_to: before.next_due.emi_no + 1,
      carried_forward: 400,
    });
    expect(seen.label).toContain(`#${before.next_due.emi_no}`);
    // Paid by cheque, and the loan moves on just as it does with cash, without waiting for
    // approval.
    await collect(30, amount, 'cheque');
    const after = await loan(30);
    expect(after.paid).toBe(before.paid + 2);
    expect(after.carried_forward).toBe(400);
  });

  it('takes the late fine first on an overdue instalment', async () => {
    const before = await loan(12);
    expect(before.overdue).toBe(6);
    // emi_amount is the whole sum due with the fine in it; emi is the instalment alone. The next
    // check ties the two together.
    const { emi_amount, late_fine, emi } = before.next_due;
    expect(late_fine).toBeGreaterThan(0);
    expect(paise(emi_amount)).toBe(paise(emi) + paise(late_fine));
    // The bare EMI is not enough: the fine is taken out of it first, and what remains falls short
    // of the instalment.
    const short = (await preview(12, emi)).json().data;
    expect(short.emis_settled).toBe(0);
    const res = await collect(12, emi_amount);
    const receipt = (
      await t.call(ravi, { method: 'GET', url: `/api/v1/receipts/${res.json().data.receipt_id}` })
    ).json().data;
    expect(receipt).toMatchObject({ late_fine, emi_count: 1 });
    // On a receipt, amount leaves the fine out and total includes it.
    expect(paise(receipt.amount) + paise(receipt.late_fine)).toBe(paise(receipt.total));
    const statement = (
      await t.call(ravi, { method: 'GET', url: '/api/v1/loans/12/statement' })
    ).json().data;
    const paid = statement.schedule.find(
      (s: { emi_no: number }) => s.emi_no === before.next_due.emi_no,
    );
    // A paid instalment keeps the fine it was settled with on the statement, and is no longer
    // overdue.
    expect(paid).toMatchObject({ is_paid: true, pay_date: TEST_TODAY, late_fine, overdue: false });
    expect((await loan(12)).overdue).toBe(5);
  });

  it('refuses more than the loan owes and records nothing', async () => {
    const before = await loan(14);
    const receipts = await t.opened.db.selectFrom('receipts').select('id').execute();
    // One rupee above the outstanding sum. Both the payment and the preview must refuse it.
    const res = await collect(14, before.outstanding + 1);
    expect(res.statusCode).toBe(422);
    expect(res.json().fields.amount).toMatch(/more than the loan still owes/);
    expect((await preview(14, before.outstanding + 1)).statusCode).toBe(422);
    expect(await t.opened.db.selectFrom('receipts').select('id').execute()).toHaveLength(
      receipts.length,
    );
    // Compares the whole loan, so a change to any figure it shows would be noticed, not just to
    // the balance.
    expect(await loan(14)).toEqual(before);
  });

  it('closes the loan with its last instalment and then refuses to collect', async () => {
    const before = await loan(15);
    // Pays off everything still owed in one go, however many instalments that covers.
    const res = await collect(15, before.outstanding);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.message).toMatch(/closed/);
    const after = await loan(15);
    expect(after).toMatchObject({
      status: 'closed',
      paid: after.total,
      outstanding: 0,
      next_due: null,
    });
    // A closed loan answers 409, a conflict with its state, where a wrong amount on a live loan
    // answers 422.
    expect((await collect(15, 10)).statusCode).toBe(409);
    expect((await preview(15)).statusCode).toBe(409);
  });

  it('counts cheques and online payments out of the cash in hand', async () => {
    const cash = await cashInHand();
    const { emi_amount } = (await loan(7)).next_due;
    expect((await collect(7, emi_amount, 'online')).statusCode).toBe(200);
    expect(await cashInHand()).toBe(cash);
  });

  it('tells the member with the app that the payment arrived', async () => {
    const lakshmi = await t.signIn('9000000101');
    // emi_amount rather than emi, so that a fine, if there is one, is covered as well.
    const { emi_amount } = (await loan(2)).next_due;
    const { receipt_id } = (await collect(2, emi_amount)).json().data;
    const inbox = (
      await t.call(lakshmi, { method: 'GET', url: '/api/v1/notifications?unread=1' })
    ).json().data;
    // Looks at the first unread entry, which must link to the receipt just made and show its
    // amount.
    expect(inbox.notifications[0]).toMatchObject({
      link: `/receipts/${receipt_id}`,
      is_read: false,
      amount: emi_amount,
    });
  });
});

describe('a UPI payment', () => {
  const REF_MESSAGE = 'Enter the 12-digit UPI transaction reference.';
  // Takes the body as it is, with nothing filled in, so that incomplete or mistyped details reach
  // the server unchanged.
  const byUpi = (id: number, body: object) =>
    t.call(ravi, { method: 'POST', url: `/api/v1/loans/${id}/collect`, payload: body });

  // The last column: the collect screen refuses the same before sending (it trims what was
  // typed and sends text only, so those two never reach the server from it).
  it.each<[string, object, boolean]>([
    ['without a reference', {}, true],
    ['with an empty one', { upi_ref: '' }, true],
    ['with 11 digits', { upi_ref: '12345678901' }, true],
    ['with 13 digits', { upi_ref: '1234567890123' }, true],
    ['with a letter', { upi_ref: '12345678901A' }, true],
    ['with blanks around it', { upi_ref: ' 123456789012' }, false],
    ['with a number, not text', { upi_ref: 123456789012 }, false],
  ])('is refused %s, and nothing is recorded', async (_case, details, appRefuses) => {
    const before = await loan(9);
    const receipts = await t.opened.db.selectFrom('receipts').select('id').execute();
    const res = await byUpi(9, { amount: before.emi, pay_mode: 'upi', ...details });
    expect(res.statusCode).toBe(422);
    // The same sentence appears as the general error and under the field, and nothing else may be
    // in the answer.
    expect(res.json()).toEqual({ ok: false, error: REF_MESSAGE, fields: { upi_ref: REF_MESSAGE } });
    expect(await t.opened.db.selectFrom('receipts').select('id').execute()).toHaveLength(
      receipts.length,
    );
    expect(await loan(9)).toEqual(before);
    if (appRefuses) {
      // The contract function is shared with the app; run on the same details, it must word the
      // problem just as the server does.
      expect(payDetailProblems('upi', details)).toEqual({ upi_ref: REF_MESSAGE });
    }
  });

  // The receipt of a collection that must succeed.
  const receiptOf = async (id: number, body: object) => {
    // Pays the full sum due, fine included. The body is spread last, so a caller can give its own
    // amount.
    const res = await byUpi(id, { amount: (await loan(id)).next_due.emi_amount, ...body });
    expect(res.statusCode).toBe(200);
    const url = `/api/v1/receipts/${res.json().data.receipt_id}`;
    return (await t.call(ravi, { method: 'GET', url })).json().data;
  };

  it('is recorded with its reference, shown on the receipt, and is no cash in hand', async () => {
    const cash = await cashInHand();
    expect(await receiptOf(9, { pay_mode: 'upi', upi_ref: '412345678901' })).toMatchObject({
      pay_mode: 'upi',
      upi_ref: '412345678901',
      chq_no: '',
    });
    // The money went to an account, not into the collector's hands, so his balance must not move.
    expect(await cashInHand()).toBe(cash);
  });

  it('keeps no reference on a payment of another mode', async () => {
    // A reference sent along with cash is not refused; it is dropped, and the receipt shows it
    // empty.
    expect(await receiptOf(13, { pay_mode: 'cash', upi_ref: '412345678902' })).toMatchObject({
      pay_mode: 'cash',
      upi_ref: '',
    });
  });
});

describe('a cheque payment', () => {
  const NUMBER = 'Enter the cheque number.';
  const BANK = 'Enter the name of the bank.';
  // A fixed ₹100 on loan 9; a test supplies just the cheque details it is about.
  const byCheque = (body: object) =>
    t.call(ravi, {
      method: 'POST',
      url: '/api/v1/loans/9/collect',
      payload: { amount: 100, pay_mode: 'cheque', ...body },
    });

  // The last column is the exact set of problems. With the number blank but the bank given, only
  // the number may be named, and spaces alone count as blank.
  it.each<[string, object, Record<string, string>]>([
    ['without number or bank', {}, { chq_no: NUMBER, bank_name: BANK }],
    ['with both empty', { chq_no: '', bank_name: '' }, { chq_no: NUMBER, bank_name: BANK }],
    ['with a blank number', { chq_no: '   ', bank_name: 'State Bank' }, { chq_no: NUMBER }],
    ['without the bank', { chq_no: '004512' }, { bank_name: BANK }],
  ])('is refused %s, and nothing is recorded', async (_case, details, fields) => {
    const before = await loan(9);
    const receipts = await t.opened.db.selectFrom('receipts').select('id').execute();
    const res = await byCheque(details);
    expect(res.statusCode).toBe(422);
    expect(res.json().fields).toEqual(fields);
    expect(await t.opened.db.selectFrom('receipts').select('id').execute()).toHaveLength(
      receipts.length,
    );
    // The refused cheques must leave the loan as it was, so the cases can share loan 9 in any
    // order.
    expect(await loan(9)).toEqual(before);
    // The collect screen refuses the same before sending.
    expect(payDetailProblems('cheque', details)).toEqual(fields);
  });

  it('is recorded with its number and bank, trimmed', async () => {
    // Blanks around cheque details are trimmed, whereas a UPI reference with a blank in front is
    // refused. The leading zeros of 004512 must survive, which they do only while the number is
    // kept as text.
    const res = await byCheque({ chq_no: ' 004512 ', bank_name: 'State Bank of India ' });
    expect(res.statusCode).toBe(200);
    const url = `/api/v1/receipts/${res.json().data.receipt_id}`;
    expect((await t.call(ravi, { method: 'GET', url })).json().data).toMatchObject({
      pay_mode: 'cheque',
      chq_no: '004512',
      bank_name: 'State Bank of India',
    });
  });
});

describe('collections on one loan at the same time', () => {
  it('records every one of them in turn, with receipt numbers that leave no gap', async () => {
    const before = await loan(10);
    const emi = before.emi;
    // The ten requests are started together without waiting for one another. If two of them worked
    // from the same state of the loan, they would settle the same instalment or take the same
    // receipt number.
    const answers = await Promise.all(Array.from({ length: 10 }, () => collect(10, emi)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    const after = await loan(10);
    // Ten payments of one EMI must move the loan by ten instalments, none lost and none settled
    // twice.
    expect(after.paid).toBe(before.paid + 10);
    const numbers = (
      await t.opened.db.selectFrom('receipts').select('receipt_no').orderBy('id').execute()
    ).map((r) => Number(r.receipt_no.replace(/\D/g, '')));
    // With the letters stripped, the numbers in order of id must run 1, 2, 3 and so on. This
    // covers all receipts in the database, those of the seed and of earlier tests included.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });
});

describe('every settlement adds up', () => {
  it('splits any amount into parts that add up to the amount plus the money held', async () => {
    // The list is read once. It stays valid for all the runs because they only ask for previews,
    // which record nothing.
    const live = (
      await t.call(ravi, { method: 'GET', url: '/api/v1/loans?status=disbursed' })
    ).json().data.loans as {
      id: number;
      outstanding: number;
      carried_forward: number;
    }[];
    // The await matters: an async property reports its failure through the promise, and without it
    // the test would end before the runs do.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...live),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async (l, share) => {
          const most = paise(l.outstanding);
          // Turns the share into whole paise from 1 up to the outstanding sum. With 250,000 paise
          // owed, 0.5 gives 125,000; a share of 0 would give nothing to pay, so it is raised to 1.
          // Rounding down keeps the amount within what is owed.
          const amount = Math.max(1, Math.floor(most * share));
          const res = await preview(l.id, amount / 100);
          expect(res.statusCode).toBe(200);
          const s = res.json().data;
          // No paisa may appear or vanish: what is paid plus what was held equals principal,
          // interest, fine and the new remainder. Paying ₹750 with ₹300 held against a ₹1,000
          // instalment gives 1,000 + 50 on one side and 750 + 300 on the other.
          expect(
            paise(s.principal) + paise(s.interest) + paise(s.late_fine) + paise(s.carried_forward),
          ).toBe(amount + paise(s.carried_in));
          expect(paise(s.carried_in)).toBe(paise(l.carried_forward));
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the cash limit', () => {
  // A fresh company: Ravi holds ₹5,324.32 of his ₹6,100 limit, so ₹775.68 more may be taken.
  let s: TestServer;
  let token: string;
  // One server serves the whole group, and its limit is left as seeded. The order of the tests
  // matters: the earlier ones leave the cash as it is, and the last one uses up the room.
  beforeAll(async () => {
    s = await testServer();
    token = await s.signIn('ravi@demo.mirevale.in');
  });
  afterAll(() => s.close());

  const OVER = 'This would take your cash above your limit of ₹6,100.00.';
  // Reads the balance and the limit together, in paise.
  const held = async () =>
    s.opened.db
      .selectFrom('users')
      .select(['cash_in_hand_paise', 'cash_limit_paise'])
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
  const receiptCount = async () =>
    (await s.opened.db.selectFrom('receipts').select('id').execute()).length;
  // The details are spread last, so a cheque's number and bank replace the empty ones.
  const take = (loanId: number, amount: number, pay_mode = 'cash', details = {}) =>
    s.call(token, {
      method: 'POST',
      url: `/api/v1/loans/${loanId}/collect`,
      payload: { amount, pay_mode, chq_no: '', bank_name: '', ...details },
    });
  // Takes the raw query string, so a test can leave pay_mode out.
  const ask = (loanId: number, query: string) =>
    s.call(token, { method: 'GET', url: `/api/v1/loans/${loanId}/collect?${query}` });

  it('refuses cash past the limit with what to hand in, and changes nothing', async () => {
    const before = await held();
    const receipts = await receiptCount();
    const loanBefore = (await s.call(token, { method: 'GET', url: '/api/v1/loans/19' })).json();
    const res = await take(19, 1000);
    expect(res.statusCode).toBe(422);
    // What must be handed in is the excess: 5,324.32 + 1,000 - 6,100 = 224.32.
    const message = `${OVER} Hand in ₹224.32 at the office first.`;
    expect(res.json()).toEqual({ ok: false, error: message, fields: { amount: message } });
    // Balance, receipts and loan are each compared with their state before, so a payment recorded
    // in part would be caught too.
    expect(await held()).toEqual(before);
    expect(await receiptCount()).toBe(receipts);
    expect((await s.call(token, { method: 'GET', url: '/api/v1/loans/19' })).json()).toEqual(
      loanBefore,
    );
  });

  it('answers the same refusal in the preview, for cash only', async () => {
    const refused = await ask(19, 'amount=1000&pay_mode=cash');
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error).toBe(`${OVER} Hand in ₹224.32 at the office first.`);
    // With no mode given, the preview treats the payment as cash and applies the limit.
    expect((await ask(19, 'amount=1000')).json().error).toBe(refused.json().error);
    for (const mode of ['cheque', 'online', 'upi']) {
      expect((await ask(19, `amount=1000&pay_mode=${mode}`)).statusCode).toBe(200);
    }
    // Exactly the room that is left: reaching the limit is allowed, only passing it is refused.
    expect((await ask(19, 'amount=775.68&pay_mode=cash')).statusCode).toBe(200);
  });

  it('does not limit cheques, online and UPI payments', async () => {
    const before = await held();
    const cheque = { chq_no: '004512', bank_name: 'State Bank' };
    // Far more than the ₹775.68 of room, and accepted because a cheque does not count as cash in
    // hand.
    expect((await take(19, 20000, 'cheque', cheque)).statusCode).toBe(200);
    expect((await take(19, 5000, 'online')).statusCode).toBe(200);
    expect((await take(19, 5000, 'upi', { upi_ref: '412345678901' })).statusCode).toBe(200);
    expect(await held()).toEqual(before);
  });

  it('lets 20 cash collections at once take the collector up to the limit and no further', async () => {
    const before = await held();
    const room = before.cash_limit_paise - before.cash_in_hand_paise;
    const receipts = await receiptCount();
    const live = (
      await s.call(token, { method: 'GET', url: '/api/v1/loans?status=disbursed' })
    ).json().data.loans as { id: number; outstanding: number }[];
    // Loans owing less than ₹100 are left out, since they would refuse the payment for a reason
    // other than the limit.
    const loans = live.filter((l) => l.outstanding >= 100).map((l) => l.id);
    // Spreads the payments over different loans, starting again from the first when the list runs
    // out. What they have in common is the collector's balance, so it is the limit that has to
    // hold across loans.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => take(loans[i % loans.length]!, 100)),
    );
    const taken = answers.filter((a) => a.statusCode === 200).length;
    // The room is 77,568 paise and one payment takes 10,000, so 7 go through and 13 are refused.
    expect(taken).toBe(Math.floor(room / 100_00));
    for (const refused of answers.filter((a) => a.statusCode !== 200)) {
      expect(refused.statusCode).toBe(422);
      expect(refused.json().error).toMatch(/^This would take your cash above your limit/);
    }
    const after = await held();
    // Seven payments bring the balance from 532,432 to 602,432 paise, under the limit of 610,000.
    // If two requests checked the limit against the same balance, the total could pass it.
    expect(after.cash_in_hand_paise).toBe(before.cash_in_hand_paise + taken * 100_00);
    expect(after.cash_in_hand_paise).toBeLessThanOrEqual(after.cash_limit_paise);
    expect(await receiptCount()).toBe(receipts + taken);
    // The receipt numbers of the refused ones were never used: the sequence has no gap.
    const numbers = (
      await s.opened.db.selectFrom('receipts').select('receipt_no').orderBy('id').execute()
    ).map((r) => Number(r.receipt_no.replace(/\D/g, '')));
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });
});
