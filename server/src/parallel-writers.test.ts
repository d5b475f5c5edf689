// Three server processes on one PostgreSQL database, 60 collections sent at once across them on
// 10 loans of two collectors, each sent twice with its key (a phone retrying a lost answer, the
// retry landing on another process): what is recorded must be what one writer at a time would
// have recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type StartedProcess } from '../../scripts/reference-server.mjs';
import { PASSWORD, TEST_DIALECT, testDatabase, type TestDatabase } from './testing';

interface Answer {
  ok: boolean;
  data: { token: string; receipt_id: number };
  error?: string;
}

const PROCESSES = 3;
const COLLECTIONS = 60;
const LOANS = 10;

describe.runIf(TEST_DIALECT === 'postgres')(
  'collections from three server processes at once',
  () => {
    let database: TestDatabase;
    const servers: StartedProcess[] = [];

    beforeAll(async () => {
      database = await testDatabase();
      const { opened } = database;
      if (opened.dialect !== 'postgres') {
        throw new Error('these servers need a PostgreSQL database');
      }
      const env = { ...process.env, MIREVALE_LOG_LEVEL: 'warn', MIREVALE_DB_POOL_SIZE: '4' };
      servers.push(
        ...(await Promise.all(
          Array.from({ length: PROCESSES }, () => startReferenceServer(opened.url, { env })),
        )),
      );
    }, 60_000);

    afterAll(async () => {
      for (const server of servers) {
        server.child.kill('SIGTERM');
      }
      await Promise.all(servers.map((s) => s.exited));
      await database?.close();
    });

    it('add up to the paisa, record each key once, number without gaps and keep the cash limits', async () => {
      const db = database.opened.db;
      const api = async (i: number, path: string, token?: string, body?: object, key?: string) => {
        const res = await fetch(`${servers[i % PROCESSES]!.url}/api/v1/${path}`, {
          method: body ? 'POST' : 'GET',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(key ? { 'idempotency-key': key } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
        });
        return { status: res.status, json: (await res.json()) as Answer };
      };
      const signIn = async (login_id: string) =>
        (await api(0, 'auth/login', undefined, { login_id, password: PASSWORD, role: '' })).json[
          'data'
        ].token as string;
      const tokens = new Map([
        [2, await signIn('ravi@demo.mirevale.in')],
        [3, await signIn('sunita@demo.mirevale.in')],
      ]);

      // Seven of Ravi's live loans and three of Sunita's; each collector may take about two thirds
      // of what will be offered, so some collections are refused at the limit.
      const loans = [
        ...(await db
          .selectFrom('loans')
          .selectAll()
          .where('collector_id', '=', 2)
          .where('status', '=', 'disbursed')
          .orderBy('id')
          .limit(7)
          .execute()),
        ...(await db
          .selectFrom('loans')
          .selectAll()
          .where('collector_id', '=', 3)
          .where('status', '=', 'disbursed')
          .orderBy('id')
          .limit(3)
          .execute()),
      ];
      expect(loans).toHaveLength(LOANS);
      const planned = Array.from({ length: COLLECTIONS }, (_, i) => {
        const loan = loans[i % LOANS]!;
        return {
          key: `parallel-${i}`,
          loan,
          body: { amount: 90 + (i % 7) * 10, pay_mode: 'cash', chq_no: '', bank_name: '' },
        };
      });
      for (const collectorId of [2, 3]) {
        const offered = planned
          .filter((p) => p.loan.collector_id === collectorId)
          .reduce((sum, p) => sum + p.body.amount * 100, 0);
        await db
          .updateTable('users')
          .set((eb) => ({
            cash_limit_paise: eb('cash_in_hand_paise', '+', Math.round(offered * 0.66)),
          }))
          .where('id', '=', collectorId)
          .execute();
      }
      const cashBefore = await db
        .selectFrom('users')
        .select(['id', 'cash_in_hand_paise', 'cash_limit_paise'])
        .where('id', 'in', [2, 3])
        .execute();
      const receiptsBefore = await db.selectFrom('receipts').select('id').execute();
      const lastBefore = Math.max(...receiptsBefore.map((r) => r.id));

      // Every collection twice at once, the two on different processes.
      const answers = await Promise.all(
        planned.flatMap((p, i) =>
          [0, 1].map((retry) =>
            api(
              i + retry,
              `loans/${p.loan.id}/collect`,
              tokens.get(p.loan.collector_id),
              p.body,
              p.key,
            ),
          ),
        ),
      );
      const statuses = new Set(answers.map((a) => a.status));
      expect([...statuses].every((s) => s === 200 || s === 422)).toBe(true);
      const refused = answers.filter((a) => a.status === 422);
      expect(refused.every((a) => /cash/i.test(JSON.stringify(a.json)))).toBe(true);
      for (let i = 0; i < COLLECTIONS; i++) {
        // The retry waited for the first and got its answer, or, when the first was refused (which
        // keeps nothing), was refused in its turn: cash in hand only grew meanwhile.
        const [first, retry] = [answers[2 * i]!, answers[2 * i + 1]!];
        expect(retry.status).toBe(first.status);
        if (first.status === 200) {
          expect(retry.json).toEqual(first.json);
        }
      }

      const receipts = await db
        .selectFrom('receipts')
        .selectAll()
        .where('id', '>', lastBefore)
        .orderBy('id')
        .execute();
      const accepted = new Set(
        answers.filter((a) => a.status === 200).map((a) => a.json.data.receipt_id),
      );
      expect(receipts.map((r) => r.id).sort((a, b) => a - b)).toEqual(
        [...accepted].sort((a, b) => a - b),
      );
      expect(receipts.length).toBeGreaterThan(0);
      expect(receipts.length).toBeLessThan(COLLECTIONS);

      // One receipt per key, in the audit too.
      const audited = await db
        .selectFrom('audit')
        .select(['idempotency_key', (eb) => eb.fn.countAll<number>().as('n')])
        .where('action', '=', 'loan.collect')
        .where('idempotency_key', 'like', 'parallel-%')
        .groupBy('idempotency_key')
        .execute();
      expect(audited.filter((a) => Number(a.n) !== 1)).toEqual([]);
      expect(audited).toHaveLength(receipts.length);

      // Receipt numbers follow on from the last one with no gap, in the order they were recorded.
      const numbers = (
        await db.selectFrom('receipts').select('receipt_no').orderBy('id').execute()
      ).map((r) => Number(r.receipt_no.replace(/\D/g, '')));
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));

      // On each loan, the money taken settled instalments (with their fines) or is held on account.
      for (const loan of loans) {
        const taken = receipts
          .filter((r) => r.loan_id === loan.id)
          .reduce((sum, r) => sum + r.total_paise, 0);
        const after = await db
          .selectFrom('loans')
          .selectAll()
          .where('id', '=', loan.id)
          .executeTakeFirstOrThrow();
        const settled = await db
          .selectFrom('schedule')
          .select(['emi_paise', 'fine_paid_paise'])
          .where('loan_id', '=', loan.id)
          .where('receipt_id', '>', lastBefore)
          .execute();
        const settledPaise = settled.reduce((s, r) => s + r.emi_paise + r.fine_paid_paise, 0);
        expect(taken).toBe(settledPaise + after.carried_forward_paise - loan.carried_forward_paise);
        expect(after.paid_count - loan.paid_count).toBe(settled.length);
        expect(loan.unpaid_paise - after.unpaid_paise).toBe(
          settled.reduce((s, r) => s + r.emi_paise, 0),
        );
      }

      // Each collector's cash went up by exactly the cash taken, and not past the limit.
      for (const before of cashBefore) {
        const after = await db
          .selectFrom('users')
          .select(['cash_in_hand_paise', 'cash_limit_paise'])
          .where('id', '=', before.id)
          .executeTakeFirstOrThrow();
        const cash = receipts
          .filter((r) => r.collector_id === before.id)
          .reduce((sum, r) => sum + r.total_paise, 0);
        expect(after.cash_in_hand_paise).toBe(before.cash_in_hand_paise + cash);
        expect(after.cash_in_hand_paise).toBeLessThanOrEqual(after.cash_limit_paise);
      }
    });
  },
);
