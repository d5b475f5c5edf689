const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What a missing or unreadable date shows. */
export const NO_DATE = '—';

// The company works in India: an instant is shown as the calendar date it was there, whatever
// zone the phone is set to. A date or a date-time written without a zone is taken as written.
const INDIA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date for display: "05 Mar 2025"; "—" when missing or not a date. */
export function day(value: string | number | Date | null | undefined): string {
  if (value == null || value === '' || value === 0) {
    return NO_DATE;
  }
  if (typeof value === 'string') {
    return fromText(value.trim());
  }
  return fromInstant(value instanceof Date ? value : new Date(value));
}

function fromText(text: string): string {
  const m = ISO.exec(text);
  if (!m) {
    return NO_DATE;
  }
  const [, y, mo, d, h, mi, s, ms, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const date = Number(d);
  const clockOk = Number(h ?? 0) <= 23 && Number(mi ?? 0) <= 59 && Number(s ?? 0) <= 59;
  if (!clockOk || !isCalendarDate(year, month, date)) {
    return NO_DATE;
  }
  if (zone && h !== undefined) {
    const offset = zone.toUpperCase() === 'Z' ? 'Z' : normaliseOffset(zone);
    return fromInstant(new Date(`${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${ms ?? ''}${offset}`));
  }
  return write(year, month, date);
}

/** "+0530" and "+05" as "+05:30" and "+05:00", the forms every engine reads. */
function normaliseOffset(zone: string): string {
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

function fromInstant(at: Date): string {
  if (Number.isNaN(at.getTime())) {
    return NO_DATE;
  }
  const parts = Object.fromEntries(INDIA.formatToParts(at).map((p) => [p.type, p.value]));
  return write(Number(parts['year']), Number(parts['month']), Number(parts['day']));
}

function isCalendarDate(year: number, month: number, date: number): boolean {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, date);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === date;
}

function write(year: number, month: number, date: number): string {
  return `${String(date).padStart(2, '0')} ${MONTHS[month - 1]} ${String(year).padStart(4, '0')}`;
}
