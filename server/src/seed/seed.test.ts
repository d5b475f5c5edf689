import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { PASSWORD, TEST_COST, TEST_NOW, testServer, type TestServer } from '../testing';
import { LOANS } from './demo';
import { seedDemo } from './seed';

let t: TestServer;
let ravi: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
});
afterAll(() => t.close());

interface Loan {
  id: number;
  status: string;
  overdue: number;
  carried_forward: number;
  next_due: { due_date: string } | null;
}

describe('the demo company', () => {
  it('has a collector with a big book in every state', async () => {
    const loans: Loan[] = (await t.call(ravi, { method: 'GET', url: '/api/v1/loans' })).json().data
      .loans;
    const live = loans.filter((l) => l.status === 'disbursed');
    expect(new Set(loans.map((l) => l.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'disbursed', 'closed']),
    );
    expect(
      live
        .filter((l) => l.overdue > 0)
        .map((l) => l.overdue)
        .sort((a, b) => a - b),
    ).toEqual([1, 1, 2, 3, 4, 6]);
    expect(live.filter((l) => l.next_due?.due_date === '2025-06-18').length).toBeGreaterThanOrEqual(
      3,
    );
    expect(live.filter((l) => l.carried_forward > 0).length).toBeGreaterThanOrEqual(2);
  });

  it('follows its table: loan ids, states and overdue counts', async () => {
    const staff = await t.signIn('office@demo.mirevale.in');
    const loans: Loan[] = (await t.call(staff, { method: 'GET', url: '/api/v1/loans' })).json().data
      .loans;
    expect(loans).toHaveLength(LOANS.length);
    for (const [i, spec] of LOANS.entries()) {
      const loan = loans.find((l) => l.id === i + 1)!;
      const status =
        { closed: 'closed', pending: 'pending', approved: 'approved', rejected: 'rejected' }[
          spec.story as string
        ] ?? 'disbursed';
      expect(loan.status, `loan ${i + 1}`).toBe(status);
      if (spec.story === 'overdue') {
        expect(loan.overdue, `loan ${i + 1}`).toBe(spec.overdue);
      }
      if (spec.story === 'cancelled') {
        expect(loan.overdue, `loan ${i + 1}`).toBe(1);
      }
    }
  });

  it('lists every loan with the figures its detail shows', async () => {
    const staff = await t.signIn('office@demo.mirevale.in');
    const loans: Loan[] = (await t.call(staff, { method: 'GET', url: '/api/v1/loans' })).json().data
      .loans;
    for (const listed of loans) {
      const detail = (
        await t.call(staff, { method: 'GET', url: `/api/v1/loans/${listed.id}` })
      ).json().data.loan;
      expect(detail, `loan ${listed.id}`).toMatchObject(listed);
    }
  });

  it('holds receipts pending, confirmed with a voucher, and cancelled', async () => {
    const rows = await t.opened.db
      .selectFrom('receipts')
      .select(['status', 'voucher_no'])
      .execute();
    expect(rows.some((r) => r.status === 'pending' && r.voucher_no === null)).toBe(true);
    expect(rows.some((r) => r.status === 'approved' && r.voucher_no?.startsWith('JV-'))).toBe(true);
    expect(rows.some((r) => r.status === 'rejected')).toBe(true);
    const members = await t.opened.db
      .selectFrom('members')
      .select(['is_blocked', 'is_approved'])
      .execute();
    expect(members.length).toBeGreaterThanOrEqual(30);
    expect(members.filter((m) => m.is_blocked).length).toBe(2);
    expect(members.filter((m) => !m.is_approved).length).toBe(3);
  });

  it('keeps Ravi’s cash near his limit, matching the cash receipts he still holds', async () => {
    const { user } = (await t.call(ravi, { method: 'GET', url: '/api/v1/me' })).json().data;
    const held = await t.opened.db
      .selectFrom('receipts')
      .select((eb) => eb.fn.sum<number>('total_paise').as('paise'))
      .where('collector_id', '=', user.id)
      .where('status', '=', 'pending')
      .where('pay_mode', '=', 'cash')
      .executeTakeFirstOrThrow();
    expect(Math.round(user.cash_in_hand * 100)).toBe(Number(held.paise));
    expect(user.cash_in_hand / user.cash_limit).toBeGreaterThanOrEqual(0.8);
    expect(user.cash_in_hand).toBeLessThan(user.cash_limit);
  });

  it('leaves read and unread notifications, some opening a loan', async () => {
    const lakshmi = await t.signIn('9000000101');
    const { notifications, unread } = (
      await t.call(lakshmi, { method: 'GET', url: '/api/v1/notifications' })
    ).json().data;
    expect(unread).toBeGreaterThan(0);
    expect(notifications.some((n: { is_read: boolean }) => n.is_read)).toBe(true);
    expect(notifications.some((n: { link: string }) => /^\/loans\/\d+$/.test(n.link))).toBe(true);
  });

  it('comes out the same every time for the same day', async () => {
    const other = openDatabase(':memory:', { migrate: true });
    await seedDemo(other, { password: PASSWORD, passwordCost: TEST_COST, now: new Date(TEST_NOW) });
    const dump = async (db: typeof other.db) =>
      JSON.stringify(
        await db
          .selectFrom('receipts')
          .select(['receipt_no', 'loan_id', 'total_paise', 'pay_date', 'status'])
          .orderBy('id')
          .execute(),
      );
    expect(await dump(other.db)).toBe(await dump(t.opened.db));
    await other.db.destroy();
  });
});
