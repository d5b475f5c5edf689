import { ENGLISH, type Words } from '../../../core/language/words';
import type { OutboxEntry } from '../../../core/outbox/outbox-entry';
import type { DayReceipt, Id, Loan } from '../../../data/records';
import { clockTime, companyToday, day, NO_DATE } from '../../../shared/format/day';
import { isDue } from '../collector-collection/due-list';
import { modeLabel } from '../receipt/receipt-text';

/** A line of the day's list: a receipt, or a collection still on the phone. */
export interface TodayRow {
  /** Unique in the list. */
  readonly key: string;
  /** "10:42 am", or "" when not known. */
  readonly time: string;
  readonly member: string;
  readonly loanNo: string;
  readonly amount: number;
  /** "Cash", "Cheque · 004512" */
  readonly mode: string;
  readonly badge: { readonly text: string; readonly colour: string };
  /** The receipt it opens; null for a collection not yet recorded. */
  readonly receiptId: Id | null;
  /** The receipt's number, or "" while there is none. */
  readonly receiptNo: string;
  /** Listed, never counted: a cancelled receipt, or a collection the server refused. */
  readonly struck: boolean;
}

// Each badge by the key of its text.
const BADGES = {
  pending: { text: 'today.badgePending', colour: 'warning' },
  approved: { text: 'today.badgeConfirmed', colour: 'success' },
  rejected: { text: 'today.badgeCancelled', colour: 'danger' },
  waiting: { text: 'today.badgeWaiting', colour: 'medium' },
  sending: { text: 'today.badgeSending', colour: 'medium' },
  refused: { text: 'today.badgeRefused', colour: 'danger' },
  sent: { text: 'today.badgeSent', colour: 'success' },
} as const;

type Badge = keyof typeof BADGES;

function badgeOf(kind: Badge, say: Words): TodayRow['badge'] {
  return { text: say(BADGES[kind].text), colour: BADGES[kind].colour };
}

function modeText(mode: string, reference: string | null | undefined, say: Words): string {
  const shown = modeLabel(mode, say);
  const ref = (reference ?? '').trim();
  return ref ? `${shown} · ${ref}` : shown;
}

/** A receipt of the day as its line. */
export function receiptRow(r: DayReceipt, say: Words = ENGLISH): TodayRow {
  const time = clockTime(r.paid_at);
  const badge = badgeOf(r.status in BADGES ? (r.status as Badge) : 'pending', say);
  return {
    key: `receipt:${r.id}`,
    time: time === NO_DATE ? '' : time,
    member: r.member?.name ?? '',
    loanNo: r.loan?.loan_no ?? '',
    amount: r.total,
    mode: modeText(
      r.pay_mode,
      r.pay_mode === 'cheque' ? r.chq_no : r.pay_mode === 'upi' ? r.upi_ref : '',
      say,
    ),
    badge,
    receiptId: r.id,
    receiptNo: r.receipt_no,
    struck: r.status === 'rejected',
  };
}

/**
 * Collections on the phone, newest first: those not yet recorded by the server, and those of
 * `today` it has recorded whose receipt the day's list does not hold yet (it was fetched before
 * they were sent), so that no money drops out of the list between the two.
 */
export function waitingRows(
  entries: readonly OutboxEntry[],
  listed: ReadonlySet<Id> = new Set(),
  today = companyToday(),
  say: Words = ENGLISH,
): TodayRow[] {
  const shown = (e: OutboxEntry) =>
    e.state !== 'recorded' ||
    (!!e.receipt && !listed.has(e.receipt.id) && companyToday(new Date(e.takenAt)) === today);
  return entries
    .filter(shown)
    .slice()
    .sort((a, b) => b.takenAt - a.takenAt)
    .map((e) => {
      const time = clockTime(e.takenAt);
      const receipt = e.state === 'recorded' ? e.receipt : undefined;
      return {
        key: `outbox:${e.id}`,
        time: time === NO_DATE ? '' : time,
        member: e.memberName,
        loanNo: e.loanNo,
        amount: e.body.amount,
        mode: modeText(
          e.body.pay_mode,
          e.body.pay_mode === 'cheque' ? e.body.chq_no : e.body.upi_ref,
          say,
        ),
        badge: badgeOf(e.state === 'recorded' ? 'sent' : e.state, say),
        receiptId: receipt?.id ?? null,
        receiptNo: receipt?.no ?? '',
        struck: e.state === 'refused',
      };
    });
}

/**
 * The day's list: on the company's today, what is still on the phone on top (it is the newest
 * money, and the collector's to watch), then the receipts as the server lists them, newest first.
 * An earlier day has only its receipts.
 */
export function todayRows(
  receipts: readonly DayReceipt[],
  outbox: readonly OutboxEntry[],
  isToday: boolean,
  today = companyToday(),
  say: Words = ENGLISH,
): TodayRow[] {
  const listed = new Set(receipts.map((r) => r.id));
  return [
    ...(isToday ? waitingRows(outbox, listed, today, say) : []),
    ...receipts.map((r) => receiptRow(r, say)),
  ];
}

/**
 * The loans with an instalment to collect today that no receipt of the day and no collection on
 * the phone has touched yet: the visits still to make, most overdue first.
 */
export function notVisited(
  loans: readonly Loan[],
  receipts: readonly DayReceipt[],
  outbox: readonly OutboxEntry[],
  today: string,
): Loan[] {
  const visited = new Set<Id>([
    ...receipts.filter((r) => r.status !== 'rejected').map((r) => r.loan?.id),
    ...outbox.filter((e) => e.state !== 'refused').map((e) => e.loanId),
  ]);
  return loans
    .filter((l) => l.status === 'disbursed' && isDue(l, today) && !visited.has(l.id))
    .sort((a, b) => Number(b.overdue ?? 0) - Number(a.overdue ?? 0));
}

/** "Today" on the company's today, else the day written out: "23 Dec 2026". */
export function dayTitle(date: string, today: string, say: Words = ENGLISH): string {
  return date === today ? say('today.title') : day(date);
}

/** The home tile's line: "3 receipts · ₹4,500". */
export function tileLine(count: number, amount: string, say: Words = ENGLISH): string {
  return count === 1 ? say('today.tileOne', { amount }) : say('today.tileMany', { count, amount });
}
