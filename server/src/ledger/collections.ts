import { sql, type Kysely } from 'kysely';
import type { CollectPreview, CollectResult } from '../../../contract/collections';
import type { PayDetails, PayMode } from '../../../contract/pay-modes';
import type { Context } from '../context';
import { isPostgres } from '../db/database';
import type { Database, ReceiptRow } from '../db/schema';
import {
  amountToSettleNext,
  cashLimitRefusal,
  cashOverLimit,
  collectionCancelled,
  collectionConfirmed,
  collectionsConfirmed,
  formatInr,
  formatReceiptNo,
  OverPaymentError,
  paiseToRupees,
  paymentReceived,
  receiptFigures,
  settle,
  sumPaise,
  type CashOverLimitFacts,
  type Settlement,
} from '../domain';
import { conflict, invalid, notFound, type HttpError } from '../errors';
import { audit } from './audit';
import type { Session } from '../auth/session';
import { bookTag } from './book-cache';
import { bookVersion, bumpBook } from './books';
import { listLoans } from './loans';
import { receiptInReach } from './receipts';
import { memberUserId, notify, staffIds } from './notify';
import { nextValue } from './sequences';
import { fineRuleOf, instalmentState } from './terms';

/**
 * A live loan of the collector's own book with its unpaid instalments, or 404/409. With `lock`,
 * on PostgreSQL the loan's row stays locked until the transaction ends: another payment on the
 * same loan, in this process or another, waits for this one instead of settling on the same
 * figures (and the guarded update below would refuse it anyway).
 */
async function liveLoan(db: Kysely<Database>, loanId: number, collectorId: number, lock = false) {
  const loan = await db
    .selectFrom('loans')
    .innerJoin('members', 'members.id', 'loans.member_id')
    .leftJoin('users as member_login', (join) =>
      join
        .onRef('member_login.member_id', '=', 'loans.member_id')
        .on('member_login.is_active', '=', 1),
    )
    .select([
      'member_login.id as member_user_id',
      'loans.id',
      'loans.loan_no',
      'loans.member_id',
      'loans.status',
      'loans.paid_count',
      'loans.unpaid_paise',
      'loans.carried_forward_paise',
      'loans.fine_grace_days',
      'loans.fine_fixed_paise',
      'loans.fine_emi_bp',
      'loans.fine_per_day_paise',
      'loans.fine_cap_paise',
      'members.member_name',
      'members.member_no',
    ])
    .where('loans.id', '=', loanId)
    .where('loans.collector_id', '=', collectorId)
    .$if(lock && isPostgres(db), (q) => q.forUpdate(['loans']))
    .executeTakeFirst();
  if (!loan) {
    throw notFound('Loan not found.');
  }
  if (loan.status !== 'disbursed') {
    throw conflict(
      loan.status === 'closed'
        ? `${loan.loan_no} is closed; nothing is left to collect.`
        : `${loan.loan_no} is not disbursed yet; only a live loan can be collected on.`,
    );
  }
  // Instalments are settled in order, so the unpaid ones are those after the paid count; they
  // are all a settlement needs.
  const schedule = await db
    .selectFrom('schedule')
    .select(['emi_no', 'due_date', 'emi_paise', 'principal_paise', 'interest_paise', 'is_paid'])
    .where('loan_id', '=', loanId)
    .where('emi_no', '>', loan.paid_count)
    .orderBy('emi_no')
    .execute();
  return { loan, schedule };
}

function settleOrRefuse(input: Parameters<typeof settle>[0]): Settlement {
  try {
    return settle(input);
  } catch (e) {
    if (e instanceof OverPaymentError) {
      throw invalid({
        amount: `That is more than the loan still owes: at most ${formatInr(e.maxAmountPaise)} can be taken now.`,
      });
    }
    throw e;
  }
}

function previewWire(s: Settlement): CollectPreview {
  return {
    amount: paiseToRupees(s.amountPaise),
    label: s.label,
    emis_settled: s.emisSettled,
    emi_from: s.emiFrom,
    emi_to: s.emiTo,
    carried_in: paiseToRupees(s.carriedInPaise),
    principal: paiseToRupees(s.principalPaise),
    interest: paiseToRupees(s.interestPaise),
    late_fine: paiseToRupees(s.lateFinePaise),
    carried_forward: paiseToRupees(s.carriedForwardPaise),
    closes_loan: s.closesLoan,
    balance: paiseToRupees(s.principalOutstandingPaise),
  };
}

/**
 * What `amountPaise` would settle today, recording nothing. Without an amount: what settles
 * the next instalment.
 */
export async function previewCollection(
  ctx: Context,
  loanId: number,
  collectorId: number,
  amountPaise: number | null,
  payMode: PayMode,
): Promise<CollectPreview> {
  const { loan, schedule } = await liveLoan(ctx.db, loanId, collectorId);
  const states = schedule.map(instalmentState);
  const fineRule = fineRuleOf(loan);
  const today = ctx.today();
  const amount =
    amountPaise ?? amountToSettleNext(states, loan.carried_forward_paise, today, fineRule) ?? 0;
  if (amount <= 0) {
    throw invalid({ amount: 'Enter the amount received.' });
  }
  const settlement = settleOrRefuse({
    schedule: states,
    carriedInPaise: loan.carried_forward_paise,
    amountPaise: amount,
    asOf: today,
    fineRule,
  });
  if (cashLimitApplies({ payMode })) {
    const cash = await cashOf(ctx.db, collectorId);
    const refusal = cashLimitRefusal(cash.held, cash.limit, settlement.amountPaise);
    if (refusal) {
      throw overLimit(refusal);
    }
  }
  return previewWire(settlement);
}

/**
 * Whether the cash limit stands in the way of a collection. It guards money about to be taken:
 * cheques and online payments never pass through the collector's hands.
 */
export function cashLimitApplies(c: Pick<Collection, 'payMode'>): boolean {
  return c.payMode === 'cash';
}

const overLimit = (message: string): HttpError => invalid({ amount: message });

async function cashOf(db: Kysely<Database>, collectorId: number) {
  const user = await db
    .selectFrom('users')
    .select(['cash_in_hand_paise as held', 'cash_limit_paise as limit'])
    .where('id', '=', collectorId)
    .executeTakeFirstOrThrow();
  return user;
}

/**
 * Adds a cash collection to the collector's cash in hand, or refuses it when it would pass the
 * limit. The check and the addition are one statement, so collections arriving together cannot
 * pass the limit between them, however many writers the database has.
 */
async function takeCash(db: Kysely<Database>, collectorId: number, amountPaise: number) {
  const taken = await db
    .updateTable('users')
    .set({ cash_in_hand_paise: sql<number>`cash_in_hand_paise + ${amountPaise}` })
    .where('id', '=', collectorId)
    .where((eb) =>
      eb.or([
        eb('cash_limit_paise', '=', 0),
        eb(sql<number>`cash_in_hand_paise + ${amountPaise}`, '<=', eb.ref('cash_limit_paise')),
      ]),
    )
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) {
    return;
  }
  const cash = await cashOf(db, collectorId);
  throw overLimit(
    cashLimitRefusal(cash.held, cash.limit, amountPaise) ??
      // The office took cash in between the two statements: the collector may try again.
      'Your cash in hand changed at this moment; collect again.',
  );
}

/**
 * Adds cash already taken (a collection sent late from a phone) to the collector's cash in
 * hand, whatever the limit; gives how far the collector's cash is then above the limit (0 when
 * it is not, or there is none), for the office to follow up.
 */
async function addTakenCash(
  db: Kysely<Database>,
  collectorId: number,
  amountPaise: number,
): Promise<number> {
  const after = await db
    .updateTable('users')
    .set({ cash_in_hand_paise: sql<number>`cash_in_hand_paise + ${amountPaise}` })
    .where('id', '=', collectorId)
    .returning(['cash_in_hand_paise as held', 'cash_limit_paise as limit'])
    .executeTakeFirstOrThrow();
  return after.limit > 0 ? Math.max(0, after.held - after.limit) : 0;
}

/** Cash in hand less what the office took or cancelled, never below nothing (on both databases). */
const cashLess = (paise: number) =>
  sql<number>`CASE WHEN cash_in_hand_paise > ${paise} THEN cash_in_hand_paise - ${paise} ELSE 0 END`;

export interface Collection {
  loanId: number;
  collectorId: number;
  amountPaise: number;
  payMode: PayMode;
  /** The details the mode asks for, trimmed; the receipt keeps the others empty. */
  details: Partial<PayDetails>;
  /** The day of payment: the company's date when the money was taken. */
  payDate: string;
  /** When the money was taken, when a phone sent it later; `at` when not given. */
  paidAt?: string;
  /**
   * A phone kept it while it had no signal and sent it later: the money is already in the
   * collector's hands, so the cash limit records it rather than refusing it.
   */
  sentLate?: boolean;
  /** When it is recorded. */
  at: string;
  idempotencyKey: string | null;
}

/** A collection retried this often after other payments changed its loan meanwhile. */
const SETTLE_ATTEMPTS = 3;

/**
 * Settles the amount on the loan as it stands and writes the loan's new figures, guarded by the
 * figures it was read with: when another payment changed the loan in between, nothing is
 * written and the settlement is worked out again on the fresh loan.
 */
async function settleOnLoan(db: Kysely<Database>, c: Collection) {
  for (let attempt = 1; attempt <= SETTLE_ATTEMPTS; attempt++) {
    const { loan, schedule } = await liveLoan(db, c.loanId, c.collectorId, true);
    const s = settleOrRefuse({
      schedule: schedule.map(instalmentState),
      carriedInPaise: loan.carried_forward_paise,
      amountPaise: c.amountPaise,
      asOf: c.payDate,
      fineRule: fineRuleOf(loan),
    });
    const written = await db
      .updateTable('loans')
      .set({
        carried_forward_paise: s.carriedForwardPaise,
        paid_count: loan.paid_count + s.emisSettled,
        unpaid_paise: loan.unpaid_paise - sumPaise(s.settled.map((x) => x.emiPaise)),
        principal_outstanding_paise: s.principalOutstandingPaise,
        ...(s.closesLoan ? { status: 'closed' as const, closed_date: c.payDate } : {}),
      })
      .where('id', '=', loan.id)
      .where('status', '=', 'disbursed')
      .where('paid_count', '=', loan.paid_count)
      .where('carried_forward_paise', '=', loan.carried_forward_paise)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 1) {
      return { loan, s };
    }
  }
  throw conflict('Other payments on this loan arrived at the same moment; collect again.');
}

/**
 * Records a payment: the loan's held money and counts (closing it after its last instalment),
 * the collector's cash in hand (refused above the cash limit), the receipt with the next
 * number, the settled instalments, the member's notification and the audit row. Runs inside
 * the caller's transaction, which a refusal rolls back whole.
 */
export async function recordCollection(
  db: Kysely<Database>,
  c: Collection,
): Promise<CollectResult> {
  const { loan, s } = await settleOnLoan(db, c);
  const figures = receiptFigures(s);
  let overLimitPaise = 0;
  if (cashLimitApplies(c)) {
    if (c.sentLate) {
      overLimitPaise = await addTakenCash(db, c.collectorId, figures.totalPaise);
    } else {
      await takeCash(db, c.collectorId, figures.totalPaise);
    }
  }
  const paidAt = c.paidAt ?? c.at;
  await bumpBook(db, c.collectorId, loan.id, c.at);
  const receiptNo = formatReceiptNo(await nextValue(db, 'receipt'));
  const remarks =
    c.payMode === 'cheque' && c.details.bank_name ? `Cheque on ${c.details.bank_name}` : '';
  const receipt = await db
    .insertInto('receipts')
    .values({
      receipt_no: receiptNo,
      loan_id: loan.id,
      member_id: loan.member_id,
      collector_id: c.collectorId,
      pay_date: c.payDate,
      total_paise: figures.totalPaise,
      principal_paise: figures.principalPaise,
      interest_paise: figures.interestPaise,
      late_fine_paise: figures.lateFinePaise,
      carried_in_paise: s.carriedInPaise,
      carried_forward_paise: figures.carriedForwardPaise,
      emi_count: figures.emiCount,
      emi_from: figures.emiFrom,
      emi_to: figures.emiTo,
      balance_paise: figures.balancePaise,
      pay_mode: c.payMode,
      // Each detail is kept in the column of its wire name.
      ...c.details,
      remarks,
      voucher_no: null,
      confirmed_at: null,
      cancelled_at: null,
      paid_at: paidAt,
      created_at: c.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const settled of s.settled) {
    const paid = await db
      .updateTable('schedule')
      .set({
        is_paid: 1,
        pay_date: c.payDate,
        fine_paid_paise: settled.lateFinePaise,
        receipt_id: receipt.id,
      })
      .where('loan_id', '=', loan.id)
      .where('emi_no', '=', settled.emiNo)
      .where('is_paid', '=', 0)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) {
      throw conflict(`${loan.loan_no} was changed meanwhile; collect again.`);
    }
  }
  await notify(
    db,
    loan.member_user_id,
    paymentReceived({
      receiptId: receipt.id,
      receiptNo,
      loanNo: loan.loan_no,
      memberName: loan.member_name,
      amountPaise: figures.totalPaise,
      label: s.label,
      closesLoan: s.closesLoan,
    }),
    c.at,
  );
  await audit(db, {
    at: c.at,
    userId: c.collectorId,
    action: 'loan.collect',
    entity: 'receipt',
    entityId: receipt.id,
    idempotencyKey: c.idempotencyKey,
    detail: {
      loan_id: loan.id,
      receipt_no: receiptNo,
      total_paise: figures.totalPaise,
      pay_mode: c.payMode,
      ...(paidAt !== c.at ? { collected_at: paidAt } : {}),
      ...(overLimitPaise > 0 ? { over_cash_limit_paise: overLimitPaise } : {}),
    },
  });
  if (overLimitPaise > 0) {
    await tellOfficeOverLimit(db, {
      collectorId: c.collectorId,
      receiptId: receipt.id,
      receiptNo,
      loanNo: loan.loan_no,
      amountPaise: figures.totalPaise,
      overPaise: overLimitPaise,
      takenOn: c.payDate,
      at: c.at,
    });
  }
  const closing = s.closesLoan ? ` ${loan.loan_no} is now fully paid and closed.` : '';
  return {
    message: `${formatInr(figures.totalPaise)} collected from ${loan.member_name} · receipt ${receiptNo}.${closing}`,
    receipt_id: receipt.id,
    receipt_no: receiptNo,
  };
}

/** Every office user hears of a collector now holding more cash than the limit allows. */
async function tellOfficeOverLimit(
  db: Kysely<Database>,
  facts: Omit<
    CashOverLimitFacts,
    'collectorName' | 'collectorCode' | 'heldPaise' | 'limitPaise'
  > & {
    collectorId: number;
    at: string;
  },
): Promise<void> {
  const collector = await db
    .selectFrom('users')
    .select(['name', 'collector_code', 'cash_in_hand_paise', 'cash_limit_paise'])
    .where('id', '=', facts.collectorId)
    .executeTakeFirstOrThrow();
  const notice = cashOverLimit({
    ...facts,
    collectorName: collector.name,
    collectorCode: collector.collector_code,
    heldPaise: collector.cash_in_hand_paise,
    limitPaise: collector.cash_limit_paise,
  });
  for (const staffId of await staffIds(db)) {
    await notify(db, staffId, notice, facts.at);
  }
}

/**
 * A collection's answer with what the phone shows next: the receipt, the loan as the book lists
 * it now and the versions of the book either side of it. Read inside the collection's own
 * transaction, so that its version is the one this collection moved the book to: another
 * collection on the same book waits for this one to commit.
 */
export async function collectionAnswer(
  trx: Kysely<Database>,
  epoch: string,
  session: Session,
  result: CollectResult,
  loanId: number,
  today: string,
): Promise<{ answer: CollectResult; version: number }> {
  const [receipt, loans, version] = await Promise.all([
    receiptInReach(trx, session, result.receipt_id),
    listLoans(trx, session, today, { loanIds: [loanId] }),
    bookVersion(trx, session.userId),
  ]);
  const loan = loans[0];
  return {
    answer: {
      ...result,
      receipt,
      ...(loan ? { loan } : {}),
      book: {
        before: bookTag(epoch, session.userId, version - 1, today),
        after: bookTag(epoch, session.userId, version, today),
      },
    },
    version,
  };
}

/**
 * The office did not receive the money of a receipt: it is kept for the record, and what it
 * settled is undone. Only a receipt not yet confirmed, and only the loan's latest one (a later
 * payment was settled on top of it), can be cancelled.
 */
export async function cancelReceipt(
  db: Kysely<Database>,
  receiptId: number,
  reason: string,
  at: string,
): Promise<ReceiptRow> {
  const receipt = await db
    .selectFrom('receipts')
    .selectAll()
    .where('id', '=', receiptId)
    .executeTakeFirst();
  if (!receipt) {
    throw notFound('Receipt not found.');
  }
  if (receipt.status !== 'pending') {
    throw conflict(
      `${receipt.receipt_no} is ${receipt.status === 'rejected' ? 'cancelled already' : 'confirmed by the office'}; only a pending receipt can be cancelled.`,
    );
  }
  const later = await db
    .selectFrom('receipts')
    .select('receipt_no')
    .where('loan_id', '=', receipt.loan_id)
    .where('id', '>', receipt.id)
    .where('status', '<>', 'rejected')
    .executeTakeFirst();
  if (later) {
    throw conflict(
      `${later.receipt_no} was collected after ${receipt.receipt_no} on the same loan; cancel it first.`,
    );
  }
  const settled = await db
    .selectFrom('schedule')
    .selectAll()
    .where('receipt_id', '=', receipt.id)
    .execute();
  const loan = await db
    .selectFrom('loans')
    .selectAll()
    .where('id', '=', receipt.loan_id)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
  // Guarded by what was read: a payment or another cancellation landing in between leaves the
  // receipt as it is, to be tried again on the figures as they then stand.
  const cancelled = await db
    .updateTable('receipts')
    .set({ status: 'rejected' })
    .where('id', '=', receipt.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const undone = await db
    .updateTable('loans')
    .set({
      status: 'disbursed',
      closed_date: null,
      carried_forward_paise: receipt.carried_in_paise,
      paid_count: loan.paid_count - settled.length,
      unpaid_paise: loan.unpaid_paise + sumPaise(settled.map((s) => s.emi_paise)),
      principal_outstanding_paise:
        loan.principal_outstanding_paise + sumPaise(settled.map((s) => s.principal_paise)),
    })
    .where('id', '=', loan.id)
    .where('paid_count', '=', loan.paid_count)
    .where('carried_forward_paise', '=', loan.carried_forward_paise)
    .executeTakeFirst();
  if (Number(cancelled.numUpdatedRows) !== 1 || Number(undone.numUpdatedRows) !== 1) {
    throw conflict(`${receipt.receipt_no} or its loan was changed meanwhile; try again.`);
  }
  await db
    .updateTable('schedule')
    .set({ is_paid: 0, pay_date: null, fine_paid_paise: 0, receipt_id: null })
    .where('receipt_id', '=', receipt.id)
    .execute();
  await bumpBook(db, loan.collector_id, loan.id, at);
  if (receipt.pay_mode === 'cash') {
    await db
      .updateTable('users')
      .set({ cash_in_hand_paise: cashLess(receipt.total_paise) })
      .where('id', '=', receipt.collector_id)
      .execute();
  }
  const updated = await db
    .updateTable('receipts')
    .set({
      cancelled_at: at,
      remarks: reason ? `Cancelled: ${reason}` : 'Cancelled by the office',
    })
    .where('id', '=', receipt.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  const notice = collectionCancelled({
    receiptId: receipt.id,
    receiptNo: receipt.receipt_no,
    loanNo: loan.loan_no,
    amountPaise: receipt.total_paise,
  });
  await notify(db, receipt.collector_id, notice, at);
  await notify(db, await memberUserId(db, receipt.member_id), notice, at);
  await audit(db, {
    at,
    userId: null,
    action: 'receipt.cancel',
    entity: 'receipt',
    entityId: receipt.id,
    detail: { reason, undone: settled.map((s) => s.emi_no) },
  });
  return updated;
}

async function loanNoOf(db: Kysely<Database>, loanId: number): Promise<string> {
  const row = await db
    .selectFrom('loans')
    .select('loan_no')
    .where('id', '=', loanId)
    .executeTakeFirstOrThrow();
  return row.loan_no;
}

/**
 * The office has the collector's money: every pending receipt of the collector (up to and
 * including `upToReceiptId` when given) is confirmed with a voucher, and the cash leaves the
 * collector's hands.
 */
export async function confirmCash(
  db: Kysely<Database>,
  collectorId: number,
  at: string,
  upToReceiptId?: number,
): Promise<{ count: number; cashPaise: number; totalPaise: number }> {
  let query = db
    .selectFrom('receipts')
    .selectAll()
    .where('collector_id', '=', collectorId)
    .where('status', '=', 'pending')
    .orderBy('id');
  if (upToReceiptId !== undefined) {
    query = query.where('id', '<=', upToReceiptId);
  }
  const pending = await query.execute();
  let cashPaise = 0;
  for (const r of pending) {
    // A receipt cancelled or confirmed in between is neither confirmed nor counted twice.
    const voucher = `JV-${String(await nextValue(db, 'voucher')).padStart(6, '0')}`;
    const done = await db
      .updateTable('receipts')
      .set({ status: 'approved', voucher_no: voucher, confirmed_at: at })
      .where('id', '=', r.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      throw conflict(`${r.receipt_no} was changed meanwhile; confirm the cash again.`);
    }
    if (r.pay_mode === 'cash') {
      cashPaise += r.total_paise;
    }
  }
  const totalPaise = sumPaise(pending.map((r) => r.total_paise));
  if (pending.length > 0) {
    await db
      .updateTable('users')
      .set({ cash_in_hand_paise: cashLess(cashPaise) })
      .where('id', '=', collectorId)
      .execute();
    const single = pending.length === 1 ? pending[0]! : null;
    await notify(
      db,
      collectorId,
      single
        ? collectionConfirmed({
            receiptId: single.id,
            receiptNo: single.receipt_no,
            loanNo: await loanNoOf(db, single.loan_id),
            amountPaise: single.total_paise,
          })
        : collectionsConfirmed({ count: pending.length, amountPaise: totalPaise }),
      at,
    );
    await audit(db, {
      at,
      userId: null,
      action: 'receipt.confirm',
      entity: 'user',
      entityId: collectorId,
      detail: { receipts: pending.map((r) => r.id), cash_paise: cashPaise },
    });
  }
  return { count: pending.length, cashPaise, totalPaise };
}
