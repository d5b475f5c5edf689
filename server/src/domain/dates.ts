// Calendar dates as "YYYY-MM-DD" texts; the arithmetic runs on UTC so no time zone can shift a day.

/** A calendar date written "YYYY-MM-DD". */
export type IsoDate = string;

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function parts(date: IsoDate): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) {
    throw new RangeError(`Not a date: ${date}`);
  }
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

// Date.UTC reads years 0–99 as 1900–1999; setUTCFullYear takes them as written.
function utc(year: number, monthIndex: number, day: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, monthIndex, day);
  return at.getTime();
}

function toUtc(date: IsoDate): number {
  const [year, month, day] = parts(date);
  return utc(year, month - 1, day);
}

function fromUtc(ms: number): IsoDate {
  return new Date(ms).toISOString().slice(0, 10);
}

/** True for a real calendar date written "YYYY-MM-DD" (no 2025-02-30). */
export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    return false;
  }
  return fromUtc(toUtc(text)) === text;
}

/** The date `days` days after `date` (negative goes back). */
export function addDays(date: IsoDate, days: number): IsoDate {
  return fromUtc(toUtc(date) + days * DAY_MS);
}

/** The same day `months` months later, moved back to the month's last day when it has fewer days. */
export function addMonths(date: IsoDate, months: number): IsoDate {
  const [year, month, day] = parts(date);
  const firstOfTarget = utc(year, month - 1 + months, 1);
  const target = new Date(firstOfTarget);
  const lastDay = new Date(utc(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  return fromUtc(firstOfTarget + (Math.min(day, lastDay) - 1) * DAY_MS);
}

/** Whole days from `from` to `to`; negative when `to` is earlier. */
export function daysBetween(from: IsoDate, to: IsoDate): number {
  return Math.round((toUtc(to) - toUtc(from)) / DAY_MS);
}

/** "05 Mar 2026": a date in the texts the server writes, as the app writes dates. */
export function formatDay(date: IsoDate): string {
  const [year, month, day] = parts(date);
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]} ${year}`;
}
