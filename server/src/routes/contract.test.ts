// Every answer the app reads is held to the shared contract: the types of both sides come from
// it, and this checks at run time that the server sends no field it does not name and leaves
// out none it promises.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Branding } from '../../../contract/branding';
import {
  CollectOpening,
  CollectPreview,
  CollectResult,
  DayReceipts,
  Receipt,
} from '../../../contract/collections';
import {
  DisburseResult,
  EmiPreview,
  LoanAnswer,
  LoanList,
  LoanReceipts,
  LoanSchemes,
  LoanStatement,
} from '../../../contract/loans';
import { EnrolResult, MemberDetailAnswer, MemberList, MemberMeta } from '../../../contract/members';
import { NotificationList, UnreadCount } from '../../../contract/notifications';
import { LoginAnswer, MeAnswer } from '../../../contract/session';
import { testServer, type TestServer } from '../testing';
import { dataUrl, portrait } from '../seed/pictures';

let t: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await testServer();
  tokens['collector'] = await t.signIn('ravi@demo.mirevale.in');
  tokens['staff'] = await t.signIn('office@demo.mirevale.in');
  tokens['member'] = await t.signIn('9000000101');
});
afterAll(() => t.close());

async function answer(who: string | null, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await t.call(who && tokens[who]!, { method, url: `/api/v1/${url}`, payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as unknown;
}

function expectFits(schema: TSchema, data: unknown): void {
  const errors = [...Value.Errors(schema, data)].map((e) => `${e.instancePath} ${e.message}`);
  expect(errors).toEqual([]);
}

describe('answers the app reads', () => {
  it.each<[string, string | null, string, TSchema]>([
    ['branding', null, 'branding', Branding],
    ['me', 'collector', 'me', MeAnswer],
    ['loan schemes', 'collector', 'loan-schemes', LoanSchemes],
    ['the book', 'collector', 'loans', LoanList],
    ['the approval queue', 'staff', 'approvals', LoanList],
    ['a live loan', 'collector', 'loans/5', LoanAnswer],
    ['a pending loan', 'staff', 'loans/21', LoanAnswer],
    ['a statement', 'member', 'loans/1/statement', LoanStatement],
    [
      'an application with the applicant’s other loans',
      'staff',
      'loans/3/statement',
      LoanStatement,
    ],
    ['a receipt list', 'collector', 'loans/7/receipts', LoanReceipts],
    ['the receipts of a day', 'collector', 'receipts?date=2025-06-17', DayReceipts],
    // Online: the next instalment in cash would pass Ravi's cash limit, which is refused.
    ['a settlement preview', 'collector', 'loans/5/collect?pay_mode=online', CollectPreview],
    [
      'the collect screen’s opening',
      'collector',
      'loans/5/collect?pay_mode=online&with=loan',
      CollectOpening,
    ],
    ['the members', 'collector', 'members', MemberList],
    ['a member', 'collector', 'members/1', MemberDetailAnswer],
    ['the form choices', 'collector', 'members/meta', MemberMeta],
    ['the inbox', 'collector', 'notifications', NotificationList],
    ['the unread count', 'member', 'notifications/unread', UnreadCount],
  ])('%s', async (_what, who, url, schema) => {
    expectFits(schema, await answer(who, 'GET', url));
  });

  it("of a member's own confirmed receipt", async () => {
    const statement = (await answer('member', 'GET', 'loans/1/statement')) as LoanStatement;
    const confirmed = statement.receipts.find((r) => r.status === 'approved')!;
    expectFits(Receipt, await answer('member', 'GET', `receipts/${confirmed.id}`));
  });

  it('of writes: a sign-in, a quote, a collection and its receipt, an enrolment, a payout', async () => {
    expectFits(
      LoginAnswer,
      await answer(null, 'POST', 'auth/login', {
        login_id: 'ravi@demo.mirevale.in',
        password: 'demo1234',
      }),
    );
    const { schemes } = (await answer('collector', 'GET', 'loan-schemes')) as LoanSchemes;
    const scheme = schemes![0]!;
    expectFits(
      EmiPreview,
      await answer('collector', 'POST', 'loans/calc', {
        scheme_id: scheme.id,
        amount: scheme.min_amount,
        term: scheme.min_term,
      }),
    );
    const collected = await answer('collector', 'POST', 'loans/5/collect', {
      amount: 100,
      pay_mode: 'cheque',
      chq_no: '004512',
      bank_name: 'State Bank of India',
    });
    expectFits(CollectResult, collected);
    const { receipt_id } = collected as CollectResult;
    expectFits(Receipt, await answer('collector', 'GET', `receipts/${receipt_id}`));
    expectFits(
      EnrolResult,
      await answer('collector', 'POST', 'members', {
        member_name: 'Kavita Sen',
        phone: '9123400001',
        aadhaar: '123412341234',
        voter_id: 'WBA7654321',
        photo: dataUrl(portrait(7)),
      }),
    );
    const approvals = (await answer('staff', 'GET', 'approvals')) as LoanList;
    const pending = approvals.loans![0]!.id;
    expectFits(LoanAnswer, await answer('staff', 'POST', `loans/${pending}/approve`, {}));
    expectFits(DisburseResult, await answer('staff', 'POST', `loans/${pending}/disburse`, {}));
  });
});
