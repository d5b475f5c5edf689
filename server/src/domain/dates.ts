/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
// Calendar dates as "YYYY-MM-DD" texts; the arithmetic runs on UTC so no time zone can shift a day.

/** A calendar date written "YYYY-MM-DD". */
export type IsoDate = string;

/** True for a real calendar date written "YYYY-MM-DD" (no 2025-02-30). */
export function isIsoDate(text: string): boolean {
  throw new Error('not implemented');
}

/** The date `days` days after `date` (negative goes back). */
export function addDays(date: IsoDate, days: number): IsoDate {
  throw new Error('not implemented');
}

/** The same day `months` months later, moved back to the month's last day when it has fewer days. */
export function addMonths(date: IsoDate, months: number): IsoDate {
  throw new Error('not implemented');
}

/** Whole days from `from` to `to`; negative when `to` is earlier. */
export function daysBetween(from: IsoDate, to: IsoDate): number {
  throw new Error('not implemented');
}
