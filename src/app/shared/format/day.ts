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
  const at = momentOf(value);
  return at ? write(at) : NO_DATE;
}

/** A date in the weeks around today, without its year: "30 Dec"; "—" when not a date. */
export function dayAndMonth(value: string | number | Date | null | undefined): string {
  const at = momentOf(value);
  return at ? `${String(at.date).padStart(2, '0')} ${MONTHS[at.month - 1]}` : NO_DATE;
}

/** The company's clock at an instant: "10:42 am"; "—" without a time of day. */
export function clockTime(value: string | number | Date | null | undefined): string {
  const at = momentOf(value);
  if (at?.hour === undefined || at.minute === undefined) {
    return NO_DATE;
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
