import { signal } from '@angular/core';

import type { Language } from '../../../../contract/languages';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What a missing or unreadable date shows. */
export const NO_DATE = '—';

/**
 * The zone the company keeps its books in. The company works in India: an instant is shown as
 * the date and time it was there, and "today" is India's today, whatever zone the phone is set
 * to. A date or a date-time written without a zone is taken as written.
 */
export const COMPANY_TIME_ZONE = 'Asia/Kolkata';

const COMPANY_CLOCK = new Intl.DateTimeFormat('en-CA', {
  timeZone: COMPANY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// The language dates are written in: the app's, set by `ChosenLanguage` whenever it changes. A
// signal, so that a `computed` or a template that writes a date follows a change of language
// without each screen knowing; the functions keep their one argument.
const dateLanguage = signal<Language>('en');

/** Writes every date from now on in `language` ("২৪ ডিসেম্বর ২০২৬", "24 दिसंबर 2026"). */
export function writeDatesIn(language: Language): void {
  dateLanguage.set(language);
}

/** The language dates are written in; a signal read. */
export function datesLanguage(): Language {
  return dateLanguage();
}

// English keeps the app's own short form ("05 Mar 2025", "10:42 am"), which receipts and
// journeys have always shown; the others are written by Intl in their own words and digits.
// Built once per language: a DateTimeFormat costs far more to make than to use.
const FORMATS = new Map<string, Intl.DateTimeFormat>();

function formatOf(language: Language, kind: 'day' | 'dayAndMonth' | 'clock'): Intl.DateTimeFormat {
  const name = `${language}:${kind}`;
  let format = FORMATS.get(name);
  if (!format) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'clock'
        ? { hour: 'numeric', minute: '2-digit', hour12: true }
        : kind === 'day'
          ? { day: 'numeric', month: 'long', year: 'numeric' }
          : { day: 'numeric', month: 'long' };
    // The moment is already on the company's calendar: written as UTC, it is shown as it is.
    format = new Intl.DateTimeFormat(language, { ...options, timeZone: 'UTC' });
    FORMATS.set(name, format);
  }
  return format;
}

/**
 * The moment in `language`'s words. Dates are put together from their parts, day month year,
 * because the engines' own patterns differ in commas ("২৪ ডিসেম্বর, ২০২৬") from one ICU to the
 * next, and a date should read the same on every phone.
 */
function inLanguage(language: Language, at: CompanyMoment, kind: 'day' | 'dayAndMonth' | 'clock') {
  const instant = new Date(0);
  instant.setUTCFullYear(at.year, at.month - 1, at.date);
  instant.setUTCHours(at.hour ?? 0, at.minute ?? 0, 0, 0);
  const format = formatOf(language, kind);
  if (kind === 'clock') {
    return format.format(instant);
  }
  const parts = format.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return [part('day'), part('month'), kind === 'day' ? part('year') : ''].filter(Boolean).join(' ');
}

/** A moment on the company's calendar and clock; no hour when only a date was given. */
interface CompanyMoment {
  readonly year: number;
  readonly month: number;
  readonly date: number;
  readonly hour?: number;
  readonly minute?: number;
}

/** A date for display: "05 Mar 2025"; "—" when missing or not a date. */
export function day(value: string | number | Date | null | undefined): string {
  return dayIn(dateLanguage(), value);
}

/** A date in the weeks around today, without its year: "30 Dec"; "—" when not a date. */
export function dayAndMonth(value: string | number | Date | null | undefined): string {
  return dayAndMonthIn(dateLanguage(), value);
}

/** The company's clock at an instant: "10:42 am"; "—" without a time of day. */
export function clockTime(value: string | number | Date | null | undefined): string {
  return clockTimeIn(dateLanguage(), value);
}

/** `day` in a given language, whatever the app speaks (a receipt in the member's language). */
export function dayIn(
  language: Language,
  value: string | number | Date | null | undefined,
): string {
  const at = momentOf(value);
  if (!at) {
    return NO_DATE;
  }
  return language === 'en' ? write(at) : inLanguage(language, at, 'day');
}

/** `dayAndMonth` in a given language. */
export function dayAndMonthIn(
  language: Language,
  value: string | number | Date | null | undefined,
): string {
  const at = momentOf(value);
  if (!at) {
    return NO_DATE;
  }
  return language === 'en'
    ? `${String(at.date).padStart(2, '0')} ${MONTHS[at.month - 1]}`
    : inLanguage(language, at, 'dayAndMonth');
}

/** `clockTime` in a given language. */
export function clockTimeIn(
  language: Language,
  value: string | number | Date | null | undefined,
): string {
  const at = momentOf(value);
  if (at?.hour === undefined || at.minute === undefined) {
    return NO_DATE;
  }
  if (language !== 'en') {
    return inLanguage(language, at, 'clock');
  }
  const twelve = at.hour % 12 === 0 ? 12 : at.hour % 12;
  return `${twelve}:${String(at.minute).padStart(2, '0')} ${at.hour < 12 ? 'am' : 'pm'}`;
}

/** Today on the company's calendar, as the server writes dates: "2025-03-05". */
export function companyToday(now: Date = new Date()): string {
  const at = fromInstant(now);
  if (!at) {
    throw new RangeError('Not a moment');
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(at.year).padStart(4, '0')}-${two(at.month)}-${two(at.date)}`;
}

function momentOf(value: string | number | Date | null | undefined): CompanyMoment | null {
  if (value == null || value === '' || value === 0) {
    return null;
  }
  if (typeof value === 'string') {
    return fromText(value.trim());
  }
  return fromInstant(value instanceof Date ? value : new Date(value));
}

function fromText(text: string): CompanyMoment | null {
  const m = ISO.exec(text);
  if (!m) {
    return null;
  }
  const [, y, mo, d, h, mi, s, ms, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const date = Number(d);
  const clockOk = Number(h ?? 0) <= 23 && Number(mi ?? 0) <= 59 && Number(s ?? 0) <= 59;
  if (!clockOk || !isCalendarDate(year, month, date)) {
    return null;
  }
  if (zone && h !== undefined) {
    const offset = zone.toUpperCase() === 'Z' ? 'Z' : normaliseOffset(zone);
    return fromInstant(new Date(`${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${ms ?? ''}${offset}`));
  }
  if (h === undefined) {
    return { year, month, date };
  }
  return { year, month, date, hour: Number(h), minute: Number(mi) };
}

/** "+0530" and "+05" as "+05:30" and "+05:00", the forms every engine reads. */
function normaliseOffset(zone: string): string {
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

function fromInstant(at: Date): CompanyMoment | null {
  if (Number.isNaN(at.getTime())) {
    return null;
  }
  const parts = Object.fromEntries(COMPANY_CLOCK.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    date: Number(parts['day']),
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
  };
}

function isCalendarDate(year: number, month: number, date: number): boolean {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, date);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === date;
}

function write(at: CompanyMoment): string {
  return `${String(at.date).padStart(2, '0')} ${MONTHS[at.month - 1]} ${String(at.year).padStart(4, '0')}`;
}
