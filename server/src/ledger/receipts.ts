import type { Kysely } from 'kysely';
import type { DayReceipt, DayReceipts, Receipt } from '../../../contract/collections';
import { PAY_DETAIL_NAMES, type PayDetails } from '../../../contract/pay-modes';
import type { Session } from '../auth/session';
import type { Database } from '../db/schema';
import { amountInWords, dayTotals, paiseToRupees } from '../domain';
import { notFound } from '../errors';

/** A money receipt in the caller's reach, laid out as the receipt screen reads it. */
export async function receiptInReach(
  db: Kysely<Database>,
  session: Session,
  receiptId: number,
): Promise<Receipt> {
  let query = db
    .selectFrom('receipts')
    .innerJoin('loans', 'loans.id', 'receipts.loan_id')
    .innerJoin('members', 'members.id', 'receipts.member_id')
    .innerJoin('schemes', 'schemes.id', 'loans.scheme_id')
    .innerJoin('users as collector', 'collector.id', 'receipts.collector_id')
    .selectAll('receipts')
    .select([
      'loans.loan_no',
      'schemes.name as scheme_name',
      'members.member_name',
      'members.member_no',
      'collector.name as collector_name',
      'collector.collector_code',
    ])
    .where('receipts.id', '=', receiptId);
  if (session.role === 'collector') {
    query = query.where('loans.collector_id', '=', session.userId);
  } else if (session.role === 'member') {
    query = query.where('receipts.member_id', '=', session.memberId ?? -1);
  }
  const r = await query.executeTakeFirst();
  if (!r) {
    throw notFound('Receipt not found.');
  }
  const company = await db.selectFrom('company').selectAll().executeTakeFirst();
  return {
    id: r.id,
    receipt_no: r.receipt_no,
    pay_date: r.pay_date,
    company: companyOf(company),
    member: { name: r.member_name, member_no: r.member_no },
    loan: { id: r.loan_id, loan_no: r.loan_no, scheme: r.scheme_name },
    total: paiseToRupees(r.total_paise),
    amount: paiseToRupees(r.total_paise - r.late_fine_paise),
    late_fine: paiseToRupees(r.late_fine_paise),
    in_words: amountInWords(r.total_paise),
    pay_mode: r.pay_mode,
    ...payDetailsOf(r),
    emi_count: r.emi_count,
    emi_from: r.emi_from,
    emi_to: r.emi_to,
    principal: paiseToRupees(r.principal_paise),
    interest: paiseToRupees(r.interest_paise),
    carried_in: paiseToRupees(r.carried_in_paise),
    carried_forward: paiseToRupees(r.carried_forward_paise),
    balance: r.balance_paise === null ? null : paiseToRupees(r.balance_paise),
    remarks: r.remarks,
    status: r.status,
    voucher_no: r.voucher_no,
    awaiting_approval: r.status === 'pending',
    collector: r.collector_name,
    collector_name: r.collector_name,
    collector_code: r.collector_code,
    // Written in the transaction that takes the money, unless a phone kept it and sent it later.
    paid_at: r.paid_at ?? r.created_at,
    created_at: r.created_at,
  };
}

/** The company as a receipt heads it. */
function companyOf(
  company: { name: string; address: string | null; phone: string | null } | undefined,
): Receipt['company'] {
  return {
    name: company?.name ?? 'Mirevale',
    address: company?.address ?? '',
    phone: company?.phone ?? '',
  };
}

/** A receipt's payment details, in the contract's order, each from the column of its name. */
function payDetailsOf(row: PayDetails): PayDetails {
  return Object.fromEntries(PAY_DETAIL_NAMES.map((name) => [name, row[name]])) as PayDetails;
}

/** Where a page of a day's receipts starts, and how many it holds. */
export interface DayPage {
  /** Only receipts with a smaller id: the `next_before` of the page above. */
  readonly before?: number;
  readonly limit: number;
}

/**
 * A collector's own receipts of one day (by the company's date), newest first, a page at a
 * time, with the figures of the whole day. Pages follow the receipt ids, so a collection made
 * while the collector reads on neither repeats nor hides a receipt of the pages further down.
 */
export async function receiptsOfDay(
  db: Kysely<Database>,
  collectorId: number,
  date: string,
  page: DayPage,
): Promise<DayReceipts> {
  // Both read the day's rows alone, by the index on (collector_id, pay_date, id).
  const ofDay = db
    .selectFrom('receipts')
    .where('receipts.collector_id', '=', collectorId)
    .where('receipts.pay_date', '=', date);
  let listed = ofDay
    .innerJoin('loans', 'loans.id', 'receipts.loan_id')
    .innerJoin('members', 'members.id', 'receipts.member_id')
    .selectAll('receipts')
    .select(['loans.loan_no', 'members.member_name', 'members.member_no'])
    .orderBy('receipts.id', 'desc')
    .limit(page.limit + 1);
  if (page.before !== undefined) {
    listed = listed.where('receipts.id', '<', page.before);
  }
  const [rows, figures, collector, company] = await Promise.all([
    listed.execute(),
    ofDay.select(['receipts.pay_mode', 'receipts.total_paise', 'receipts.status']).execute(),
    db
      .selectFrom('users')
      .select(['name', 'collector_code'])
      .where('id', '=', collectorId)
      .executeTakeFirst(),
    db.selectFrom('company').selectAll().executeTakeFirst(),
  ]);
  const shown = rows.slice(0, page.limit);
  const totals = dayTotals(
    figures.map((r) => ({ payMode: r.pay_mode, totalPaise: r.total_paise, status: r.status })),
  );
  return {
    date,
    company: companyOf(company),
    collector: { name: collector?.name ?? '', code: collector?.collector_code ?? null },
    receipts: shown.map((r): DayReceipt => ({
      id: r.id,
      receipt_no: r.receipt_no,
      pay_date: r.pay_date,
      // When the money was taken: a collection a phone sent late carries its own instant.
      paid_at: r.paid_at ?? r.created_at,
      member: { name: r.member_name, member_no: r.member_no },
      loan: { id: r.loan_id, loan_no: r.loan_no },
      total: paiseToRupees(r.total_paise),
      pay_mode: r.pay_mode,
      ...payDetailsOf(r),
      status: r.status,
      awaiting_approval: r.status === 'pending',
    })),
    totals: {
      modes: totals.modes.map((m) => ({
        pay_mode: m.payMode as DayReceipt['pay_mode'],
        count: m.count,
        total: paiseToRupees(m.totalPaise),
      })),
      count: totals.count,
      total: paiseToRupees(totals.totalPaise),
      cancelled_count: totals.cancelledCount,
      cancelled_total: paiseToRupees(totals.cancelledPaise),
    },
    next_before: rows.length > page.limit ? shown[shown.length - 1]!.id : null,
  };
}
