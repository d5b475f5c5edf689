/**
 * The calendar day on the phone's own clock, as year-month-day. A collector in India who opens a
 * form before 05:30 is still on today, which the UTC date is not.
 */
export function localIsoDate(at: Date = new Date()): string {
  const month = String(at.getMonth() + 1).padStart(2, '0');
  const day = String(at.getDate()).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}
