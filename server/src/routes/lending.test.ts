import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSql, testServer, TEST_TODAY, type TestServer } from '../testing';

let t: TestServer;
let ravi: string;
let sunita: string;
let staff: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
  sunita = await t.signIn('sunita@demo.mirevale.in');
  staff = await t.signIn('office@demo.mirevale.in');
  // The collections here are about loans and retries; the seed leaves Ravi near his cash limit.
  await t.opened.db.updateTable('users').set({ cash_limit_paise: 0 }).where('id', '=', 2).execute();
});
afterAll(() => t.close());

const post = (token: string, url: string, payload: object = {}, key?: string) =>
  t.call(token, {
    method: 'POST',
    url: `/api/v1/${url}`,
    payload,
    headers: key ? { 'idempotency-key': key } : {},
  });
const count = async (table: 'receipts' | 'loans' | 'members' | 'schedule') =>
  Number(
    (
      await t.opened.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const application = {
  member_id: 4,
  scheme_id: 2,
  loan_amount: 20000,
  term: 20,
  purpose: 'Stock',
  guarantor_name: '',
  guarantor_phone: '',
  security: '',
  apply_date: TEST_TODAY,
};

describe('filing a loan', () => {
  it('prices a loan from the scheme and files it for approval', async () => {
    const quote = await post(ravi, 'loans/calc', { scheme_id: 2, amount: 20000, term: 20 });
    expect(quote.statusCode).toBe(200);
    const figures = quote.json().data;
    expect(figures.emi).toBeGreaterThan(1000);
    expect(figures.net_pay).toBeLessThan(20000);
    const res = await post(ravi, 'loans', application);
    expect(res.statusCode).toBe(200);
    const { loan } = res.json().data;
    expect(loan).toMatchObject({
      status: 'pending',
      applicant_name: 'Suresh Mondal',
      emi: figures.emi,
      total: 0,
      paid: 0,
    });
    expect(loan.loan_no).toMatch(/^LN-\d{4}$/);
    const queue = (await t.call(staff, { method: 'GET', url: '/api/v1/approvals' })).json().data
      .loans;
    expect(queue.map((l: { id: number }) => l.id)).toContain(loan.id);
  });

  it.each([
    ['an amount above the scheme', { loan_amount: 5_00_000 }, 'loan_amount'],
    ['a term beyond the scheme', { term: 200 }, 'term'],
    ['a member of another collector', { member_id: 25 }, 'member_id'],
    ['a blocked member', { member_id: 20 }, 'member_id'],
    ['a member the office has not confirmed', { member_id: 23 }, 'member_id'],
    ['an inactive scheme', { scheme_id: 8 }, 'scheme_id'],
    ['a date in the future', { apply_date: '2025-06-19' }, 'apply_date'],
  ])('refuses %s with a field error', async (_what, change, field) => {
    const before = await count('loans');
    const res = await post(ravi, 'loans', { ...application, ...change });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().fields)).toEqual([field]);
    expect(await count('loans')).toBe(before);
  });
});

describe('the life of a loan', () => {
  it('moves pending → approved → disbursed and refuses every other move', async () => {
    const { loan } = (await post(ravi, 'loans', application)).json().data;
    const id = loan.id;
    expect((await post(staff, `loans/${id}/disburse`)).statusCode).toBe(409);
    const approved = await post(staff, `loans/${id}/approve`);
    expect(approved.json().data.loan.status).toBe('approved');
    expect((await post(staff, `loans/${id}/approve`)).statusCode).toBe(409);
    expect((await post(staff, `loans/${id}/reject`, { reason: 'late' })).statusCode).toBe(409);
    expect(
      (await post(ravi, `loans/${id}/collect`, { amount: 100, pay_mode: 'cash' })).statusCode,
    ).toBe(409);
    const disbursed = await post(staff, `loans/${id}/disburse`);
    expect(disbursed.statusCode).toBe(200);
    expect(disbursed.json().data.emis_scheduled).toBe(20);
    expect(disbursed.json().data.loan).toMatchObject({
      status: 'disbursed',
      disburse_date: TEST_TODAY,
      total: 20,
      paid: 0,
    });
    expect((await post(staff, `loans/${id}/disburse`)).statusCode).toBe(409);
    const statement = (
      await t.call(ravi, { method: 'GET', url: `/api/v1/loans/${id}/statement` })
    ).json().data;
    expect(statement.schedule).toHaveLength(20);
    expect(statement.schedule[0]).toMatchObject({
      emi_no: 1,
      due_date: '2025-06-25',
      is_paid: false,
      overdue: false,
    });
    const inbox = (
      await t.call(ravi, { method: 'GET', url: '/api/v1/notifications?unread=1' })
    ).json().data;
    expect(inbox.notifications.map((n: { title: string }) => n.title)).toEqual(
      expect.arrayContaining(['Loan approved', 'Loan disbursed']),
    );
  });

  it('rejects a pending loan with its reason, "Rejected" when left blank', async () => {
    const first = (await post(ravi, 'loans', application)).json().data.loan;
    const second = (await post(ravi, 'loans', application)).json().data.loan;
    const a = await post(staff, `loans/${first.id}/reject`, { reason: 'No income proof' });
    expect(a.json().data.loan).toMatchObject({
      status: 'rejected',
      reject_reason: 'No income proof',
    });
    const b = await post(staff, `loans/${second.id}/reject`, { reason: '   ' });
    expect(b.json().data.loan.reject_reason).toBe('Rejected');
    expect((await post(staff, `loans/${first.id}/approve`)).statusCode).toBe(409);
  });

  it('keeps the audit table append-only', async () => {
    const db = t.opened.db;
    await expect(runSql(t.opened, "UPDATE audit SET action = 'x'")).rejects.toThrow(
      /cannot be changed/,
    );
    await expect(runSql(t.opened, 'DELETE FROM audit')).rejects.toThrow(/cannot be removed/);
    const actions = await db
      .selectFrom('audit')
      .select('action')
      .distinct()
      .where('at', '>=', '2025-06-18')
      .execute();
    expect(actions.map((a) => a.action)).toEqual(
      expect.arrayContaining([
        'loan.create',
        'loan.approve',
        'loan.disburse',
        'loan.reject',
        'auth.login',
      ]),
    );
  });
});

describe('a write sent twice with one Idempotency-Key', () => {
  it('answers a repeat with the first answer and records one receipt', async () => {
    const before = await count('receipts');
    const body = { amount: 500, pay_mode: 'cash', chq_no: '', bank_name: '' };
    const first = await post(ravi, 'loans/9/collect', body, 'k-1');
    const again = await post(ravi, 'loans/9/collect', body, 'k-1');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await count('receipts')).toBe(before + 1);
  });

  it('lets 20 at once record one receipt; the others wait for it and get its answer', async () => {
    const before = await count('receipts');
    const body = { amount: 300, pay_mode: 'cash', chq_no: '', bank_name: '' };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(ravi, 'loans/9/collect', body, 'k-20')),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers.filter((a) => a.headers['idempotent-replayed'] !== 'true')).toHaveLength(1);
    const ok = answers;
    expect(await count('receipts')).toBe(before + 1);
    const later = await post(ravi, 'loans/9/collect', body, 'k-20');
    expect(later.json().data.receipt_id).toBe(ok[0]!.json().data.receipt_id);
  });

  it('refuses the key with a different body, and keeps keys apart per user', async () => {
    const body = { amount: 200, pay_mode: 'cash', chq_no: '', bank_name: '' };
    expect((await post(ravi, 'loans/9/collect', body, 'k-2')).statusCode).toBe(200);
    const other = await post(ravi, 'loans/9/collect', { ...body, amount: 201 }, 'k-2');
    expect(other.statusCode).toBe(422);
    expect(other.json().error).toMatch(/Idempotency-Key/);
    const elsewhere = await post(ravi, 'loans/30/collect', body, 'k-2');
    expect(elsewhere.statusCode).toBe(422);
    // Sunita's key of the same text is hers alone.
    expect((await post(sunita, 'loans/31/collect', body, 'k-2')).statusCode).toBe(200);
  });

  it('files one loan, approves and disburses once', async () => {
    const loans = await count('loans');
    const a = await post(ravi, 'loans', application, 'file-1');
    const b = await post(ravi, 'loans', application, 'file-1');
    expect(b.json()).toEqual(a.json());
    expect(await count('loans')).toBe(loans + 1);
    const id = a.json().data.loan.id;
    expect((await post(staff, `loans/${id}/approve`, {}, 'ap-1')).statusCode).toBe(200);
    expect((await post(staff, `loans/${id}/approve`, {}, 'ap-1')).statusCode).toBe(200);
    const schedule = await count('schedule');
    const d1 = await post(staff, `loans/${id}/disburse`, {}, 'db-1');
    const d2 = await post(staff, `loans/${id}/disburse`, {}, 'db-1');
    expect(d2.json()).toEqual(d1.json());
    expect(await count('schedule')).toBe(schedule + 20);
  });

  it('refuses a malformed key', async () => {
    const res = await post(
      ravi,
      'loans/9/collect',
      { amount: 1, pay_mode: 'cash' },
      'has spaces in it',
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('what the office sees of an application', () => {
  const get = (token: string, url: string) =>
    t.call(token, { method: 'GET', url: `/api/v1/${url}` });
  const otherLoans = async (token: string, loanId: number) =>
    (await get(token, `loans/${loanId}/statement`))
      .json()
      .data.other_loans.map((l: { loan_no: string }) => l.loan_no);

  it('sends the whole application and the applicant’s other loans with their overdue count', async () => {
    // LN-0003: Lakshmi Devi's weekly application, filed while LN-0002 is two instalments late.
    const { loan, other_loans } = (await get(staff, 'loans/3/statement')).json().data;
    expect(loan).toMatchObject({
      status: 'pending',
      mode: 'weekly',
      purpose: 'Goats',
      guarantor_name: 'Mohan Das',
      guarantor_phone: '9000000301',
      security: 'Gold earrings, 6 g',
      apply_date: '2025-06-16',
      collector_name: 'Ravi Kumar',
      collector_code: 'C-01',
      // 1% processing and 0.5% insurance of ₹15,000.
      processing_fees: 150,
      legal_fees: 0,
      insurance_fees: 75,
      net_pay: 14775,
    });
    expect(
      other_loans.map((l: { loan_no: string; status: string; overdue: number }) => [
        l.loan_no,
        l.status,
        l.overdue,
      ]),
    ).toEqual([
      ['LN-0004', 'rejected', 0],
      ['LN-0002', 'disbursed', 2],
      ['LN-0001', 'closed', 0],
    ]);
    expect(other_loans[1].outstanding).toBeGreaterThan(0);
  });

  it('names the fees and the net pay in the queue lists, for the payout dialog', async () => {
    const { loans } = (await get(staff, 'loans?status=approved')).json().data;
    expect(loans.length).toBeGreaterThan(0);
    for (const l of loans) {
      const fees = l.processing_fees + l.legal_fees + l.insurance_fees;
      expect(fees).toBeGreaterThanOrEqual(0);
      expect(Math.round((l.loan_amount - fees) * 100)).toBe(Math.round(l.net_pay * 100));
    }
  });

  it('lists only the other loans within the caller’s reach', async () => {
    const db = t.opened.db;
    const { collector_id: own } = await db
      .selectFrom('loans')
      .select('collector_id')
      .where('id', '=', 4)
      .executeTakeFirstOrThrow();
    const { id: sunitaId } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'sunita@demo.mirevale.in')
      .executeTakeFirstOrThrow();
    // One of Lakshmi Devi's loans taken over by another collector.
    await db.updateTable('loans').set({ collector_id: sunitaId }).where('id', '=', 4).execute();
    try {
      expect(await otherLoans(staff, 3)).toEqual(['LN-0004', 'LN-0002', 'LN-0001']);
      expect(await otherLoans(ravi, 3)).toEqual(['LN-0002', 'LN-0001']);
      expect(await otherLoans(sunita, 4)).toEqual([]);
    } finally {
      await db.updateTable('loans').set({ collector_id: own }).where('id', '=', 4).execute();
    }
  });

  it('shows the office the applicant’s own photo and signature', async () => {
    for (const kind of ['photo', 'signature']) {
      const own = await get(ravi, `members/1/image/${kind}`);
      const queued = await get(staff, `loans/3/image/${kind}`);
      expect(queued.statusCode).toBe(200);
      expect(queued.headers['content-type']).toBe(own.headers['content-type']);
      expect(queued.rawPayload.length).toBeGreaterThan(0);
      expect(queued.rawPayload.equals(own.rawPayload)).toBe(true);
    }
  });
});
