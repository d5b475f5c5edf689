import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { defaultConfig } from '../config';
import { Context } from '../context';
import { TEST_COST, testServer, type TestServer } from '../testing';
import * as loans from './loans';
import { cancelCollection } from './office';

describe('the kept book of each collector', () => {
  let t: TestServer;
  let ravi: string;
  let sunita: string;
  beforeEach(async () => {
    t = await testServer();
    ravi = await t.signIn('ravi@demo.mirevale.in');
    sunita = await t.signIn('sunita@demo.mirevale.in');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  const book = (token: string, etag?: string, url = '/api/v1/loans') =>
    t.call(token, { method: 'GET', url, headers: etag ? { 'if-none-match': etag } : {} });
  const liveLoanOf = async (collectorId: number) =>
    (
      await t.opened.db
        .selectFrom('loans')
        .select('id')
        .where('collector_id', '=', collectorId)
        .where('status', '=', 'disbursed')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  const collect = (token: string, loanId: number, amount = 10) =>
    t.call(token, {
      method: 'POST',
      url: `/api/v1/loans/${loanId}/collect`,
      payload: { amount, pay_mode: 'online' },
    });

  it('answers 304 without a body while the version holds, and the list once it moved', async () => {
    const first = await book(ravi);
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^W\/".+"$/);
    const same = await book(ravi, etag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers['etag']).toBe(etag);
    // An unchanged book costs its headers alone, under a kilobyte.
    const headerBytes = Object.entries(same.headers).reduce(
      (n, [name, value]) => n + name.length + String(value).length + 4,
      0,
    );
    expect(headerBytes).toBeLessThan(1024);
    expect((await collect(ravi, await liveLoanOf(2))).statusCode).toBe(200);
    const moved = await book(ravi, etag);
    expect(moved.statusCode).toBe(200);
    expect(moved.headers['etag']).not.toBe(etag);
    // A new day is a new version: fines and overdue counts move with it.
    const today = String(moved.headers['etag']);
    t.clock.advance(86_400_000);
    expect((await book(ravi, today)).statusCode).toBe(200);
  });

  it('moves with a write on Sunita’s book and leaves Ravi’s version alone', async () => {
    const raviTag = String((await book(ravi)).headers['etag']);
    const sunitaTag = String((await book(sunita)).headers['etag']);
    expect((await collect(sunita, await liveLoanOf(3))).statusCode).toBe(200);
    expect((await book(ravi, raviTag)).statusCode).toBe(304);
    const hers = await book(sunita, sunitaTag);
    expect(hers.statusCode).toBe(200);
    expect(hers.headers['etag']).not.toBe(sunitaTag);
  });

  it('moves with the office’s own work on the book, done by another process', async () => {
    const loanId = await liveLoanOf(2);
    const { receipt_id } = (await collect(ravi, loanId)).json().data;
    const etag = String((await book(ravi)).headers['etag']);
    // The office's command line: another Context, as another process has, on the same database.
    const office = new Context(t.opened.db, t.clock, { ...defaultConfig, passwordCost: TEST_COST });
    await cancelCollection(office, receipt_id, 'not received');
    const after = await book(ravi, etag);
    expect(after.statusCode).toBe(200);
    const status = await t.call(ravi, { method: 'GET', url: `/api/v1/receipts/${receipt_id}` });
    expect(status.json().data.status).toBe('rejected');
  });

  /** Another server process on the same database: its collections reach this one's kept book only through the database. */
  const anotherServer = () =>
    buildApp({ db: t.opened.db, clock: t.clock, config: { passwordCost: TEST_COST } });
  const collectElsewhere = async (token: string, loanId: number, amount = 10) => {
    const other = await anotherServer();
    try {
      const answer = await other.inject({
        method: 'POST',
        url: `/api/v1/loans/${loanId}/collect`,
        headers: { authorization: `Bearer ${token}` },
        payload: { amount, pay_mode: 'online' },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await other.close();
    }
  };

  it('is built once for all the requests that find it out of date together', async () => {
    await book(ravi);
    await collectElsewhere(ravi, await liveLoanOf(2));
    const built = vi.spyOn(loans, 'listLoans');
    const answers = await Promise.all(Array.from({ length: 20 }, () => book(ravi)));
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200]));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its own collection, from the collection’s answer', 'here', []],
    ['another process’s collection, reading that loan alone', 'elsewhere', [2, 2]],
  ] as const)('takes %s, as a full build would give it', async (_, where, reads) => {
    await book(ravi);
    await book(ravi, undefined, '/api/v1/loans?status=disbursed');
    const loanId = await liveLoanOf(2);
    if (where === 'here') {
      expect((await collect(ravi, loanId, 5000)).statusCode).toBe(200);
    } else {
      await collectElsewhere(ravi, loanId, 5000);
    }
    const built = vi.spyOn(loans, 'listLoans');
    const patched = await book(ravi);
    const patchedLive = await book(ravi, undefined, '/api/v1/loans?status=disbursed');
    expect(built.mock.calls.map((call) => call[3]?.loanIds)).toEqual(reads.map(() => [loanId]));
    // A server that kept nothing builds the whole book.
    const fresh = await anotherServer();
    try {
      const whole = (url: string) =>
        fresh.inject({ method: 'GET', url, headers: { authorization: `Bearer ${ravi}` } });
      expect(patched.body).toBe((await whole('/api/v1/loans')).body);
      expect(patchedLive.body).toBe((await whole('/api/v1/loans?status=disbursed')).body);
    } finally {
      await fresh.close();
    }
  });

  it('takes out of the live list a loan its own collection closed', async () => {
    const loanId = await liveLoanOf(2);
    const live = (await book(ravi, undefined, '/api/v1/loans?status=disbursed')).json().data.loans;
    expect(live.map((l: { id: number }) => l.id)).toContain(loanId);
    // Asked for more than the loan owes, the server names the most it takes: all that is left.
    const refused = (await collect(ravi, loanId, 10_000_000)).json();
    const most = /at most ₹([\d,.]+)/.exec(String(refused.error))![1]!.replace(/,/g, '');
    const closing = await collect(ravi, loanId, Number(most));
    expect(closing.json().data.message).toContain('closed');
    const after = (await book(ravi, undefined, '/api/v1/loans?status=disbursed')).json().data.loans;
    expect(after.map((l: { id: number }) => l.id)).not.toContain(loanId);
    expect(after).toHaveLength(live.length - 1);
  });

  it('names in a collection’s answer the version the book moved to, with the loan’s new row', async () => {
    const before = String((await book(ravi)).headers['etag']);
    const loanId = await liveLoanOf(2);
    const answer = (await collect(ravi, loanId, 5000)).json().data;
    expect(answer.book.before).toBe(before);
    expect(answer.receipt).toMatchObject({ id: answer.receipt_id, receipt_no: answer.receipt_no });
    // The phone puts the loan in place of its row and asks with the new version: nothing to send.
    const now = await book(ravi, answer.book.after);
    expect(now.statusCode).toBe(304);
    const listed = (await book(ravi)).json().data.loans;
    expect(listed.find((l: { id: number }) => l.id === loanId)).toEqual(answer.loan);
  });

  it('names a version the phone never held when another write came between', async () => {
    const before = String((await book(ravi)).headers['etag']);
    await collect(ravi, await liveLoanOf(2));
    const answer = (await collect(ravi, await liveLoanOf(2))).json().data;
    expect(answer.book.before).not.toBe(before);
  });
});
