import type { KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, TEST_DIALECT, TEST_NOW, TEST_TODAY, type TestServer } from '../testing';
import { cancelReceipt, recordCollection, type Collection } from './collections';

// Another writer (an office command on the same file) changes the loan after this write has read
// it and before it writes: the plugin runs that change just before the first UPDATE of the loans
// table, on the same connection: here a part payment of ₹1 on loan 8. On PostgreSQL the loan's
// row is locked from the first read, so no other writer gets in between there (the parallel
// collections test shows them waiting instead).
function anotherPayment(t: TestServer): KyselyPlugin {
  const { opened } = t;
  if (opened.dialect !== 'sqlite') {
    throw new Error('a stand-in writer on the same connection needs SQLite');
  }
  let done = false;
  return {
    transformQuery({ node }) {
      const table = (node as { table?: { table?: { identifier?: { name?: string } } } }).table
        ?.table?.identifier?.name;
      if (!done && node.kind === 'UpdateQueryNode' && table === 'loans') {
        done = true;
        opened.sqlite
          .prepare(
            'UPDATE loans SET carried_forward_paise = carried_forward_paise + 100 WHERE id = 8',
          )
          .run();
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

const heldOn = async (t: TestServer, loanId: number) =>
  t.opened.db
    .selectFrom('loans')
    .select(['carried_forward_paise', 'paid_count'])
    .where('id', '=', loanId)
    .executeTakeFirstOrThrow();

const part = (loanId: number, amountPaise: number): Collection => ({
  loanId,
  collectorId: 2,
  amountPaise,
  payMode: 'online',
  details: {},
  payDate: TEST_TODAY,
  at: TEST_NOW,
  idempotencyKey: null,
});

describe.runIf(TEST_DIALECT === 'sqlite')('a money write that another writer overtakes', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());

  it('settles a collection again on the fresh loan instead of writing over the other payment', async () => {
    // Loan 8 holds a part payment; two more small ones settle no instalment.
    const before = await heldOn(t, 8);
    await t.opened.db
      .transaction()
      .execute((trx) => recordCollection(trx.withPlugin(anotherPayment(t)), part(8, 100)));
    expect(await heldOn(t, 8)).toEqual({
      paid_count: before.paid_count,
      carried_forward_paise: before.carried_forward_paise + 200,
    });
    const receipt = await t.opened.db
      .selectFrom('receipts')
      .select(['carried_in_paise', 'carried_forward_paise'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(receipt).toEqual({
      carried_in_paise: before.carried_forward_paise + 100,
      carried_forward_paise: before.carried_forward_paise + 200,
    });
  });

  it('refuses to cancel a receipt whose loan moved since it was read, leaving both as they are', async () => {
    const { receipt_id } = await recordCollection(t.opened.db, part(8, 100));
    const moved = await heldOn(t, 8);
    await expect(
      t.opened.db
        .transaction()
        .execute((trx) =>
          cancelReceipt(trx.withPlugin(anotherPayment(t)), receipt_id, 'not received', TEST_NOW),
        ),
    ).rejects.toThrow(/changed meanwhile/);
    // The refusal undoes its transaction whole (the stand-in payment, made on the same
    // connection, with it).
    expect(await heldOn(t, 8)).toEqual(moved);
    const receipt = await t.opened.db
      .selectFrom('receipts')
      .select('status')
      .where('id', '=', receipt_id)
      .executeTakeFirstOrThrow();
    expect(receipt.status).toBe('pending');
  });
});
