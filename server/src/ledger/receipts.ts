import type { Kysely } from 'kysely';
import type { Receipt } from '../../../contract/collections';
import { PAY_DETAIL_NAMES, type PayDetails } from '../../../contract/pay-modes';
import type { Session } from '../auth/session';
import type { Database } from '../db/schema';
import { amountInWords, paiseToRupees } from '../domain';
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
    company: {
      name: company?.name ?? 'Mirevale',
      address: company?.address ?? '',
      phone: company?.phone ?? '',
    },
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

/** A receipt's payment details, in the contract's order, each from the column of its name. */
function payDetailsOf(row: PayDetails): PayDetails {
  return Object.fromEntries(PAY_DETAIL_NAMES.map((name) => [name, row[name]])) as PayDetails;
}
