import { sql, type Kysely } from 'kysely';
import type {
  Loan,
  LoanListEntry,
  LoanStatement,
  LoanStatus,
  NextDue as NextDueWire,
  ReceiptEntry,
} from '../../../contract/loans';
import type { Session } from '../auth/session';
import type { Database } from '../db/schema';
import {
  instalmentViews,
  loanPosition,
  paiseToRupees,
  type InstalmentState,
  type LoanPosition,
  type NextDue,
} from '../domain';
import { forbidden, notFound } from '../errors';
import { fineRuleOf, instalmentState } from './terms';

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

function nextDueWire(next: NextDue | null): NextDueWire | null {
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
function restingFigures(row: Pick<LoanListRow, 'paid_count' | 'total_count'>): Figures {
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

/** A loan as its detail shows it: the list's fields and the rest of the application. */
export function loanWire(row: LoanListRow, figures: Figures): Loan {
  return {
    ...listWire(row, figures),
    scheme_id: row.scheme_id,
    principal_outstanding: paiseToRupees(figures.principalOutstandingPaise),
    late_fines: paiseToRupees(figures.lateFinesPaise),
    total_interest: paiseToRupees(row.total_interest_paise),
    purpose: row.purpose,
    guarantor_name: row.guarantor_name,
    guarantor_phone: row.guarantor_phone,
    security: row.security,
    closed_date: row.closed_date,
    collector_name: row.collector_name,
    collector_code: row.collector_code,
  };
}

/** What a list row needs of a loan: a book of thousands is listed on every visit. */
function listQuery(db: Kysely<Database>) {
  return db
    .selectFrom('loans')
    .innerJoin('members', 'members.id', 'loans.member_id')
    .innerJoin('schemes', 'schemes.id', 'loans.scheme_id')
    .leftJoin('schedule as next', (join) =>
      join
        .onRef('next.loan_id', '=', 'loans.id')
        .on('next.emi_no', '=', sql<number>`loans.paid_count + 1`),
    )
    .select([
      'loans.id',
      'loans.loan_no',
      'loans.member_id',
      'loans.status',
      'loans.loan_amount_paise',
      'loans.emi_paise',
      'loans.term',
      'loans.paid_count',
      'loans.total_count',
      'loans.unpaid_paise',
      'loans.carried_forward_paise',
      'loans.roi_bp',
      'loans.interest_mode',
      'loans.mode',
      'loans.apply_date',
      'loans.disburse_date',
      'loans.reject_reason',
      'loans.processing_fee_paise',
      'loans.legal_fee_paise',
      'loans.insurance_fee_paise',
      'loans.net_pay_paise',
      'loans.fine_grace_days',
      'loans.fine_fixed_paise',
      'loans.fine_emi_bp',
      'loans.fine_per_day_paise',
      'loans.fine_cap_paise',
      'members.member_name',
      'members.member_no',
      'schemes.name as scheme_name',
      'next.emi_no as next_emi_no',
      'next.due_date as next_due_date',
      'next.emi_paise as next_emi_paise',
      'next.principal_paise as next_principal_paise',
      'next.interest_paise as next_interest_paise',
    ]);
}

type ListRow = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];

type ListFields = Pick<
  ListRow,
  | 'id'
  | 'loan_no'
  | 'member_name'
  | 'member_id'
  | 'member_no'
  | 'status'
  | 'scheme_name'
  | 'loan_amount_paise'
  | 'emi_paise'
  | 'term'
  | 'carried_forward_paise'
  | 'roi_bp'
  | 'interest_mode'
  | 'mode'
  | 'apply_date'
  | 'disburse_date'
  | 'reject_reason'
  | 'processing_fee_paise'
  | 'legal_fee_paise'
  | 'insurance_fee_paise'
  | 'net_pay_paise'
>;

/** A loan as the lists show it (the detail carries more). */
function listWire(row: ListFields, figures: Figures): LoanListEntry {
  return {
    id: row.id,
    loan_no: row.loan_no,
    applicant_name: row.member_name,
    member_id: row.member_id,
    member_no: row.member_no,
    status: row.status,
    scheme: row.scheme_name,
    loan_amount: paiseToRupees(row.loan_amount_paise),
    emi: paiseToRupees(row.emi_paise),
    term: row.term,
    paid: figures.paid,
    total: figures.total,
    overdue: figures.overdue,
    outstanding: paiseToRupees(figures.outstandingPaise),
    next_due: nextDueWire(figures.nextDue),
    carried_forward: paiseToRupees(row.carried_forward_paise),
    roi: row.roi_bp / 100,
    interest_mode: row.interest_mode,
    mode: row.mode,
    apply_date: row.apply_date,
    disburse_date: row.disburse_date,
    reject_reason: row.reject_reason,
    processing_fees: paiseToRupees(row.processing_fee_paise),
    legal_fees: paiseToRupees(row.legal_fee_paise),
    insurance_fees: paiseToRupees(row.insurance_fee_paise),
    net_pay: paiseToRupees(row.net_pay_paise),
  };
}

/**
 * Loans in the caller's reach, newest first (oldest first for the approval queue); `memberId`
 * narrows them to one member's. A live loan's figures come from its kept counts, its next
 * instalment and, only when that is already late, its other overdue ones, so a book of
 * thousands lists without reading every schedule.
 */
export async function listLoans(
  db: Kysely<Database>,
  session: Session,
  today: string,
  filter: {
    status?: LoanStatus;
    oldestFirst?: boolean;
    memberId?: number;
    /** Only these loans (the ones a kept list takes afresh). */
    loanIds?: readonly number[];
  } = {},
): Promise<LoanListEntry[]> {
  if (filter.loanIds?.length === 0) {
    return [];
  }
  let query = listQuery(db);
  if (filter.loanIds) {
    query = query.where('loans.id', 'in', filter.loanIds);
  }
  const reach = reachOf(session);
  if (reach) {
    query = query.where(reach.column, '=', reach.id);
  }
  if (filter.memberId !== undefined) {
    query = query.where('loans.member_id', '=', filter.memberId);
  }
  if (filter.status) {
    query = query.where('loans.status', '=', filter.status);
  }
  const rows = await query.orderBy('loans.id', filter.oldestFirst ? 'asc' : 'desc').execute();
  const late = rows
    .filter((r) => r.status === 'disbursed' && r.next_due_date !== null && r.next_due_date < today)
    .map((r) => r.id);
  const overdueRows = new Map<number, InstalmentState[]>();
  for (let i = 0; i < late.length; i += 500) {
    const found = await db
      .selectFrom('schedule')
      .select([
        'loan_id',
        'emi_no',
        'due_date',
        'emi_paise',
        'principal_paise',
        'interest_paise',
        'is_paid',
      ])
      .where('loan_id', 'in', late.slice(i, i + 500))
      .where('is_paid', '=', 0)
      .where('due_date', '<', today)
      .orderBy('loan_id')
      .orderBy('emi_no')
      .execute();
    for (const row of found) {
      const list = overdueRows.get(row.loan_id) ?? [];
      list.push(instalmentState(row));
      overdueRows.set(row.loan_id, list);
    }
  }
  return rows.map((row) => {
    if (row.status !== 'disbursed' || row.next_emi_no === null) {
      return listWire(row, restingFigures(row));
    }
    const unpaid = overdueRows.get(row.id) ?? [
      instalmentState({
        emi_no: row.next_emi_no,
        due_date: row.next_due_date!,
        emi_paise: row.next_emi_paise!,
        principal_paise: row.next_principal_paise!,
        interest_paise: row.next_interest_paise!,
        is_paid: 0,
      }),
    ];
    const position = loanPosition(unpaid, row.carried_forward_paise, today, fineRuleOf(row));
    return listWire(row, {
      paid: row.paid_count,
      total: row.total_count,
      overdue: position.overdue,
      outstandingPaise: Math.max(
        0,
        row.unpaid_paise + position.lateFinesPaise - row.carried_forward_paise,
      ),
      principalOutstandingPaise: 0,
      lateFinesPaise: position.lateFinesPaise,
      nextDue: position.nextDue,
    });
  });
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

/**
 * The member behind an application in the caller's queue: a pending loan for those who
 * approve, an approved one for those who pay out. The office weighs the applicant's photo and
 * signature there; a user with neither right is refused (403), and any other loan is out of
 * reach (404).
 */
export async function queuedApplicant(
  db: Kysely<Database>,
  session: Session,
  loanId: number,
): Promise<number> {
  const queued = (
    [
      ['pending', 'loan.approve'],
      ['approved', 'loan.disburse'],
    ] as const
  )
    .filter(([, permission]) => session.permissions.includes(permission))
    .map(([status]) => status);
  if (queued.length === 0) {
    throw forbidden();
  }
  const row = await db
    .selectFrom('loans')
    .select('member_id')
    .where('id', '=', loanId)
    .where('status', 'in', queued)
    .executeTakeFirst();
  if (!row) {
    throw notFound('Loan not found.');
  }
  return row.member_id;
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
): Loan {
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

/**
 * The statement: the loan, its schedule with fines as of today, its receipts, and the
 * applicant's other loans within the caller's reach (a collector sees none off their book).
 */
export async function statementOf(
  db: Kysely<Database>,
  session: Session,
  row: LoanListRow,
  today: string,
): Promise<LoanStatement> {
  const schedule = await scheduleOf(db, row.id);
  const states = schedule.map(instalmentState);
  const paidFines = new Map(
    schedule.filter((s) => s.is_paid === 1).map((s) => [s.emi_no, s.fine_paid_paise]),
  );
  const views = instalmentViews(states, paidFines, today, fineRuleOf(row));
  const receipts = await receiptEntries(db, row.id);
  const others = await listLoans(db, session, today, { memberId: row.member_id });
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
    other_loans: others.filter((loan) => loan.id !== row.id),
  };
}

/** The payments of a loan, newest first. */
export async function receiptEntries(
  db: Kysely<Database>,
  loanId: number,
): Promise<ReceiptEntry[]> {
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
