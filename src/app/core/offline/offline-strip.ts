// Times in the phone's own zone: "figures from 10:42" is read against the clock on the phone.
const DAY_MONTH = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short' });

/** When kept figures are from: "10:42" today, else "24 Dec 10:42". */
export function keptTime(at: Date, now: Date = new Date()): string {
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? clock : `${DAY_MONTH.format(at)} ${clock}`;
}

/** The strip over a screen drawn from kept figures: "Offline · figures from 10:42". */
export function offlineStrip(keptAt: Date, now: Date = new Date()): string {
  return `Offline · figures from ${keptTime(keptAt, now)}`;
}
