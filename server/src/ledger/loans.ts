import type { Kysely } from 'kysely';
import type { Session } from '../auth/session';
import type { Database, LoanStatus } from '../db/schema';
import {
  instalmentViews,
  loanPosition,
  paiseToRupees,
  type LoanPosition,
  type NextDue,
} from '../domain';
import { notFound } from '../errors';
import { fineRuleOf, instalmentState } from './terms';

export const LOAN_STATUSES: readonly LoanStatus[] = [
  'pending',
  'approved',
  'rejected',
  'disbursed',
  'closed',
];

/** Which loans a user reaches: a collector their book, a member their own, staff every loan. */
export function reachOf(
  session: Session,
): { column: 'loans.collector_id' | 'loans.member_id'; id: number } | null {
  if (session.role === 'collector') {
    return { column: 'loans.collector_id', id: session.userId };
  }
  if (session.role === 'member') {
    return { column: 'loans.member_id', id: session.memberId ?? -1 };
  }
  return null;
}

function loanQuery(db: Kysely<Database>) {
  return db
    .selectFrom('loans')
    .innerJoin('members', 'members.id', 'loans.member_id')
    .innerJoin('schemes', 'schemes.id', 'loans.scheme_id')
    .innerJoin('users as collector', 'collector.id', 'loans.collector_id')
    .selectAll('loans')
    .select([
      'members.member_name',
      'members.member_no',
      'schemes.name as scheme_name',
      'collector.name as collector_name',
      'collector.collector_code',
    ]);
}

export type LoanListRow = Awaited<ReturnType<ReturnType<typeof loanQuery>['execute']>>[number];

function nextDueWire(next: NextDue | null) {
  if (!next) {
    return null;
  }
  return {
    emi_no: next.emiNo,
    due_date: next.dueDate,
    overdue: next.overdue,
    // What settles it now (instalment and fine less held money): the collect screen's pre-fill.
    emi_amount: paiseToRupees(next.amountToSettlePaise),
    emi: paiseToRupees(next.emiPaise),
    late_fine: paiseToRupees(next.lateFinePaise),
  };
}

type Figures = Pick<
  LoanPosition,
  | 'paid'
  | 'total'
  | 'overdue'
  | 'outstandingPaise'
  | 'principalOutstandingPaise'
  | 'lateFinesPaise'
  | 'nextDue'
>;

/** A loan that is not being repaid owes nothing yet (or any more). */
function restingFigures(row: LoanListRow): Figures {
  return {
    paid: row.paid_count,
    total: row.total_count,
    overdue: 0,
    outstandingPaise: 0,
    principalOutstandingPaise: 0,
    lateFinesPaise: 0,
    nextDue: null,
  };
}

/** A loan as every screen reads it. */
export function loanWire(row: LoanListRow, figures: Figures) {
  return {
    id: row.id,
    loan_no: row.loan_no,
    applicant_name: row.member_name,
    member_id: row.member_id,
    member_no: row.member_no,
    status: row.status,
    scheme_id: row.scheme_id,
    scheme: row.scheme_name,
    loan_amount: paiseToRupees(row.loan_amount_paise),
    emi: paiseToRupees(row.emi_paise),
    term: row.term,
    paid: figures.paid,
    total: figures.total,
    overdue: figures.overdue,
    outstanding: paiseToRupees(figures.outstandingPaise),
    principal_outstanding: paiseToRupees(figures.principalOutstandingPaise),
    late_fines: paiseToRupees(figures.lateFinesPaise),
    next_due: nextDueWire(figures.nextDue),
    carried_forward: paiseToRupees(row.carried_forward_paise),
    roi: row.roi_bp / 100,
    interest_mode: row.interest_mode,
    mode: row.mode,
    total_interest: paiseToRupees(row.total_interest_paise),
    processing_fees: paiseToRupees(row.processing_fee_paise),
    legal_fees: paiseToRupees(row.legal_fee_paise),
    insurance_fees: paiseToRupees(row.insurance_fee_paise),
    net_pay: paiseToRupees(row.net_pay_paise),
    purpose: row.purpose,
    guarantor_name: row.guarantor_name,
    guarantor_phone: row.guarantor_phone,
    security: row.security,
    apply_date: row.apply_date,
    disburse_date: row.disburse_date,
    closed_date: row.closed_date,
    reject_reason: row.reject_reason,
    collector_name: row.collector_name,
    collector_code: row.collector_code,
  };
}

export type LoanWire = ReturnType<typeof loanWire>;

/**
 * Loans in the caller's reach, newest first. Live loans get their figures from the kept counts
 * and only the instalments that matter today (the overdue ones and the next), so a book of
 * thousands lists without reading every schedule.
 */
export async function listLoans(
  db: Kysely<Database>,
  session: Session,
  today: string,
  filter: { status?: LoanStatus; pendingOnly?: boolean } = {},
): Promise<LoanWire[]> {
  let query = loanQuery(db);
  const reach = reachOf(session);
  if (reach) {
    query = query.where(reach.column, '=', reach.id);
  }
  if (filter.status) {
    query = query.where('loans.status', '=', filter.status);
  }
  const rows = await query.orderBy('loans.id', filter.pendingOnly ? 'asc' : 'desc').execute();
  const live = rows.filter((r) => r.status === 'disbursed');
  const due = new Map<number, Parameters<typeof instalmentState>[0][]>();
  if (live.length > 0) {
    for (const row of await nextAndOverdue(db, reach, today)) {
      let list = due.get(row.loan_id);
      if (!list) {
        list = [];
        due.set(row.loan_id, list);
      }
      list.push(row);
    }
  }
  return rows.map((row) => {
    if (row.status !== 'disbursed') {
      return loanWire(row, restingFigures(row));
    }
    const unpaid = (due.get(row.id) ?? []).map(instalmentState);
    const position = loanPosition(unpaid, row.carried_forward_paise, today, fineRuleOf(row));
    return loanWire(row, {
      paid: row.paid_count,
      total: row.total_count,
      overdue: position.overdue,
      outstandingPaise: Math.max(
        0,
        row.unpaid_paise + position.lateFinesPaise - row.carried_forward_paise,
      ),
      principalOutstandingPaise: row.principal_outstanding_paise,
      lateFinesPaise: position.lateFinesPaise,
      nextDue: position.nextDue,
    });
  });
}

async function nextAndOverdue(
  db: Kysely<Database>,
  reach: ReturnType<typeof reachOf>,
  today: string,
) {
  let query = db
    .selectFrom('schedule')
    .innerJoin('loans', 'loans.id', 'schedule.loan_id')
    .select([
      'schedule.loan_id',
      'schedule.emi_no',
      'schedule.due_date',
      'schedule.emi_paise',
      'schedule.principal_paise',
      'schedule.interest_paise',
      'schedule.is_paid',
    ])
    .where('loans.status', '=', 'disbursed')
    .where('schedule.is_paid', '=', 0)
    .where((eb) =>
      eb.or([
        eb('schedule.due_date', '<', today),
        eb('schedule.emi_no', '=', eb(eb.ref('loans.paid_count'), '+', 1)),
      ]),
    );
  if (reach) {
    query = query.where(reach.column, '=', reach.id);
  }
  return query.orderBy('schedule.loan_id').orderBy('schedule.emi_no').execute();
}

/** One loan in the caller's reach, or 404. */
export async function loanInReach(db: Kysely<Database>, session: Session, loanId: number) {
  let query = loanQuery(db).where('loans.id', '=', loanId);
  const reach = reachOf(session);
  if (reach) {
    query = query.where(reach.column, '=', reach.id);
  }
  const row = await query.executeTakeFirst();
  if (!row) {
    throw notFound('Loan not found.');
  }
  return row;
}

export async function scheduleOf(db: Kysely<Database>, loanId: number) {
  return db
    .selectFrom('schedule')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('emi_no')
    .execute();
}

/** A loan with its figures worked out from its whole schedule. */
export function loanDetail(
  row: LoanListRow,
  schedule: Awaited<ReturnType<typeof scheduleOf>>,
  today: string,
): LoanWire {
  if (row.status !== 'disbursed' && row.status !== 'closed') {
    return loanWire(row, restingFigures(row));
  }
  const position = loanPosition(
    schedule.map(instalmentState),
    row.carried_forward_paise,
    today,
    fineRuleOf(row),
  );
  return loanWire(row, position);
}

/** The statement: the loan, its schedule with fines as of today, and its receipts. */
export async function statementOf(db: Kysely<Database>, row: LoanListRow, today: string) {
  const schedule = await scheduleOf(db, row.id);
  const states = schedule.map(instalmentState);
  const paidFines = new Map(
    schedule.filter((s) => s.is_paid === 1).map((s) => [s.emi_no, s.fine_paid_paise]),
  );
  const views = instalmentViews(states, paidFines, today, fineRuleOf(row));
  const receipts = await receiptEntries(db, row.id);
  return {
    loan: loanDetail(row, schedule, today),
    schedule: schedule.map((s, i) => ({
      emi_no: s.emi_no,
      due_date: s.due_date,
      is_paid: s.is_paid === 1,
      pay_date: s.pay_date,
      overdue: row.status === 'disbursed' && (views[i]?.overdue ?? false),
      emi_amount: paiseToRupees(s.emi_paise),
      principal: paiseToRupees(s.principal_paise),
      interest: paiseToRupees(s.interest_paise),
      late_fine: paiseToRupees(views[i]?.lateFinePaise ?? 0),
      receipt_id: s.receipt_id,
    })),
    receipts,
  };
}

/** The payments of a loan, newest first. */
export async function receiptEntries(db: Kysely<Database>, loanId: number) {
  const rows = await db
    .selectFrom('receipts')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    receipt_no: r.receipt_no,
    pay_date: r.pay_date,
    pay_amount: paiseToRupees(r.total_paise),
    late_fine: paiseToRupees(r.late_fine_paise),
    principal: paiseToRupees(r.principal_paise),
    interest: paiseToRupees(r.interest_paise),
    carried_in: paiseToRupees(r.carried_in_paise),
    carried_forward: paiseToRupees(r.carried_forward_paise),
    emi_count: r.emi_count,
    emi_from: r.emi_from,
    emi_to: r.emi_to,
    pay_mode: r.pay_mode,
    chq_no: r.chq_no,
    status: r.status,
    voucher_no: r.voucher_no,
  }));
}
