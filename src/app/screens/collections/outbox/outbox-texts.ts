import type { Words } from '../../../core/language/words';
import type { OutboxEntry } from '../../../core/outbox/outbox-entry';
import { clockTime, day, dayAndMonth } from '../../../shared/format/day';
import { inrText } from '../../../shared/format/money-text';

/** The keys of the head of the slip a collection taken with no signal gets instead of its receipt. */
export const SLIP_TITLE = 'outbox.slipTitle';
/** The slip's note under its figures. */
export const SLIP_NOTE = 'outbox.slipNote';
/** The collect screen's preview card while the server cannot be asked. */
export const NO_SETTLEMENT = 'outbox.noSettlement';
/** A collection went out and no answer came back. */
export const LOST_ANSWER = 'outbox.lostAnswer';
/** Before a refused collection leaves the phone. */
export const REMOVE_REFUSED = 'outbox.removeRefused';

/**
 * When a queued collection was taken, on the company's clock: "10:42 am" today, "24 Dec,
 * 10:42 am" before.
 */
export function takenTime(takenAt: number, now: Date = new Date()): string {
  const time = clockTime(takenAt);
  return day(takenAt) === day(now) ? time : `${dayAndMonth(takenAt)}, ${time}`;
}

/**
 * The slip as a text for the member, with the day in full: it is read later, elsewhere.
 * "Collection noted: ₹1,500.00 from Meena Devi for loan LN-0007 at 05 Mar 2025, 10:42 am. The
 * money receipt follows when it is recorded."
 */
export function slipShareText(entry: OutboxEntry, t: Words): string {
  return t('outbox.shareText', {
    amount: inrText(entry.body.amount),
    name: entry.memberName,
    loan: entry.loanNo,
    at: `${day(entry.takenAt)}, ${clockTime(entry.takenAt)}`,
  });
}

/** The title of the shared slip. */
export function slipShareTitle(entry: OutboxEntry, t: Words): string {
  return t('outbox.shareTitle', { loan: entry.loanNo });
}

/** Where an entry stands, in the outbox's words. */
export function stateLine(entry: OutboxEntry, t: Words): string {
  switch (entry.state) {
    case 'waiting':
      return t(entry.heldForSignIn ? 'outbox.waitingSignIn' : 'outbox.waiting');
    case 'sending':
      return t('outbox.sending');
    case 'recorded':
      return entry.receipt?.no
        ? t('outbox.recordedNo', { no: entry.receipt.no })
        : t('outbox.recorded');
    case 'refused':
      return t('outbox.refused', { reason: entry.refusal?.message || t('outbox.noReason') });
  }
}
