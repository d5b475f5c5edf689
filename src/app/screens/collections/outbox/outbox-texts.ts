import type { OutboxEntry } from '../../../core/outbox/outbox-entry';
import { clockTime, day, dayAndMonth } from '../../../shared/format/day';
import { inrText } from '../../../shared/format/money-text';

/** The head of the slip a collection taken with no signal gets instead of its receipt. */
export const SLIP_TITLE = 'Saved on this phone: not yet a receipt.';
/** The slip's note under its figures. */
export const SLIP_NOTE = 'The money receipt follows when it is sent.';
/** The collect screen's preview card while the server cannot be asked. */
export const NO_SETTLEMENT = 'The settlement is worked out when it is sent.';
/** A collection went out and no answer came back. */
export const LOST_ANSWER =
  'The payment may already be recorded. Check again before taking it twice.';
/** Before a refused collection leaves the phone. */
export const REMOVE_REFUSED =
  'Remove this collection? The money is still with you: hand it in at the office.';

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
export function slipShareText(entry: OutboxEntry): string {
  const at = `${day(entry.takenAt)}, ${clockTime(entry.takenAt)}`;
  return (
    `Collection noted: ${inrText(entry.body.amount)} from ${entry.memberName} for loan ` +
    `${entry.loanNo} at ${at}. The money receipt follows when it is recorded.`
  );
}

/** The title of the shared slip. */
export function slipShareTitle(entry: OutboxEntry): string {
  return `Collection noted for loan ${entry.loanNo}`;
}

/** Where an entry stands, in the outbox's words. */
export function stateLine(entry: OutboxEntry): string {
  switch (entry.state) {
    case 'waiting':
      return entry.heldForSignIn ? 'Waiting: sign in again to send it' : 'Waiting to be sent';
    case 'sending':
      return 'Sending…';
    case 'recorded':
      return entry.receipt?.no ? `Recorded: receipt ${entry.receipt.no}` : 'Recorded';
    case 'refused':
      return `Refused: ${entry.refusal?.message || 'the server did not record it.'}`;
  }
}
