import type { Kysely } from 'kysely';
import type { Session } from '../auth/session';
import { hashPassword } from '../auth/passwords';
import { ROLE_PERMISSIONS } from '../auth/permissions';
import { FixedClock, localDate, localDateTime } from '../clock';
import { defaultConfig, type PasswordCost } from '../config';
import { Context } from '../context';
import type { OpenedDatabase } from '../db/database';
import { payDetailsFor, type PayMode } from '../../../contract/pay-modes';
import type { Database } from '../db/schema';
import {
  addDays,
  cashNearLimit,
  instalmentsOverdue,
  welcome,
  buildSchedule,
  formatReceiptNo,
  lateFine,
  rupeesToPaise,
  type ScheduledInstalment,
} from '../domain';
import { audit } from '../ledger/audit';
import { cancelReceipt, confirmCash, recordCollection } from '../ledger/collections';
import { approveLoan, disburseLoan, fileLoan, insertSchedule, rejectLoan } from '../ledger/lending';
import { notify } from '../ledger/notify';
import { nextValue } from '../ledger/sequences';
import { fineRuleOf } from '../ledger/terms';
import {
  COMPANY,
  DEMO_LOGINS,
  LOANS,
  MEMBERS,
  SCHEMES,
  type LoanSpec,
  type SchemeSpec,
} from './demo';
import { pictureFrom, type Picture } from '../ledger/images';
import { storeImages } from '../ledger/members';
import { portrait, signature } from './pictures';

export interface SeedOptions {
  /** The password of every demo account. */
  readonly password: string;
  readonly passwordCost?: PasswordCost;
  /** "Now" for the demo (tests pin it); the real time by default. */
  readonly now?: Date;
  readonly timeZone?: string;
  /** Top Ravi's book up to this many live loans (for benchmarks). */
  readonly liveLoans?: number;
  /** Then top Ravi's members up to this many, the extra ones without loans (for benchmarks). */
  readonly members?: number;
}

export interface SeedSummary {
  readonly today: string;
  readonly users: number;
  readonly members: number;
  readonly loans: Record<string, number>;
  readonly receipts: number;
  readonly raviCashInHand: number;
  readonly raviCashLimit: number;
}

const PERIOD_DAYS: Record<string, number> = {
  daily: 1,
  weekly: 7,
  fortnightly: 14,
  monthly: 30,
  quarterly: 91,
  half_yearly: 182,
  yearly: 365,
};

const paise = (rupees: number): number => rupeesToPaise(rupees)!;

/** The UTC moment at which the company's wall clock shows `date` `hh:mm`. */
function wallToIso(date: string, hh: number, mm: number, timeZone: string): string {
  const guess = Date.parse(
    `${date}T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`,
  );
  const shown = Date.parse(`${localDateTime(new Date(guess), timeZone).replace(' ', 'T')}Z`);
  return new Date(guess - (shown - guess)).toISOString();
}

interface Planned {
  at: string;
  order: number;
  run: (db: Kysely<Database>, at: string) => Promise<void>;
}

function schemeOf(key: string): SchemeSpec & { id: number } {
  const index = SCHEMES.findIndex((s) => s.key === key);
  return { ...SCHEMES[index]!, id: index + 1 };
}

function scheduleFor(spec: LoanSpec, start: string): ScheduledInstalment[] {
  const scheme = schemeOf(spec.scheme);
  return buildSchedule(
    {
      roiPct: scheme.roi,
      interestMode: scheme.interest,
      frequency: scheme.mode,
      processingPct: 0,
      legalFeesPaise: 0,
      insurancePct: 0,
    },
    paise(spec.amount),
    spec.term,
    start,
  );
}

/**
 * The day a loan of the table was paid out, found so that its story holds today: enough
 * instalments fallen due, one due today, one due two days ago, or all of them done.
 */
function disbursal(
  spec: LoanSpec,
  today: string,
): { start: string; schedule: ScheduledInstalment[] } {
  const period = PERIOD_DAYS[schemeOf(spec.scheme).mode]!;
  const n = spec.term;
  const overdue = spec.overdue ?? 0;
  const from = {
    closed: period * n + 10,
    current: Math.round(period * n * 0.4) + 1,
    due_today: period * Math.max(2, Math.round(n * 0.3)),
    overdue: period * (overdue + 1 + Math.round(n * 0.2)),
    carry: period * Math.max(3, Math.round(n * 0.3)),
    cancelled: period * Math.max(3, Math.round(n * 0.3)),
  }[spec.story as 'closed'];
  for (let d = Math.max(1, from); d < from + 1200; d++) {
    const start = addDays(today, -d);
    const schedule = scheduleFor(spec, start);
    const before = schedule.filter((s) => s.dueDate < today).length;
    // Something falls due every day on a daily loan, so "nothing due today" cannot hold there.
    const dueToday = period > 1 && schedule.some((s) => s.dueDate === today);
    const running = schedule[schedule.length - 1]!.dueDate > today;
    const fits = {
      closed: schedule[schedule.length - 1]!.dueDate <= addDays(today, -7),
      current: running && !dueToday && before >= Math.min(2, n - 1),
      due_today: running && schedule.some((s) => s.dueDate === today) && before >= 1,
      overdue: running && !dueToday && before >= overdue + 1,
      carry: running && !dueToday && before >= 2,
      cancelled: running && before >= 3 && schedule.some((s) => s.dueDate === addDays(today, -2)),
    }[spec.story as 'closed'];
    if (fits) {
      return { start, schedule };
    }
  }
  throw new Error(`no disbursal date fits loan ${spec.member}/${spec.scheme}/${spec.story}`);
}

function payModeFor(loanIndex: number, emiNo: number, period: number): PayMode {
  if (period >= 30) {
    return (['cash', 'cheque', 'online'] as const)[(loanIndex + emiNo) % 3]!;
  }
  return (loanIndex + emiNo) % 6 === 0 ? 'online' : 'cash';
}

/** A picture drawn for the seed, taken through the same checks as one a collector sends. */
async function seededPicture(bytes: Buffer, kind: 'photo' | 'signature'): Promise<Picture> {
  const picture = await pictureFrom(bytes, kind);
  if ('error' in picture) {
    throw new Error(`a seeded ${kind} was refused: ${picture.error}`);
  }
  return picture;
}

function memberColumns(i: number, today: string) {
  const m = MEMBERS[i - 1]!;
  const ravi = m.book === 'ravi';
  const fathers = ['Ramesh', 'Haripada', 'Abdul', 'Nitai', 'Gour', 'Kartick', 'Jamal', 'Bimal'];
  const husbands = ['Shankar', 'Rafiq', 'Tarun', 'Asit', 'Mukul', 'Sajal', 'Anwar', 'Pradip'];
  const surname = m.name.split(' ').slice(-1)[0]!;
  const villages = ravi
    ? ['Ghurni', 'Bhatjangla', 'Shaktinagar', 'Amghata', 'Jalangi Para']
    : ['Duttapukur', 'Guma', 'Ashoknagar', 'Habra', 'Machhlandapur'];
  const year = 1968 + ((i * 7) % 30);
  return {
    member_name: m.name,
    guardian_relation: m.sex === 'f' ? 'wife_of' : 'son_of',
    guardian_name: `${(m.sex === 'f' ? husbands : fathers)[i % 8]} ${surname}`,
    sex: m.sex,
    dob: `${year}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    blood_group: ['O+', 'B+', 'A+', 'AB+', 'O-'][i % 5]!,
    occupation: ['Shopkeeper', 'Farmer', 'Tailor', 'Vendor', 'Weaver', 'Driver'][i % 6]!,
    education: ['Class 8', 'Class 10', 'Class 12', 'Graduate'][i % 4]!,
    phone: m.phone,
    email: i % 5 === 0 ? `${m.name.toLowerCase().replace(/\s+/g, '.')}@example.in` : '',
    address: `House ${10 + i}, ${villages[i % 5]}`,
    post_office: villages[i % 5]!,
    police_stn: ravi ? 'Kotwali' : 'Habra',
    district: ravi ? 'Nadia' : 'North 24 Parganas',
    state: 'West Bengal',
    pin: ravi ? '741101' : '743263',
    aadhaar: String(400000000000 + i * 7919137),
    voter_id: `WBA${String(1000000 + i * 3571).slice(0, 7)}`,
    pan: i % 3 === 0 ? `ABCP${'DEFGHJKLMN'[i % 10]}${String(1000 + i)}F` : '',
    passport_no: '',
    ration_no: i % 4 === 0 ? `RC${700000 + i}` : '',
    id_proof: 'Aadhaar card',
    id_proof_no: String(400000000000 + i * 7919137),
    addr_proof: 'Voter ID card',
    addr_proof_no: `WBA${String(1000000 + i * 3571).slice(0, 7)}`,
    nominee_name: `${(m.sex === 'f' ? husbands : fathers)[(i + 3) % 8]} ${surname}`,
    nominee_relation: m.sex === 'f' ? 'Husband' : 'Wife',
    nominee_age: 30 + (i % 25),
    bank_name: i % 2 === 0 ? 'State Bank of India' : 'Bangiya Gramin Vikash Bank',
    account_no: String(30000000000 + i * 104729),
    ifsc: i % 2 === 0 ? 'SBIN0001234' : 'PUNB0BGVB01',
    bank_branch: ravi ? 'Krishnanagar' : 'Habra',
    form_no: `F-${1000 + i}`,
    date_of_join: m.unconfirmed ? addDays(today, -1 - (i % 2)) : addDays(today, -900 + i * 5),
    reg_amount_paise: paise(100),
    pay_type: 'cash',
    sponsor_code: i % 3 === 0 ? 'C-01' : '',
    is_group: i % 4 === 0 ? 1 : 0,
    remarks: '',
    signature_type: i === 6 ? 'thumb_left' : 'signature',
  };
}

/** Builds the demo company into an empty, migrated database. */
export async function seedDemo(opened: OpenedDatabase, options: SeedOptions): Promise<SeedSummary> {
  const db = opened.db;
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) {
    throw new Error('the database already holds data; seed a new file');
  }
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? defaultConfig.timeZone;
  const clock = new FixedClock(now);
  const ctx = new Context(db, clock, {
    ...defaultConfig,
    timeZone,
    passwordCost: options.passwordCost ?? defaultConfig.passwordCost,
  });
  const today = localDate(now, timeZone);
  const latest = new Date(now.getTime() - 5 * 60_000).toISOString();
  const at = (date: string, hh: number, mm: number) => {
    const iso = wallToIso(date, hh, mm, timeZone);
    return iso < latest ? iso : latest;
  };

  // The members' pictures, taken through the same checks as a collector's, all at once on the
  // thread pool while the book is being written.
  const pictures = Promise.all(
    MEMBERS.map(async (m, index) => {
      const i = index + 1;
      return {
        ...(i % 4 !== 3 || m.unconfirmed
          ? { photo: await seededPicture(portrait(i), 'photo') }
          : {}),
        ...(i % 3 !== 0 ? { signature: await seededPicture(signature(i), 'signature') } : {}),
      };
    }),
  );

  // scrypt at full cost takes a third of a second per account; hash them all at once on the
  // thread pool while the book is being written.
  const logins = 3 + MEMBERS.filter((m) => m.login).length;
  const hashes = Promise.all(
    Array.from({ length: logins }, () => hashPassword(options.password, ctx.config.passwordCost)),
  );

  await db.transaction().execute(async (trx) => {
    const created = at(addDays(today, -950), 9, 0);
    await trx
      .insertInto('company')
      .values({ id: 1, ...COMPANY, brand_dark: null, logo_url: null })
      .execute();
    for (const s of SCHEMES) {
      await trx
        .insertInto('schemes')
        .values({
          name: s.name,
          interest_mode: s.interest,
          mode: s.mode,
          roi_bp: Math.round(s.roi * 100),
          min_amount_paise: paise(s.min),
          max_amount_paise: paise(s.max),
          min_term: s.minTerm,
          max_term: s.maxTerm,
          processing_bp: Math.round((s.processingPct ?? 0) * 100),
          legal_fee_paise: paise(s.legalFee ?? 0),
          insurance_bp: Math.round((s.insurancePct ?? 0) * 100),
          fine_grace_days: s.fine?.graceDays ?? 0,
          fine_fixed_paise: paise(s.fine?.fixed ?? 0),
          fine_emi_bp: Math.round((s.fine?.emiPct ?? 2) * 100),
          fine_per_day_paise: paise(s.fine?.perDay ?? 0),
          fine_cap_paise: paise(s.fine?.cap ?? 0),
          is_active: s.active === false ? 0 : 1,
        })
        .execute();
    }
    const user = async (values: {
      role: 'staff' | 'collector' | 'member';
      name: string;
      email?: string;
      phone?: string;
      code?: string;
      limit?: number;
      confirms?: boolean;
      memberId?: number;
    }) =>
      (
        await trx
          .insertInto('users')
          .values({
            role: values.role,
            name: values.name,
            email: values.email ?? null,
            phone: values.phone ?? null,
            // Replaced by the real hash below; "!" matches no password meanwhile.
            password_hash: '!',
            member_id: values.memberId ?? null,
            collector_code: values.code ?? null,
            cash_limit_paise: paise(values.limit ?? 0),
            confirms_members: values.confirms ? 1 : 0,
            created_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const staffId = await user({ role: 'staff', name: 'Anita Sharma', email: DEMO_LOGINS.staff });
    const raviId = await user({
      role: 'collector',
      name: 'Ravi Kumar',
      email: DEMO_LOGINS.collector,
      phone: '9000000001',
      code: 'C-01',
      confirms: true,
    });
    const sunitaId = await user({
      role: 'collector',
      name: 'Sunita Das',
      email: DEMO_LOGINS.collector2,
      phone: DEMO_LOGINS.shared,
      code: 'C-02',
      limit: 30000,
    });
    await trx
      .insertInto('user_photos')
      .values({ user_id: raviId, mime: 'image/png', bytes: portrait(11) })
      .execute();
    const collectorOf = { ravi: raviId, sunita: sunitaId };

    const memberIds: number[] = [];
    for (let i = 1; i <= MEMBERS.length; i++) {
      const m = MEMBERS[i - 1]!;
      const joined = memberColumns(i, today);
      const joinedAt = at(joined.date_of_join, 11, 0);
      const memberNo = `M-${String(await nextValue(trx, 'member')).padStart(4, '0')}`;
      const { id } = await trx
        .insertInto('members')
        .values({
          ...joined,
          member_no: memberNo,
          collector_id: collectorOf[m.book],
          is_approved: m.unconfirmed ? 0 : 1,
          approved_at: m.unconfirmed ? null : at(addDays(joined.date_of_join, 1), 12, 0),
          created_by: collectorOf[m.book],
          created_at: joinedAt,
          updated_at: joinedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      memberIds.push(id);
      // Kept as an enrolment keeps them: re-encoded, the photograph with its thumbnail.
      await storeImages(trx, id, (await pictures)[i - 1]!, joinedAt);
      if (m.login) {
        await user({ role: 'member', name: m.name, phone: m.phone, memberId: id });
      }
    }

    const session = (userId: number, role: 'staff' | 'collector'): Session => ({
      userId,
      role,
      name: '',
      memberId: null,
      tokenId: 0,
      permissions: ROLE_PERMISSIONS[role],
    });
    const staff = session(staffId, 'staff');
    const events: Planned[] = [];
    let order = 0;
    const plan = (when: string, run: Planned['run']) =>
      events.push({ at: when, order: order++, run });

    // Applications are filed first, in the order of the table, so the loan ids follow it.
    for (let index = 0; index < LOANS.length; index++) {
      const spec = LOANS[index]!;
      const loanId = index + 1;
      const member = MEMBERS[spec.member - 1]!;
      const collector = session(collectorOf[member.book], 'collector');
      const scheme = schemeOf(spec.scheme);
      const period = PERIOD_DAYS[scheme.mode]!;
      const live = !['pending', 'approved', 'rejected'].includes(spec.story);
      const { start, schedule } = live ? disbursal(spec, today) : { start: today, schedule: [] };
      const applied = live
        ? addDays(start, -3)
        : spec.story === 'rejected'
          ? addDays(today, -30 - index)
          : addDays(today, -(spec.appliedDaysAgo ?? 1));
      clock.set(at(applied, 10, 30 + (index % 29)));
      await fileLoan(
        ctx,
        trx,
        collector,
        {
          member_id: memberIds[spec.member - 1]!,
          scheme_id: scheme.id,
          loan_amount: spec.amount,
          term: spec.term,
          purpose: spec.purpose ?? '',
          guarantor_name: spec.guarantor?.name ?? '',
          guarantor_phone: spec.guarantor?.phone ?? '',
          security: spec.security ?? '',
          apply_date: applied,
        },
        null,
      );
      if (spec.story === 'pending') {
        continue;
      }
      if (spec.story === 'rejected') {
        plan(at(addDays(applied, 1), 16, 0), (db) =>
          rejectLoan(ctx, db, staff, loanId, spec.reason ?? 'Rejected').then(() => undefined),
        );
        continue;
      }
      plan(at(live ? addDays(start, -1) : addDays(applied, 1), 15, index % 50), (db) =>
        approveLoan(ctx, db, staff, loanId, null).then(() => undefined),
      );
      if (!live) {
        continue;
      }
      plan(at(start, 11, 30), (db) =>
        disburseLoan(ctx, db, staff, loanId, null).then(() => undefined),
      );

      const before = schedule.filter((s) => s.dueDate < today).length;
      const paidThrough = spec.story === 'closed' ? schedule.length : before - (spec.overdue ?? 0);
      const minute = (index * 7) % 400;
      const collect = (
        date: string,
        amountOf: (db: Kysely<Database>) => Promise<number>,
        emiNo: number,
      ) =>
        plan(at(date, 10 + Math.floor(minute / 60), minute % 60), async (db, when) => {
          const amountPaise = await amountOf(db);
          if (amountPaise <= 0) {
            return;
          }
          const mode = payModeFor(index, emiNo, period);
          await recordCollection(db, {
            loanId,
            collectorId: collector.userId,
            amountPaise,
            payMode: mode,
            details: payDetailsFor(mode, {
              chq_no: String(100000 + loanId * 100 + emiNo),
              bank_name: 'State Bank of India',
            }),
            payDate: date,
            at: when,
            idempotencyKey: null,
          });
        });
      // What settles every unpaid instalment up to `emiNo` on `date`, fines included.
      const settleThrough = (emiNo: number, date: string) => async (db: Kysely<Database>) => {
        const loan = await db
          .selectFrom('loans')
          .selectAll()
          .where('id', '=', loanId)
          .executeTakeFirstOrThrow();
        const rows = await db
          .selectFrom('schedule')
          .selectAll()
          .where('loan_id', '=', loanId)
          .where('is_paid', '=', 0)
          .where('emi_no', '<=', emiNo)
          .execute();
        const rule = fineRuleOf(loan);
        const owed = rows.reduce(
          (sum, r) => sum + r.emi_paise + lateFine(rule, r.emi_paise, r.due_date, date),
          0,
        );
        return owed - loan.carried_forward_paise;
      };
      for (let k = 1; k <= paidThrough; k++) {
        const due = schedule[k - 1]!.dueDate;
        // Daily instalments are collected once a week; the last collection settles the rest.
        if (period === 1 && k % 7 !== 0 && k !== paidThrough) {
          continue;
        }
        const late = period >= 30 && k % 4 === 2 && addDays(due, 5) < today ? 5 : 0;
        collect(addDays(due, late), settleThrough(k, addDays(due, late)), k);
      }
      if (spec.story === 'carry') {
        const part = Math.round((schedule[0]!.emiPaise * 0.4) / 100) * 100;
        collect(addDays(today, -1), async () => part, paidThrough + 1);
      }
      if (spec.story === 'cancelled') {
        plan(at(addDays(today, -1), 12, 0), async (db, when) => {
          const last = await db
            .selectFrom('receipts')
            .select('id')
            .where('loan_id', '=', loanId)
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          await cancelReceipt(db, last.id, 'The cash was not handed in.', when);
        });
      }
    }

    // The office confirms each collector's cash once a week, up to the day before.
    for (const collectorId of [raviId, sunitaId]) {
      for (let back = 5; back < 1300; back += 7) {
        const day = addDays(today, -back);
        plan(at(day, 17, 30), async (db, when) => {
          const upTo = await db
            .selectFrom('receipts')
            .select((eb) => eb.fn.max('id').as('id'))
            .where('collector_id', '=', collectorId)
            .where('status', '=', 'pending')
            .where('pay_date', '<', day)
            .executeTakeFirst();
          if (upTo?.id) {
            await confirmCash(db, collectorId, when, Number(upTo.id));
          }
        });
      }
    }

    events.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.order - b.order));
    for (const event of events) {
      clock.set(event.at);
      await event.run(trx, event.at);
    }
    clock.set(now);

    for (let i = 1; i <= MEMBERS.length; i++) {
      if (MEMBERS[i - 1]!.blocked) {
        const memberId = memberIds[i - 1]!;
        await trx
          .updateTable('members')
          .set({ is_blocked: 1 })
          .where('id', '=', memberId)
          .execute();
        await trx
          .updateTable('users')
          .set({ is_active: 0 })
          .where('member_id', '=', memberId)
          .execute();
        await audit(trx, {
          at: latest,
          userId: null,
          action: 'member.block',
          entity: 'member',
          entityId: memberId,
        });
      }
    }

    // Ravi's cash stands near his limit, whatever today's collections came to.
    const ravi = await trx
      .selectFrom('users')
      .select('cash_in_hand_paise')
      .where('id', '=', raviId)
      .executeTakeFirstOrThrow();
    const limit = Math.max(
      paise(1000),
      Math.ceil(ravi.cash_in_hand_paise / 0.88 / paise(100)) * paise(100),
    );
    await trx
      .updateTable('users')
      .set({ cash_limit_paise: limit })
      .where('id', '=', raviId)
      .execute();
    if (ravi.cash_in_hand_paise >= limit * 0.8) {
      await notify(trx, raviId, cashNearLimit(ravi.cash_in_hand_paise), at(today, 8, 0));
    }
    // A reminder to each member with the app whose loan has fallen behind.
    for (let index = 0; index < LOANS.length; index++) {
      const spec = LOANS[index]!;
      const member = MEMBERS[spec.member - 1]!;
      if (spec.story === 'overdue' && member.login) {
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('member_id', '=', memberIds[spec.member - 1]!)
          .executeTakeFirstOrThrow();
        const n = spec.overdue ?? 1;
        await notify(
          trx,
          user.id,
          instalmentsOverdue({
            loanId: index + 1,
            loanNo: `LN-${String(index + 1).padStart(4, '0')}`,
            count: n,
          }),
          at(today, 7, 30),
        );
      }
    }
    const welcomeAt = at(addDays(today, -60), 9, 0);
    for (const u of await trx
      .selectFrom('users')
      .select('id')
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute()) {
      await notify(trx, u.id, welcome('Mirevale'), welcomeAt);
    }
    // What came in over the last four days is still unread.
    const readBefore = new Date(now.getTime() - 4 * 86_400_000).toISOString();
    await trx
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('created_at', '<', readBefore)
      .execute();
  });

  if (options.liveLoans) {
    await growBook(ctx, options.liveLoans);
  }
  if (options.members) {
    await growMembers(ctx, options.members);
  }

  const hashed = await hashes;
  const accounts = await db.selectFrom('users').select('id').orderBy('id').execute();
  await db.transaction().execute(async (trx) => {
    for (const [i, account] of accounts.entries()) {
      await trx
        .updateTable('users')
        .set({ password_hash: hashed[i]! })
        .where('id', '=', account.id)
        .execute();
    }
  });
  return summarise(ctx, today);
}

async function summarise(ctx: Context, today: string): Promise<SeedSummary> {
  const db = ctx.db;
  const statuses = await db
    .selectFrom('loans')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  const count = async (table: 'users' | 'members' | 'receipts') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const ravi = await db
    .selectFrom('users')
    .select(['cash_in_hand_paise', 'cash_limit_paise'])
    .where('email', '=', DEMO_LOGINS.collector)
    .executeTakeFirstOrThrow();
  return {
    today,
    users: await count('users'),
    members: await count('members'),
    loans: Object.fromEntries(statuses.map((s) => [s.status, Number(s.n)])),
    receipts: await count('receipts'),
    raviCashInHand: ravi.cash_in_hand_paise / 100,
    raviCashLimit: ravi.cash_limit_paise / 100,
  };
}

/** The demo collector the benchmarks grow. */
async function demoCollectorId(db: Context['db']): Promise<number> {
  const ravi = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_LOGINS.collector)
    .executeTakeFirstOrThrow();
  return ravi.id;
}

/** Tops Ravi's members up to `members`, each enrolled and approved, none with a loan. */
export async function growMembers(ctx: Context, members: number): Promise<void> {
  const db = ctx.db;
  const today = ctx.today();
  const at = ctx.nowIso();
  const raviId = await demoCollectorId(db);
  const held = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('collector_id', '=', raviId)
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let k = Number(held.n); k < members; k++) {
      const n = await nextValue(trx, 'member');
      await trx
        .insertInto('members')
        .values({
          ...memberColumns(1 + (k % MEMBERS.length), today),
          member_name: `Listed Member ${n}`,
          phone: String(7000000000 + n),
          member_no: `M-${String(n).padStart(4, '0')}`,
          collector_id: raviId,
          is_approved: 1,
          approved_at: at,
          created_by: raviId,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  });
}

/**
 * Gives Ravi as many live weekly loans as asked (for the benchmarks), each with its schedule
 * and one confirmed receipt for what was paid so far.
 */
export async function growBook(ctx: Context, liveLoans: number): Promise<void> {
  const db = ctx.db;
  const today = ctx.today();
  const at = ctx.nowIso();
  const raviId = await demoCollectorId(db);
  const live = await db
    .selectFrom('loans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('collector_id', '=', raviId)
    .where('status', '=', 'disbursed')
    .executeTakeFirstOrThrow();
  const extra = liveLoans - Number(live.n);
  const scheme = schemeOf('weekly');
  const schemeRow = await db
    .selectFrom('schemes')
    .selectAll()
    .where('id', '=', scheme.id)
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    let memberId = 0;
    for (let k = 0; k < extra; k++) {
      if (k % 4 === 0) {
        const n = await nextValue(trx, 'member');
        const columns = memberColumns(1 + (k % MEMBERS.length), today);
        memberId = (
          await trx
            .insertInto('members')
            .values({
              ...columns,
              member_name: `Book Member ${n}`,
              phone: String(7000000000 + n),
              member_no: `M-${String(n).padStart(4, '0')}`,
              collector_id: raviId,
              is_approved: 1,
              approved_at: at,
              created_by: raviId,
              created_at: at,
              updated_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      const spec: LoanSpec = {
        member: 1,
        scheme: 'weekly',
        amount: 10000 + (k % 9) * 5000,
        term: 20 + (k % 33),
        story: 'current',
      };
      const start = addDays(today, -(7 * (1 + (k % 19)) + (k % 7)));
      const schedule = scheduleFor(spec, start);
      const due = schedule.filter((s) => s.dueDate < today).length;
      const paid = Math.max(0, due - (k % 7 === 0 ? 2 : k % 11 === 0 ? 1 : 0));
      const amountPaise = paise(spec.amount);
      const loanNo = `LN-${String(await nextValue(trx, 'loan')).padStart(4, '0')}`;
      const paidRows = schedule.slice(0, paid);
      const unpaidRows = schedule.slice(paid);
      const { id: loanId } = await trx
        .insertInto('loans')
        .values({
          loan_no: loanNo,
          member_id: memberId,
          collector_id: raviId,
          scheme_id: scheme.id,
          status: 'disbursed',
          loan_amount_paise: amountPaise,
          term: spec.term,
          roi_bp: schemeRow.roi_bp,
          interest_mode: schemeRow.interest_mode,
          mode: schemeRow.mode,
          fine_grace_days: schemeRow.fine_grace_days,
          fine_fixed_paise: schemeRow.fine_fixed_paise,
          fine_emi_bp: schemeRow.fine_emi_bp,
          fine_per_day_paise: schemeRow.fine_per_day_paise,
          fine_cap_paise: schemeRow.fine_cap_paise,
          emi_paise: schedule[0]!.emiPaise,
          total_interest_paise: schedule.reduce((s, r) => s + r.interestPaise, 0),
          net_pay_paise: amountPaise,
          apply_date: addDays(start, -3),
          approved_at: at,
          approved_by: null,
          rejected_at: null,
          rejected_by: null,
          reject_reason: null,
          disburse_date: start,
          disbursed_by: null,
          closed_date: null,
          paid_count: paid,
          total_count: schedule.length,
          unpaid_paise: unpaidRows.reduce((s, r) => s + r.emiPaise, 0),
          principal_outstanding_paise: unpaidRows.reduce((s, r) => s + r.principalPaise, 0),
          created_by: raviId,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertSchedule(trx, loanId, schedule);
      if (paid > 0) {
        const lastPaid = paidRows[paid - 1]!.dueDate;
        const { id: receiptId } = await trx
          .insertInto('receipts')
          .values({
            receipt_no: formatReceiptNo(await nextValue(trx, 'receipt')),
            loan_id: loanId,
            member_id: memberId,
            collector_id: raviId,
            pay_date: lastPaid,
            total_paise: paidRows.reduce((s, r) => s + r.emiPaise, 0),
            principal_paise: paidRows.reduce((s, r) => s + r.principalPaise, 0),
            interest_paise: paidRows.reduce((s, r) => s + r.interestPaise, 0),
            late_fine_paise: 0,
            carried_in_paise: 0,
            carried_forward_paise: 0,
            emi_count: paid,
            emi_from: 1,
            emi_to: paid,
            balance_paise: unpaidRows.reduce((s, r) => s + r.principalPaise, 0),
            pay_mode: 'cash',
            status: 'approved',
            voucher_no: `JV-B${loanId}`,
            confirmed_at: at,
            cancelled_at: null,
            paid_at: null,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('schedule')
          .set({ is_paid: 1, pay_date: lastPaid, receipt_id: receiptId })
          .where('loan_id', '=', loanId)
          .where('emi_no', '<=', paid)
          .execute();
      }
    }
  });
}
