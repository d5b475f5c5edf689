import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DayReceipts } from '../../../contract/collections';
import { addDays } from '../domain';
import { testServer, TEST_TODAY, type TestServer } from '../testing';

let t: TestServer;
let ravi: string;
let sunita: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
  sunita = await t.signIn('sunita@demo.mirevale.in');
  // Cheques are not limited by the cash in hand, so these collections never meet the limit.
  for (const [loanId, amount] of [
    [5, 100],
    [6, 200],
    [7, 300],
  ] as const) {
    const res = await t.call(ravi, {
      method: 'POST',
      url: `/api/v1/loans/${loanId}/collect`,
      payload: { amount, pay_mode: 'cheque', chq_no: `00${loanId}`, bank_name: 'Canara Bank' },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
});
afterAll(() => t.close());

async function day(token: string, query: string): Promise<DayReceipts> {
  const res = await t.call(token, { method: 'GET', url: `/api/v1/receipts?${query}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

/** Every receipt of the collector's day straight from the database, newest first. */
async function stored(collectorId: number, date: string) {
  return t.opened.db
    .selectFrom('receipts')
    .select(['id', 'receipt_no', 'pay_mode', 'total_paise', 'status'])
    .where('collector_id', '=', collectorId)
    .where('pay_date', '=', date)
    .orderBy('id', 'desc')
    .execute();
}

describe('a collector’s receipts of a day', () => {
  it('lists today’s receipts newest first, with the cheques’ details and the day’s totals', async () => {
    const answer = await day(ravi, `date=${TEST_TODAY}`);
    const rows = await stored(2, TEST_TODAY);
    expect(answer.receipts.map((r) => r.receipt_no)).toEqual(rows.map((r) => r.receipt_no));
    expect(answer.collector).toEqual({ name: 'Ravi Kumar', code: 'C-01' });
    expect(answer.next_before).toBeNull();
    const newest = answer.receipts[0]!;
    expect(newest).toMatchObject({
      pay_date: TEST_TODAY,
      total: 300,
      pay_mode: 'cheque',
      chq_no: '007',
      bank_name: 'Canara Bank',
      loan: { id: 7 },
      awaiting_approval: true,
    });
    const counted = rows.filter((r) => r.status !== 'rejected');
    expect(answer.totals.count).toBe(counted.length);
    expect(Math.round(answer.totals.total * 100)).toBe(
      counted.reduce((s, r) => s + r.total_paise, 0),
    );
    const cheques = answer.totals.modes.find((m) => m.pay_mode === 'cheque')!;
    expect(cheques.count).toBe(counted.filter((r) => r.pay_mode === 'cheque').length);
    expect(answer.totals.modes.map((m) => m.pay_mode)).toEqual(['cash', 'cheque', 'online', 'upi']);
  });

  it('answers today when no date is given', async () => {
    expect((await day(ravi, '')).date).toBe(TEST_TODAY);
  });

  it('lists a cancelled receipt and leaves it out of the totals', async () => {
    const rows = await stored(2, TEST_TODAY);
    const last = rows[0]!;
    await t.opened.db
      .updateTable('receipts')
      .set({ status: 'rejected' })
      .where('id', '=', last.id)
      .execute();
    try {
      const before = await day(ravi, `date=${TEST_TODAY}`);
      expect(before.receipts[0]).toMatchObject({ id: last.id, status: 'rejected' });
      expect(before.totals.cancelled_count).toBe(1);
      expect(before.totals.cancelled_total).toBe(last.total_paise / 100);
      expect(before.totals.count).toBe(rows.length - 1);
    } finally {
      await t.opened.db
        .updateTable('receipts')
        .set({ status: 'pending' })
        .where('id', '=', last.id)
        .execute();
    }
  });

  it('pages through the day without repeating or missing one, each page with the day’s totals', async () => {
    const all = await day(ravi, `date=${TEST_TODAY}`);
    const seen: number[] = [];
    let query = `date=${TEST_TODAY}&limit=2`;
    for (let pages = 0; pages < 50; pages++) {
      const page = await day(ravi, query);
      expect(page.receipts.length).toBeLessThanOrEqual(2);
      expect(page.totals).toEqual(all.totals);
      seen.push(...page.receipts.map((r) => r.id));
      if (page.next_before === null) {
        break;
      }
      query = `date=${TEST_TODAY}&limit=2&before=${page.next_before}`;
    }
    expect(seen).toEqual(all.receipts.map((r) => r.id));
  });

  it('shows an earlier day’s receipts only', async () => {
    const yesterday = addDays(TEST_TODAY, -1);
    const answer = await day(ravi, `date=${yesterday}`);
    expect(answer.receipts.map((r) => r.id)).toEqual((await stored(2, yesterday)).map((r) => r.id));
    expect(answer.receipts.every((r) => r.pay_date === yesterday)).toBe(true);
  });

  it('lists a collection a phone sent late on the day it was taken, at the time it was taken', async () => {
    const yesterday = addDays(TEST_TODAY, -1);
    const taken = `${yesterday}T06:00:00.000Z`;
    const res = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/loans/8/collect',
      payload: { amount: 150, pay_mode: 'online', collected_at: taken },
    });
    expect(res.statusCode, res.body).toBe(200);
    const { receipt_no } = res.json().data as { receipt_no: string };
    const then = await day(ravi, `date=${yesterday}`);
    expect(then.receipts.find((r) => r.receipt_no === receipt_no)).toMatchObject({
      pay_date: yesterday,
      paid_at: taken,
    });
    expect((await day(ravi, `date=${TEST_TODAY}`)).receipts.map((r) => r.receipt_no)).not.toContain(
      receipt_no,
    );
  });

  it('gives another collector none of them', async () => {
    const answer = await day(sunita, `date=${TEST_TODAY}`);
    const ravis = new Set((await stored(2, TEST_TODAY)).map((r) => r.id));
    expect(answer.receipts.some((r) => ravis.has(r.id))).toBe(false);
    expect(answer.collector.name).not.toBe('Ravi Kumar');
  });

  it('answers an empty day with every mode at 0', async () => {
    const answer = await day(ravi, 'date=2001-01-01');
    expect(answer.receipts).toEqual([]);
    expect(answer.totals).toMatchObject({ count: 0, total: 0, cancelled_count: 0 });
  });

  it.each([
    ['a date that is no date', 'date=2025-02-30', 'date'],
    ['a date in another form', 'date=18-06-2025', 'date'],
    ['a page of none', 'limit=0', 'limit'],
    ['too large a page', 'limit=101', 'limit'],
    ['a page start that is no receipt', 'before=abc', 'before'],
  ])('refuses %s with the field named', async (_case, query, field) => {
    const res = await t.call(ravi, { method: 'GET', url: `/api/v1/receipts?${query}` });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().fields ?? {})).toEqual([field]);
  });
});
