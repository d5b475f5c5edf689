/*
 * Takes a loan from application through approval or rejection to payout. Filing checks the member,
 * date and scheme, prices the loan and stores it as pending; each later step first goes through
 * one guarded status change, then writes its own columns, notifies, audits and reads the loan back
 * for the answer. Amounts stay in paise until they go out in an answer. The functions run several
 * statements on the db they are given and open no transaction themselves, so whether a late throw
 * undoes earlier writes depends on the caller.
 */
import type { Kysely } from 'kysely';
import type {
  DisburseResult,
  EmiPreview,
  LoanAnswer,
  LoanApplication,
} from '../../../contract/loans';
import type { Session } from '../auth/session';
import type { Context } from '../context';
import type { Database, LoanStatus, SchemeRow } from '../db/schema';
import {
  applicationErrors,
  buildSchedule,
  isIsoDate,
  loanApplied,
  loanApproved,
  loanDisbursed,
  loanRejected,
  paiseToRupees,
  quoteLoan,
  rupeesToPaise,
  sumPaise,
  type LoanQuote,
  type ScheduledInstalment,
} from '../domain';
import { conflict, invalid, notFound, type FieldErrors } from '../errors';
import { audit } from './audit';
import { bumpBook } from './books';
import { loanDetail, loanInReach, scheduleOf } from './loans';
import { memberUserId, notify, staffIds } from './notify';
import { nextValue } from './sequences';
import { loanTerms, schemeLimits, schemeTerms } from './terms';

/**
 * An inactive scheme gets the same answer as an unknown one. The field argument is the key the
 * message is filed under, so a caller whose input has another name can still have it shown in the
 * right place.
 */
export async function activeScheme(db: Kysely<Database>, schemeId: number, field = 'scheme_id') {
  const scheme = await db
    .selectFrom('schemes')
    .selectAll()
    .where('id', '=', schemeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!scheme) {
    throw invalid({ [field]: 'Choose one of the offered loan schemes.' });
  }
  return scheme;
}

/** Checks amount and term against the scheme and prices the loan. */
export function priceLoan(
  scheme: SchemeRow,
  amountRupees: number,
  term: number,
  amountField: string,
): { amountPaise: number; quote: LoanQuote } {
  const amountPaise = rupeesToPaise(amountRupees);
  // Null means the rupee figure could not be converted. This check runs first so that the limits
  // and the quote work only on a positive paise amount.
  if (amountPaise === null || amountPaise <= 0) {
    throw invalid({ [amountField]: 'Enter the loan amount in rupees and paise, above 0.' });
  }
  const problems = applicationErrors(schemeLimits(scheme), amountPaise, term);
  // Both problems are gathered before throwing, so a form with a bad amount and a bad term hears
  // of both at once. The amount's key is the caller's; the term's is fixed.
  const fields: FieldErrors = {};
  if (problems.amount) {
    fields[amountField] = problems.amount;
  }
  if (problems.term) {
    fields['term'] = problems.term;
  }
  if (Object.keys(fields).length > 0) {
    throw invalid(fields);
  }
  return { amountPaise, quote: quoteLoan(schemeTerms(scheme), amountPaise, term) };
}

/**
 * Turns a quote's paise into rupees for the answer; instalments is a count, so it passes through
 * unconverted.
 */
export function quoteWire(quote: LoanQuote): EmiPreview {
  return {
    emi: paiseToRupees(quote.emiPaise),
    net_pay: paiseToRupees(quote.netPayPaise),
    total_interest: paiseToRupees(quote.totalInterestPaise),
    total_repayable: paiseToRupees(quote.totalRepayablePaise),
    processing_fees: paiseToRupees(quote.processingFeesPaise),
    legal_fees: paiseToRupees(quote.legalFeesPaise),
    insurance_fees: paiseToRupees(quote.insuranceFeesPaise),
    instalments: quote.instalments,
  };
}

/** Files an application for one of the collector's own confirmed members; it waits for the office. */
export async function fileLoan(
  ctx: Context,
  db: Kysely<Database>,
  session: Session,
  input: LoanApplication,
  idempotencyKey: string | null,
): Promise<LoanAnswer> {
  const at = ctx.nowIso();
  const today = ctx.today();
  // The collector condition is the ownership check: a member in another collector's book is
  // answered exactly like one that does not exist.
  const member = await db
    .selectFrom('members')
    .select(['id', 'member_name', 'is_blocked', 'is_approved'])
    .where('id', '=', input.member_id)
    .where('collector_id', '=', session.userId)
    .executeTakeFirst();
  if (!member) {
    throw invalid({ member_id: 'Choose one of your members.' });
  }
  // Tested before the office's confirmation, so a member who is both blocked and unconfirmed is
  // reported as blocked.
  if (member.is_blocked === 1) {
    throw invalid({ member_id: `${member.member_name} is blocked; no loan can be filed.` });
  }
  if (member.is_approved !== 1) {
    throw invalid({ member_id: `The office has not confirmed ${member.member_name} yet.` });
  }
  // An empty date also falls back to today. ISO dates sort as text, so a plain comparison finds
  // future ones ('2024-05-10' > '2024-05-09'), but only once isIsoDate has vouched for the form.
  const applyDate = input.apply_date || today;
  if (!isIsoDate(applyDate) || applyDate > today) {
    throw invalid({ apply_date: 'Enter an application date that is not in the future.' });
  }
  const scheme = await activeScheme(db, input.scheme_id);
  const { amountPaise, quote } = priceLoan(scheme, input.loan_amount, input.term, 'loan_amount');
  // Drawn after the checks above, so an application they refuse uses up no number. Padding sets a
  // minimum width only: 7 gives LN-0007, and 12345 gives LN-12345 uncut.
  const loanNo = `LN-${String(await nextValue(db, 'loan')).padStart(4, '0')}`;
  // The rate, modes, fine rules and priced fees are copied onto the loan, so a later edit to the
  // scheme row leaves these stored values as they were at filing.
  const inserted = await db
    .insertInto('loans')
    .values({
      loan_no: loanNo,
      member_id: member.id,
      collector_id: session.userId,
      scheme_id: scheme.id,
      status: 'pending',
      loan_amount_paise: amountPaise,
      term: input.term,
      roi_bp: scheme.roi_bp,
      interest_mode: scheme.interest_mode,
      mode: scheme.mode,
      fine_grace_days: scheme.fine_grace_days,
      fine_fixed_paise: scheme.fine_fixed_paise,
      fine_emi_bp: scheme.fine_emi_bp,
      fine_per_day_paise: scheme.fine_per_day_paise,
      fine_cap_paise: scheme.fine_cap_paise,
      emi_paise: quote.emiPaise,
      total_interest_paise: quote.totalInterestPaise,
      processing_fee_paise: quote.processingFeesPaise,
      legal_fee_paise: quote.legalFeesPaise,
      insurance_fee_paise: quote.insuranceFeesPaise,
      net_pay_paise: quote.netPayPaise,
      purpose: (input.purpose ?? '').trim(),
      guarantor_name: (input.guarantor_name ?? '').trim(),
      guarantor_phone: (input.guarantor_phone ?? '').trim(),
      security: (input.security ?? '').trim(),
      apply_date: applyDate,
      approved_at: null,
      approved_by: null,
      rejected_at: null,
      rejected_by: null,
      reject_reason: null,
      disburse_date: null,
      disbursed_by: null,
      closed_date: null,
      created_by: session.userId,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await bumpBook(db, session.userId, inserted.id, at);
  for (const staffId of await staffIds(db)) {
    await notify(
      db,
      staffId,
      loanApplied({
        loanId: inserted.id,
        loanNo,
        memberName: member.member_name,
        amountPaise,
      }),
      at,
    );
  }
  await audit(db, {
    at,
    userId: session.userId,
    action: 'loan.create',
    entity: 'loan',
    entityId: inserted.id,
    idempotencyKey,
    detail: { loan_no: loanNo, amount_paise: amountPaise, term: input.term, scheme_id: scheme.id },
  });
  // The insert returns only the id, while the answer also needs the joined member, scheme and
  // collector names. A pending loan has resting figures, so an empty schedule is enough.
  const row = await loanInReach(db, session, inserted.id);
  return { loan: loanDetail(row, [], today) };
}

// The only moves a loan makes; anything else answers 409.
const MOVES: Readonly<Record<string, { from: LoanStatus; to: LoanStatus }>> = {
  approve: { from: 'pending', to: 'approved' },
  reject: { from: 'pending', to: 'rejected' },
  disburse: { from: 'approved', to: 'disbursed' },
};

/**
 * Ends the 409 message: disbursing a pending loan gives "LN-0007 is waiting for approval; only an
 * approved loan can be disbursed."
 */
const DONE: Readonly<Record<keyof typeof MOVES, string>> = {
  approve: 'approved',
  reject: 'rejected',
  disburse: 'disbursed',
};

/**
 * Completes "LN-0007 is …" in the same message. The Record type makes a newly added status fail to
 * compile until it has words here.
 */
const STATUS_WORDS: Readonly<Record<LoanStatus, string>> = {
  pending: 'waiting for approval',
  approved: 'approved already',
  rejected: 'rejected',
  disbursed: 'disbursed already',
  closed: 'closed',
};

/**
 * Finds the loan within the caller's reach (404 otherwise), checks that the move is allowed from
 * its status, and writes the new one. The row returned was read before the update, so its status
 * is still the old one; callers use only its other fields.
 */
async function moveLoan(
  ctx: Context,
  db: Kysely<Database>,
  session: Session,
  loanId: number,
  move: keyof typeof MOVES,
) {
  const row = await loanInReach(db, session, loanId);
  const { from, to } = MOVES[move]!;
  // The wording covers just the two starting statuses in MOVES; a move from a third would be
  // described as needing an approved loan.
  if (row.status !== from) {
    const needed = from === 'pending' ? 'a loan waiting for approval' : 'an approved loan';
    throw conflict(
      `${row.loan_no} is ${STATUS_WORDS[row.status]}; only ${needed} can be ${DONE[move]}.`,
    );
  }
  // Guarded by the status it was read in, in case two offices press at once.
  const result = await db
    .updateTable('loans')
    .set({ status: to })
    .where('id', '=', loanId)
    .where('status', '=', from)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. If two requests both read
  // 'pending', the first update matches one row and the second matches none, so the second ends
  // here.
  if (Number(result.numUpdatedRows) !== 1) {
    throw conflict(`${row.loan_no} was changed meanwhile; reload and try again.`);
  }
  // The book is that of the loan's collector, not of the session's user, who may be office staff.
  await bumpBook(db, row.collector_id, loanId, ctx.nowIso());
  return row;
}

export async function approveLoan(
  ctx: Context,
  db: Kysely<Database>,
  session: Session,
  loanId: number,
  idempotencyKey: string | null,
): Promise<LoanAnswer> {
  const at = ctx.nowIso();
  // Must come before the approval columns are written: a caller that loses the race throws here
  // and cannot overwrite the winner's name and time.
  const row = await moveLoan(ctx, db, session, loanId, 'approve');
  await db
    .updateTable('loans')
    .set({ approved_at: at, approved_by: session.userId })
    .where('id', '=', loanId)
    .execute();
  const facts = {
    loanId,
    loanNo: row.loan_no,
    memberName: row.member_name,
    amountPaise: row.loan_amount_paise,
  };
  await notify(db, row.collector_id, loanApproved(facts), at);
  await audit(db, {
    at,
    userId: session.userId,
    action: 'loan.approve',
    entity: 'loan',
    entityId: loanId,
    idempotencyKey,
  });
  // Read again because row predates both updates. An approved loan still has no schedule to work
  // figures from.
  return { loan: loanDetail(await loanInReach(db, session, loanId), [], ctx.today()) };
}

export async function rejectLoan(
  ctx: Context,
  db: Kysely<Database>,
  session: Session,
  loanId: number,
  rawReason: string,
): Promise<LoanAnswer> {
  const at = ctx.nowIso();
  // A blank or whitespace-only reason becomes 'Rejected', so the loan, the notice and the audit
  // entry all carry the same non-empty text.
  const reason = rawReason.trim() || 'Rejected';
  const row = await moveLoan(ctx, db, session, loanId, 'reject');
  await db
    .updateTable('loans')
    .set({ rejected_at: at, rejected_by: session.userId, reject_reason: reason })
    .where('id', '=', loanId)
    .execute();
  const facts = {
    loanId,
    loanNo: row.loan_no,
    memberName: row.member_name,
    amountPaise: row.loan_amount_paise,
    reason,
  };
  await notify(db, row.collector_id, loanRejected(facts), at);
  await audit(db, {
    at,
    userId: session.userId,
    action: 'loan.reject',
    entity: 'loan',
    entityId: loanId,
    detail: { reason },
  });
  return { loan: loanDetail(await loanInReach(db, session, loanId), [], ctx.today()) };
}

/** Stores a schedule built by the lending rules, a few hundred rows per statement. */
export async function insertSchedule(
  db: Kysely<Database>,
  loanId: number,
  schedule: readonly ScheduledInstalment[],
): Promise<void> {
  // With 1,200 instalments the slices hold 500, 500 and 200 rows, which bounds the values sent in
  // one statement. An empty schedule runs no insert at all.
  for (let i = 0; i < schedule.length; i += 500) {
    await db
      .insertInto('schedule')
      .values(
        schedule.slice(i, i + 500).map((s) => ({
          loan_id: loanId,
          emi_no: s.emiNo,
          due_date: s.dueDate,
          principal_paise: s.principalPaise,
          interest_paise: s.interestPaise,
          emi_paise: s.emiPaise,
          pay_date: null,
          receipt_id: null,
        })),
      )
      .execute();
  }
}

/** Pays an approved loan out: builds its schedule from today and starts repayment. */
export async function disburseLoan(
  ctx: Context,
  db: Kysely<Database>,
  session: Session,
  loanId: number,
  idempotencyKey: string | null,
): Promise<Required<DisburseResult>> {
  const at = ctx.nowIso();
  const today = ctx.today();
  const row = await moveLoan(ctx, db, session, loanId, 'disburse');
  // Due dates are counted from the payout day, not from the application or approval date.
  const schedule = buildSchedule(loanTerms(row), row.loan_amount_paise, row.term, today);
  // Past this point the schedule has a first instalment, which the notice and the audit entry read
  // without a further check.
  if (schedule.length === 0) {
    throw notFound('The loan has no instalments to schedule.');
  }
  await insertSchedule(db, loanId, schedule);
  // Sets the kept counts that the loan lists read instead of the whole schedule. With paid_count
  // at 0 the list's join on paid_count + 1 finds instalment 1. The unpaid sum covers full
  // instalments, so 12 of 100,000 paise give 1,200,000, while the outstanding principal starts at
  // the bare loan amount.
  await db
    .updateTable('loans')
    .set({
      disburse_date: today,
      disbursed_by: session.userId,
      paid_count: 0,
      total_count: schedule.length,
      unpaid_paise: sumPaise(schedule.map((s) => s.emiPaise)),
      principal_outstanding_paise: row.loan_amount_paise,
      carried_forward_paise: 0,
    })
    .where('id', '=', loanId)
    .execute();
  const notice = loanDisbursed({
    loanId,
    loanNo: row.loan_no,
    memberName: row.member_name,
    amountPaise: row.loan_amount_paise,
    netPayPaise: row.net_pay_paise,
    emiPaise: schedule[0]!.emiPaise,
    instalments: schedule.length,
    firstDue: schedule[0]!.dueDate,
  });
  await notify(db, row.collector_id, notice, at);
  await notify(db, await memberUserId(db, row.member_id), notice, at);
  await audit(db, {
    at,
    userId: session.userId,
    action: 'loan.disburse',
    entity: 'loan',
    entityId: loanId,
    idempotencyKey,
    detail: { emis: schedule.length, first_due: schedule[0]!.dueDate },
  });
  // Reloaded to pick up the status, date and counts just written. Unlike the earlier steps, the
  // stored schedule is passed too, because a disbursed loan's figures are worked out from it.
  const updated = await loanInReach(db, session, loanId);
  return {
    emis_scheduled: schedule.length,
    loan: loanDetail(updated, await scheduleOf(db, loanId), today),
  };
}
