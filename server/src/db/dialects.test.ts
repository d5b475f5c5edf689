import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, TEST_DIALECT, type TestServer, withoutBookVersions } from '../testing';
import { migrationsOf } from './database';

describe('the migrations of the two databases', () => {
  it('give PostgreSQL a twin of every SQLite migration after those its first one covers', () => {
    // PostgreSQL's first migration builds the tables as SQLite's first four leave them.
    const later = migrationsOf('sqlite').filter((name) => name >= '005');
    expect(migrationsOf('postgres')).toEqual(['001_initial.sql', ...later]);
  });
});

/** Where two answers first part, with a little of each around it; null when they are alike. */
function firstDifference(a: { status: number; body: string }, b: { status: number; body: string }) {
  a = { ...a, body: withoutBookVersions(a.body) };
  b = { ...b, body: withoutBookVersions(b.body) };
  if (a.status !== b.status) {
    return `status ${a.status} against ${b.status}`;
  }
  let i = 0;
  while (i < a.body.length && a.body[i] === b.body[i]) {
    i++;
  }
  if (i === a.body.length && i === b.body.length) {
    return null;
  }
  return `at ${i}: SQLite …${a.body.slice(i - 80, i + 80)}… PostgreSQL …${b.body.slice(i - 80, i + 80)}…`;
}

// The same seeded book on both databases, the same requests: the same bytes back.
describe.runIf(TEST_DIALECT === 'postgres')('answers on SQLite and on PostgreSQL', () => {
  let lite: TestServer;
  let postgres: TestServer;
  const tokens = new Map<TestServer, Record<string, string>>();

  beforeAll(async () => {
    [lite, postgres] = await Promise.all([
      testServer({}, { dialect: 'sqlite' }),
      testServer({}, { dialect: 'postgres' }),
    ]);
    for (const t of [lite, postgres]) {
      tokens.set(t, {
        ravi: await t.signIn('ravi@demo.mirevale.in'),
        staff: await t.signIn('office@demo.mirevale.in'),
        lakshmi: await t.signIn('9000000101'),
      });
    }
  });
  afterAll(async () => {
    await Promise.all([lite?.close(), postgres?.close()]);
  });

  const both = async (who: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    const answers = [];
    for (const t of [lite, postgres]) {
      const res = await t.call(tokens.get(t)![who]!, {
        method,
        url: `/api/v1/${url}`,
        ...(payload ? { payload } : {}),
      });
      answers.push({ status: res.statusCode, body: res.body });
    }
    return answers;
  };

  it.each([
    ['ravi', 'me'],
    ['ravi', 'loans'],
    ['ravi', 'loans?status=disbursed'],
    ['ravi', 'loans/2'],
    ['ravi', 'loans/8/statement'],
    ['ravi', 'loans/2/receipts'],
    ['ravi', 'loans/5/collect?pay_mode=online'],
    ['ravi', 'members'],
    ['ravi', 'members?q=da'],
    ['ravi', 'members/1'],
    ['ravi', 'notifications'],
    ['ravi', 'loan-schemes'],
    ['ravi', 'receipts/1'],
    ['staff', 'loans'],
    ['staff', 'approvals'],
    ['lakshmi', 'loans'],
    ['lakshmi', 'notifications'],
  ])('as %s, GET %s', async (who, url) => {
    const [a, b] = await both(who, 'GET', url);
    expect(a!.status).toBe(200);
    expect(firstDifference(a!, b!)).toBeNull();
  });

  it('after the same collections, cancellation and application', async () => {
    const collected = await both('ravi', 'POST', 'loans/5/collect', {
      amount: 250,
      pay_mode: 'online',
    });
    expect(collected[0]!.status).toBe(200);
    expect(firstDifference(collected[0]!, collected[1]!)).toBeNull();
    const filed = await both('ravi', 'POST', 'loans', {
      member_id: 1,
      scheme_id: 2,
      loan_amount: 20000,
      term: 20,
    });
    expect(filed[0]!.status).toBe(200);
    expect(firstDifference(filed[0]!, filed[1]!)).toBeNull();
    for (const url of ['loans', 'loans/5/statement', 'notifications', 'me']) {
      const [a, b] = await both('ravi', 'GET', url);
      expect(firstDifference(a!, b!)).toBeNull();
    }
  });
});
