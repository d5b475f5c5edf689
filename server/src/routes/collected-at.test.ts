// Collections a phone kept while it had no signal and sent later, with when the money was taken.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Context } from '../context';
import { defaultConfig, type ServerConfig } from '../config';
import { housekeeping } from '../ledger/idempotency';
import { testServer, TEST_NOW, type TestServer } from '../testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** An instant `ms` before the test's moment, as a phone in India writes it. */
const before = (ms: number) => ist(new Date(Date.parse(TEST_NOW) - ms));

/**
 * Shifts the instant by 330 minutes and swaps the Z for +05:30, so the text still names the same
 * moment. The slice keeps 23 characters, down to the milliseconds: 06:30:00.000Z becomes
 * 12:00:00.000+05:30.
 */
function ist(at: Date): string {
  const shifted = new Date(at.getTime() + 330 * 60_000).toISOString();
  return `${shifted.slice(0, 23)}+05:30`;
}

/**
 * Both are set anew by fresh() before a test and shared by the helpers below, so no helper may run
 * before it.
 */
let t: TestServer;
let ravi: string;

/**
 * Starts a new server, signs the collector in and sets his cash limit. The default of 0 keeps the
 * limit from interfering with tests that are about dates; a test about the limit passes a figure
 * in paise.
 */
async function fresh(config: Partial<ServerConfig> = {}, cashLimit = 0) {
  t = await testServer(config);
  ravi = await t.signIn('ravi@demo.mirevale.in');
  await t.opened.db
    .updateTable('users')
    .set({ cash_limit_paise: cashLimit })
    .where('id', '=', 2)
    .execute();
}
afterEach(() => t.close());

/**
 * The body is spread after pay_mode, so a test can override the mode. Without a key no
 * Idempotency-Key header is sent.
 */
const collect = (loanId: number, body: Record<string, unknown>, key?: string) =>
  t.call(ravi, {
    method: 'POST',
    url: `/api/v1/loans/${loanId}/collect`,
    payload: { pay_mode: 'cash', ...body },
    headers: key ? { 'idempotency-key': key } : {},
  });
const receipt = async (id: number) =>
  (await t.call(ravi, { method: 'GET', url: `/api/v1/receipts/${id}` })).json().data;
const receiptCount = async () =>
  (await t.opened.db.selectFrom('receipts').select('id').execute()).length;

describe('how long after the money was taken a collection may arrive', () => {
  beforeEach(() => fresh());

  // A negative value puts the instant in the future, since before() subtracts it. These cases sit
  // on the edges of the window, and both edges are still accepted.
  it.each([
    ['5 minutes ahead of the server (a phone clock running fast)', -5 * 60_000],
    ['just now', 0],
    ['exactly 7 days before', 7 * DAY],
  ])('records one taken %s', async (_, ago) => {
    const res = await collect(5, { amount: 100, collected_at: before(ago) });
    expect(res.statusCode).toBe(200);
  });

  // One second beyond the edges accepted above, so a change from "more than" to "at least" in the
  // check shows up in one table or the other.
  it.each([
    ['more than 5 minutes ahead', -5 * 60_000 - 1000, /later than the server's clock/],
    ['more than 7 days before', 7 * DAY + 1000, /more than 7 days ago/],
  ])('refuses one taken %s, recording nothing', async (_, ago, problem) => {
    const count = await receiptCount();
    const res = await collect(5, { amount: 100, collected_at: before(ago) });
    expect(res.statusCode).toBe(422);
    expect(res.json().fields.collected_at).toMatch(problem);
    expect(await receiptCount()).toBe(count);
  });

  // In turn: a time with no offset, a date with no time, a day that does not exist in February,
  // and a number where text is expected.
  it.each(['2025-06-18T12:00:00', '2025-06-18', '2025-02-30T10:00:00+05:30', 1_750_000_000])(
    'refuses %s as an instant',
    async (collected_at) => {
      const res = await collect(5, { amount: 100, collected_at });
      expect(res.statusCode).toBe(422);
      expect(res.json().fields).toHaveProperty('collected_at');
    },
  );
});

describe('the window a phone may hold a collection, as set', () => {
  // Replaces the 7 days that the tests above see under the default settings.
  beforeEach(() => fresh({ outboxDays: 2 }));

  it('refuses one taken longer ago than the setting', async () => {
    // Exactly two days is still accepted; the next call, a second older, is refused with the
    // configured number in its message.
    expect((await collect(5, { amount: 100, collected_at: before(2 * DAY) })).statusCode).toBe(200);
    const late = await collect(5, { amount: 100, collected_at: before(2 * DAY + 1000) });
    expect(late.json().fields.collected_at).toMatch(/more than 2 days ago/);
  });
});

describe('the date of payment is the day the money was taken, in the company zone', () => {
  beforeEach(() => fresh());

  // Loan 9's EMI #6 fell due on 17 June; the server's today is 18 June (noon in Kolkata).
  it.each([
    ['one second before midnight in Kolkata', '2025-06-17T23:59:59+05:30', '2025-06-17'],
    ['the same instant written in UTC', '2025-06-17T18:29:59Z', '2025-06-17'],
    ['the same instant from a phone set to New York', '2025-06-17T14:29:59-04:00', '2025-06-17'],
    ['midnight in Kolkata', '2025-06-17T18:30:00Z', '2025-06-18'],
  ])('%s', async (_, collected_at, payDate) => {
    // The first three cases are one instant, 18:29:59 UTC, and must give the same date whatever
    // offset the phone wrote. One second later it is 18 June in Kolkata, though still the 17th in
    // UTC.
    const res = await collect(9, { amount: 100, collected_at });
    expect(res.statusCode).toBe(200);
    const r = await receipt(res.json().data.receipt_id);
    expect(r).toMatchObject({ pay_date: payDate, created_at: TEST_NOW });
    // Compared as instants, not as text, because the server need not give the time back in the
    // offset it was sent with.
    expect(Date.parse(r.paid_at)).toBe(Date.parse(collected_at));
  });

  it('gives an ordinary collection the moment it arrives', async () => {
    const r = await receipt((await collect(9, { amount: 100 })).json().data.receipt_id);
    expect(r).toMatchObject({ pay_date: '2025-06-18', paid_at: TEST_NOW, created_at: TEST_NOW });
  });
});

describe('fines are reckoned as of the day the money was taken', () => {
  beforeEach(() => fresh());

  // Asks with no collected_at, so the answer is reckoned as of the server's today, 18 June.
  const preview = async (loanId: number, amount: number) =>
    (
      await t.call(ravi, { method: 'GET', url: `/api/v1/loans/${loanId}/collect?amount=${amount}` })
    ).json().data;

  it('charges no fine on an instalment paid on its due date and sent the day after', async () => {
    // EMI #6 of ₹2,183 fell due yesterday: today it takes a 2% fine of ₹43.66 more to settle.
    expect(await preview(9, 2226.66)).toMatchObject({ late_fine: 43.66, emis_settled: 1 });
    // The bare EMI no longer settles the instalment today, because the fine is missing. This is
    // what makes the collection below a real test: the same ₹2,183 does settle it when dated the
    // 17th.
    expect(await preview(9, 2183)).toMatchObject({ emis_settled: 0 });
    const res = await collect(9, { amount: 2183, collected_at: '2025-06-17T16:45:00+05:30' });
    const r = await receipt(res.json().data.receipt_id);
    expect(r).toMatchObject({
      pay_date: '2025-06-17',
      late_fine: 0,
      emi_count: 1,
      emi_from: 6,
      total: 2183,
    });
    // The schedule must agree with the receipt: the date and fine kept for the instalment are
    // those of the day of payment too.
    const statement = (
      await t.call(ravi, { method: 'GET', url: '/api/v1/loans/9/statement' })
    ).json().data;
    expect(statement.schedule.find((row: { emi_no: number }) => row.emi_no === 6)).toMatchObject({
      pay_date: '2025-06-17',
      late_fine: 0,
    });
  });

  it('charges the fine of the day taken on one taken after the due date', async () => {
    // Loan 16's EMI #7 fell due on 16 June, with a fixed fine of ₹20 once late.
    const r = await receipt(
      (await collect(16, { amount: 1022, collected_at: '2025-06-17T09:00:00+05:30' })).json().data
        .receipt_id,
    );
    // Of the ₹1,022, ₹20 goes to the fine and ₹1,002 is left for the instalment, which it settles.
    expect(r).toMatchObject({ pay_date: '2025-06-17', late_fine: 20, emi_count: 1 });
  });
});

describe('a collection sent again days later with its Idempotency-Key', () => {
  beforeEach(() => fresh());

  // Housekeeping runs on the server's own database and clock, so advancing t.clock ages the keys
  // it looks at.
  const ctx = () => new Context(t.opened.db, t.clock, { ...defaultConfig });

  it('answers the first receipt for as long as a phone may hold it, then forgets the key', async () => {
    // before() counts from the fixed TEST_NOW, not from the clock, and the body is built once. All
    // the repeats therefore carry the same content as the first request.
    const body = { amount: 250, collected_at: before(2 * HOUR) };
    const first = await collect(9, body, 'outbox-1');
    expect(first.statusCode).toBe(200);
    const count = await receiptCount();

    // Three days on, past the two days keys were once kept for, the answer was lost and the
    // phone sends it again; by now its instant is older than a day.
    t.clock.advance(3 * DAY);
    await housekeeping(ctx());
    const again = await collect(9, body, 'outbox-1');
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The repeat must bring back the whole first answer, receipt id included, so the phone can
    // finish as if the first one had arrived.
    expect(again.json()).toEqual(first.json());

    // Past the window, a repeat would be refused for its age before it could be recorded
    // twice; the key is forgotten a day after that.
    t.clock.advance(5 * DAY - HOUR);
    await housekeeping(ctx());
    // The key is now 7 days and 23 hours old, and the instant in the body 8 days and 1 hour. The
    // stored answer is still replayed, so a known key takes precedence over the refusal for age.
    expect((await collect(9, body, 'outbox-1')).headers['idempotent-replayed']).toBe('true');
    // This brings the key to 8 days and 1 hour, past the 7 days of the window plus the one day
    // more, so housekeeping removes it.
    t.clock.advance(2 * HOUR);
    await housekeeping(ctx());
    const keys = await t.opened.db.selectFrom('idempotency').select('key').execute();
    expect(keys.map((k) => k.key)).not.toContain('outbox-1');
    const late = await collect(9, body, 'outbox-1');
    expect(late.statusCode).toBe(422);
    expect(late.json().fields.collected_at).toMatch(/more than 7 days ago/);
    // The count was taken after the first collection, so neither the replays nor the late refusal
    // has added a receipt.
    expect(await receiptCount()).toBe(count);
  });
});

describe('cash taken with no signal and sent later, past the cash limit', () => {
  // Ravi holds ₹5,324.32 of his ₹6,100 limit, so ₹775.68 more may be taken.
  beforeEach(() => fresh({}, 610_000));

  // Reads the balance in paise straight from the database, for exact whole-number comparison.
  const cash = async () =>
    (
      await t.opened.db
        .selectFrom('users')
        .select('cash_in_hand_paise')
        .where('id', '=', 2)
        .executeTakeFirstOrThrow()
    ).cash_in_hand_paise;

  it('is recorded, noted in the audit, and the office is told', async () => {
    const held = await cash();
    // Exactly 60 seconds old, the youngest a collection can be and still count as taken earlier;
    // 59 seconds is refused below.
    const res = await collect(9, { amount: 1000, collected_at: before(60_000) }, 'late-cash');
    expect(res.statusCode).toBe(200);
    const receiptId = res.json().data.receipt_id;
    // The full ₹1,000 is added even though it passes the limit: ₹5,324.32 becomes ₹6,324.32.
    expect(await cash()).toBe(held + 100_000);

    const audit = await t.opened.db
      .selectFrom('audit')
      .select(['detail', 'idempotency_key'])
      .where('action', '=', 'loan.collect')
      .where('entity_id', '=', receiptId)
      .executeTakeFirstOrThrow();
    // The excess is 532,432 + 100,000 - 610,000 = 22,432 paise, the ₹224.32 the office reads
    // below. The instant was sent with +05:30 but is kept in UTC.
    expect(JSON.parse(audit.detail)).toMatchObject({
      over_cash_limit_paise: held + 100_000 - 610_000,
      collected_at: new Date(Date.parse(TEST_NOW) - 60_000).toISOString(),
    });
    // The key is kept on the audit row too, which ties the row to the request that caused it.
    expect(audit.idempotency_key).toBe('late-cash');

    const office = await t.signIn('office@demo.mirevale.in');
    const inbox = (await t.call(office, { method: 'GET', url: '/api/v1/notifications' })).json()
      .data.notifications;
    // The receipt number is left open in the pattern, while the amounts, the loan and the date
    // must match exactly.
    expect(inbox[0]).toMatchObject({
      title: 'Cash above the limit',
      body: expect.stringMatching(
        /^Ravi Kumar \(C-01\) holds ₹6,324\.32, ₹224\.32 above the cash limit of ₹6,100\.00, after receipt RC\d+ of ₹1,000\.00 on loan LN-0009, taken with no signal on 18 Jun 2025 and sent later\.$/,
      ),
      link: `/receipts/${receiptId}`,
    });
  });

  // The same amount as in the test before last second of grace: one second younger, it is treated
  // as an ordinary collection and the limit applies.
  it('is refused when it was taken less than a minute before: the money is still to be taken', async () => {
    const res = await collect(9, { amount: 1000, collected_at: before(59_000) });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(/^This would take your cash above your limit/);
  });

  it('leaves the office alone while it stays within the limit', async () => {
    // ₹500 fits in the ₹775.68 of room, so being sent a day late is not in itself a reason for a
    // notice.
    const res = await collect(9, { amount: 500, collected_at: before(DAY) });
    expect(res.statusCode).toBe(200);
    const notes = await t.opened.db
      .selectFrom('notifications')
      .select('title')
      .where('title', '=', 'Cash above the limit')
      .execute();
    expect(notes).toEqual([]);
  });
});
