import { ENGLISH, type Words } from '../../../core/language/words';
import { dayAndMonth } from '../../../shared/format/day';

/**
 * How old an inbox entry is, as the list shows it: "just now", "12m ago", "3h ago", or from a
 * day on its date ("05 Mar"). The server writes "2025-03-05 14:20:00" without a zone; putting a
 * "T" in the blank makes the browser read it as local time, which is how the server means it.
 * A time slightly in the future (a phone clock behind the server's) counts as now.
 */
export function when(
  createdAt: string | null | undefined,
  now: Date = new Date(),
  t: Words = ENGLISH,
): string {
  const at = new Date(String(createdAt ?? '').replace(' ', 'T'));
  const time = at.getTime();
  if (!createdAt || Number.isNaN(time)) {
    // An unreadable time says nothing rather than "NaNm ago".
    return '';
  }
  const minutes = Math.max(0, Math.round((now.getTime() - time) / 60_000));
  if (minutes < 1) {
    return t('account.justNow');
  }
  if (minutes < 60) {
    return t('account.minutesAgo', { count: minutes });
  }
  if (minutes < 1440) {
    return t('account.hoursAgo', { count: Math.round(minutes / 60) });
  }
  // The same date the rest of the app writes, less its year, in the app's language.
  return dayAndMonth(createdAt);
}
