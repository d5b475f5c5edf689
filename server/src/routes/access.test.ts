/*
 * Checks who may reach which route and which record, against one seeded server shared by all the
 * tests here. Setup signs in two collectors, an office user and a member, and looks up a few
 * record ids. A table then sends each request as each listed role and compares the status. The
 * later tests read ids straight from the database and request all of them as somebody who must not
 * see them, so they cover whatever the seed holds.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

let t: TestServer;
/**
 * Keyed by the role names the table below uses. The null entry makes a request go out without a
 * token; the others are filled in by the setup.
 */
const tokens: Record<string, string | null> = { anonymous: null };
/**
 * These ids are known only once the setup has run, so nothing may read them while the tests are
 * still being collected.
 */
let raviReceipt: number;
let otherReceipt: number;
let raviNotification: number;

beforeAll(async () => {
  t = await testServer();
  tokens['ravi'] = await t.signIn('ravi@demo.mirevale.in');
  tokens['sunita'] = await t.signIn('sunita@demo.mirevale.in');
  tokens['staff'] = await t.signIn('office@demo.mirevale.in');
  tokens['lakshmi'] = await t.signIn('9000000101');
  const db = t.opened.db;
  raviReceipt = (
    await db.selectFrom('receipts').select('id').where('loan_id', '=', 2).executeTakeFirstOrThrow()
  ).id;
  otherReceipt = (
    await db.selectFrom('receipts').select('id').where('loan_id', '=', 5).executeTakeFirstOrThrow()
  ).id;
  raviNotification = (
    await db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', 2)
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

const get = (url: string): InjectOptions => ({ method: 'GET', url: `/api/v1/${url}` });
/**
 * The payload defaults to an empty object, so a POST without fields still carries a body.
 */
const post = (url: string, payload: object = {}): InjectOptions => ({
  method: 'POST',
  url: `/api/v1/${url}`,
  payload,
});

// Requests are wrapped in functions because the table is built during collection, before the setup
// has run; built directly, the receipt paths would end in "undefined". In the expected statuses,
// 403 means the role may not use the route at all, while 404 means it may, but the record is
// absent or out of its reach. A 422 for the empty member name, or a 404 for loan 99999, therefore
// shows that the role check was passed, without changing any record.
describe('each role reaches only its own routes', () => {
  // Loan 2 and member 1 are Lakshmi's, on Ravi's book; loan 5 is another member's.
  const table: [string, () => InjectOptions, Record<string, number>][] = [
    ['branding', () => get('branding'), { anonymous: 200, ravi: 200, staff: 200, lakshmi: 200 }],
    ['me', () => get('me'), { anonymous: 401, ravi: 200, staff: 200, lakshmi: 200 }],
    [
      'notifications',
      () => get('notifications'),
      { anonymous: 401, ravi: 200, staff: 200, lakshmi: 200 },
    ],
    [
      'loan-schemes',
      () => get('loan-schemes'),
      { anonymous: 401, ravi: 200, staff: 200, lakshmi: 200 },
    ],
    [
      'members/meta',
      () => get('members/meta'),
      { anonymous: 401, ravi: 200, staff: 403, lakshmi: 403 },
    ],
    [
      'members',
      () => get('members'),
      { anonymous: 401, ravi: 200, sunita: 200, staff: 403, lakshmi: 403 },
    ],
    [
      'members/1',
      () => get('members/1'),
      { anonymous: 401, ravi: 200, sunita: 404, staff: 403, lakshmi: 403 },
    ],
    [
      'new member',
      () => post('members', { member_name: '' }),
      { anonymous: 401, ravi: 422, staff: 403, lakshmi: 403 },
    ],
    ['loans', () => get('loans'), { anonymous: 401, ravi: 200, staff: 200, lakshmi: 200 }],
    [
      'loans/2',
      () => get('loans/2'),
      { anonymous: 401, ravi: 200, sunita: 404, staff: 200, lakshmi: 200 },
    ],
    ['loans/5', () => get('loans/5'), { ravi: 200, sunita: 404, staff: 200, lakshmi: 404 }],
    [
      'statement',
      () => get('loans/2/statement'),
      { ravi: 200, sunita: 404, staff: 200, lakshmi: 200 },
    ],
    // The applicant's pictures, for the office only and only while the loan is in its queue:
    // loan 3 waits for approval, loan 22 for its payout, loan 2 is running.
    [
      'applicant photo of an application',
      () => get('loans/3/image/photo'),
      { anonymous: 401, ravi: 403, sunita: 403, staff: 200, lakshmi: 403 },
    ],
    [
      'applicant signature of a loan waiting for its payout',
      () => get('loans/22/image/signature'),
      { ravi: 403, staff: 200, lakshmi: 403 },
    ],
    [
      'applicant photo of a running loan',
      () => get('loans/2/image/photo'),
      { ravi: 403, staff: 404, lakshmi: 403 },
    ],
    ['applicant picture of an unknown kind', () => get('loans/3/image/passport'), { staff: 404 }],
    ['applicant picture of no loan', () => get('loans/99999/image/photo'), { staff: 404 }],
    [
      'collect preview',
      () => get('loans/2/collect?pay_mode=online'),
      { anonymous: 401, ravi: 200, sunita: 404, staff: 403, lakshmi: 403 },
    ],
    [
      'loans/calc',
      () => post('loans/calc', { scheme_id: 2, amount: 20000, term: 20 }),
      { ravi: 200, staff: 403, lakshmi: 403 },
    ],
    ['approvals', () => get('approvals'), { anonymous: 401, ravi: 403, staff: 200, lakshmi: 403 }],
    [
      'approve',
      () => post('loans/99999/approve'),
      { anonymous: 401, ravi: 403, staff: 404, lakshmi: 403 },
    ],
    [
      'reject',
      () => post('loans/99999/reject', { reason: 'x' }),
      { ravi: 403, staff: 404, lakshmi: 403 },
    ],
    ['disburse', () => post('loans/99999/disburse'), { ravi: 403, staff: 404, lakshmi: 403 }],
    [
      'own receipt',
      () => get(`receipts/${raviReceipt}`),
      { anonymous: 401, ravi: 200, sunita: 404, staff: 200, lakshmi: 200 },
    ],
    [
      'another receipt',
      () => get(`receipts/${otherReceipt}`),
      { ravi: 200, staff: 200, lakshmi: 404 },
    ],
    // Each collector's own day; the office and members have theirs elsewhere.
    [
      'receipts of a day',
      () => get('receipts?date=2025-06-18'),
      { anonymous: 401, ravi: 200, sunita: 200, staff: 403, lakshmi: 403 },
    ],
  ];
  // Gives one test per role named in a row: 'members/1' lists five roles and becomes five tests,
  // 'disburse' three. A role left out of a row is not tested for it, so a new route needs each
  // role that matters written down.
  const cases = table.flatMap(([name, request, expected]) =>
    Object.entries(expected).map(([role, status]) => ({ name, role, request, status })),
  );
  it.each(cases)('$name as $role answers $status', async ({ role, request, status }) => {
    const res = await t.call(tokens[role]!, request());
    expect(res.statusCode).toBe(status);
    // Picture answers are not JSON and have no envelope to look into. Where there is one, `ok` has
    // to agree with the status: true for 200, false for 401, 403, 404 and 422.
    if (res.headers['content-type']?.toString().startsWith('application/json')) {
      expect(res.json().ok).toBe(status < 300);
    }
  });
});

describe('a collector’s day', () => {
  it('holds only the receipts that collector took', async () => {
    const seen: number[] = [];
    // Pairs each token name with the user id the same collector has in the database, so the answer
    // can be compared with a direct query.
    for (const [who, userId] of [
      ['ravi', 2],
      ['sunita', 3],
    ] as const) {
      // The limit has to be at least the number of receipts a collector has that day, since the
      // query it is compared with has no limit.
      const res = await t.call(tokens[who]!, get('receipts?date=2025-06-17&limit=100'));
      const ids = res.json().data.receipts.map((r: { id: number }) => r.id);
      const own = await t.opened.db
        .selectFrom('receipts')
        .select('id')
        .where('collector_id', '=', userId)
        .where('pay_date', '=', '2025-06-17')
        .orderBy('id', 'desc')
        .execute();
      // Compares order as well as content: the route must list the highest id first.
      expect(ids).toEqual(own.map((r) => r.id));
      seen.push(ids.length);
    }
    // The seed's day before has receipts of both, so the comparison is of something.
    expect(seen.every((n) => n > 0)).toBe(true);
  });
});

describe('a record outside the caller’s reach answers 404 and changes nothing', () => {
  // A complete body, so that a refused collection is refused for the loan it names and not for a
  // missing field.
  const collectBody = { amount: 100, pay_mode: 'cash', chq_no: '', bank_name: '' };
  it('gives Sunita nothing of any loan, member or receipt on Ravi’s book', async () => {
    const db = t.opened.db;
    const loans = await db.selectFrom('loans').select('id').where('collector_id', '=', 2).execute();
    const members = await db
      .selectFrom('members')
      .select('id')
      .where('collector_id', '=', 2)
      .execute();
    const receipts = await db
      .selectFrom('receipts')
      .select('id')
      .where('collector_id', '=', 2)
      .execute();
    // Reads and writes are mixed on purpose: a write that looked up its record without checking
    // whose book it is on would answer something other than 404 here.
    const requests: InjectOptions[] = [
      ...loans.flatMap(({ id }) => [
        get(`loans/${id}`),
        get(`loans/${id}/statement`),
        get(`loans/${id}/receipts`),
        get(`loans/${id}/collect`),
        post(`loans/${id}/collect`, collectBody),
      ]),
      ...members.flatMap(({ id }) => [
        get(`members/${id}`),
        get(`members/${id}/image/photo`),
        post(`members/${id}`, { member_name: 'Changed' }),
      ]),
      ...receipts.map(({ id }) => get(`receipts/${id}`)),
      post(`notifications/${raviNotification}/read`),
    ];
    // Counted just before the requests, so that sign-ins and other entries from the setup do not
    // matter.
    const before = await db
      .selectFrom('audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const statuses = await Promise.all(
      requests.map(async (r) => (await t.call(tokens['sunita']!, r)).statusCode),
    );
    // Comes before the stricter check so that a failure shows first whether any request got
    // through.
    expect(statuses.filter((s) => s < 300)).toEqual([]);
    // A 403 would fail too: it would tell the caller that the record exists. The set also cannot
    // match if no request was sent.
    expect(new Set(statuses)).toEqual(new Set([404]));
    const after = await db
      .selectFrom('audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // An unchanged number of audit entries shows that none of the refused writes was recorded.
    expect(after.n).toBe(before.n);
  });

  it('gives a member none of another member’s loans or receipts', async () => {
    const db = t.opened.db;
    const loans = await db.selectFrom('loans').select('id').where('member_id', '<>', 1).execute();
    const receipts = await db
      .selectFrom('receipts')
      .select('id')
      .where('member_id', '<>', 1)
      .execute();
    // Only reads, because the table above already expects 403 for a member on the collector and
    // office routes.
    const requests = [
      ...loans.flatMap(({ id }) => [
        get(`loans/${id}`),
        get(`loans/${id}/statement`),
        get(`loans/${id}/receipts`),
      ]),
      ...receipts.map(({ id }) => get(`receipts/${id}`)),
    ];
    const statuses = await Promise.all(
      requests.map(async (r) => (await t.call(tokens['lakshmi']!, r)).statusCode),
    );
    expect(new Set(statuses)).toEqual(new Set([404]));
    // The other half of the rule: the same token still gets its own loans, so the 404s above do
    // not come from a token that reaches nothing.
    const own = await t.call(tokens['lakshmi']!, get('loans'));
    // Sorting without a comparison function goes by text, which is right for these one-digit ids
    // but would put 10 before 2.
    expect(
      own
        .json()
        .data.loans.map((l: { id: number }) => l.id)
        .sort(),
    ).toEqual([1, 2, 3, 4]);
  });

  // Zero, a negative, a word, an exponent, a number too large to be held exactly and a fraction.
  // Number() would read '1e3' as 1000, so the id has to be checked as written. Each must get the
  // ordinary "not found" answer and not a server error.
  it.each(['0', '-1', 'abc', '1e3', '99999999999999999999', '2.5'])(
    'answers 404 for the id %s',
    async (id) => {
      const res = await t.call(tokens['ravi']!, get(`loans/${id}`));
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ok: false, error: 'Loan not found.' });
    },
  );
});
