// When money was taken, as a phone that kept a collection while it had no signal reports it.
import { COLLECTED_AT_MESSAGE } from '../../../contract/collections';

/** A phone's clock may run this far ahead of the server's before its instants are refused. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * A collection taken at least this long before it arrives was taken with no signal and sent
 * later: its money is already in the collector's hands, so the cash limit no longer refuses it.
 * An ordinary collection arrives within seconds of the collector's tap.
 */
export const SENT_LATE_MS = 60_000;

const DAY_MS = 86_400_000;
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|([+-])(\d{2}):(\d{2}))$/;

/** What a `collected_at` comes to: the instant, or why it is refused. */
export type TakenAt =
  | { readonly ok: true; readonly at: Date; readonly sentLate: boolean }
  | { readonly ok: false; readonly problem: string };

/**
 * Reads an ISO 8601 instant with its offset ("2025-03-05T10:42:07.120+05:30"), or null when it
 * is not one: a day or an hour that does not exist (30 February, 24:00) is not read as the
 * next one, as `Date` would.
 */
export function readInstant(text: string): Date | null {
  const m = INSTANT.exec(text);
  if (!m) {
    return null;
  }
  const [, y, mo, d, h, mi, s, , zone, sign, oh, om] = m;
  const offsetMinutes = zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  if (Number(oh ?? 0) > 23 || Number(om ?? 0) > 59) {
    return null;
  }
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) {
    return null;
  }
  // The wall clock the text names, seen again from the instant: any field out of range shows.
  const wall = new Date(at.getTime() + offsetMinutes * 60_000).toISOString();
  return wall.slice(0, 19) === `${y}-${mo}-${d}T${h}:${mi}:${s}` ? at : null;
}

/**
 * When the money of a collection was taken: `text` as sent (none: as it arrives, `now`). It is
 * refused when it is later than the server's clock allows for a phone's, or older than a
 * phone may hold a collection (`windowDays`): past that, the money goes to the office by hand.
 */
export function takenAt(text: string | undefined, now: Date, windowDays: number): TakenAt {
  if (text === undefined) {
    return { ok: true, at: now, sentLate: false };
  }
  const at = readInstant(text);
  if (!at) {
    return { ok: false, problem: COLLECTED_AT_MESSAGE };
  }
  const ahead = at.getTime() - now.getTime();
  if (ahead > CLOCK_SLACK_MS) {
    return {
      ok: false,
      problem:
        "The time this money was taken is later than the server's clock. Check the date and time on the phone, then send it again.",
    };
  }
  if (-ahead > windowDays * DAY_MS) {
    return {
      ok: false,
      problem: `This collection was taken more than ${windowDays} ${windowDays === 1 ? 'day' : 'days'} ago, too long ago to be sent from a phone. Hand the money in at the office, which records it.`,
    };
  }
  return { ok: true, at, sentLate: -ahead >= SENT_LATE_MS };
}
