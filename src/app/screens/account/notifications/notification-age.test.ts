import { when } from './notification-age';

const pad = (n: number) => String(n).padStart(2, '0');
/** A time as the server writes it: local date, one blank, local time, no zone. */
const serverTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const now = new Date(2025, 2, 6, 15, 0, 0);
const ago = (seconds: number) => serverTime(new Date(now.getTime() - seconds * 1000));

describe('when (age of an inbox entry)', () => {
  it.each([
    ['29 seconds', 29, 'just now'],
    ['30 seconds, rounded up to a minute', 30, '1m ago'],
    ['59 minutes', 59 * 60, '59m ago'],
    ['59 minutes 29 seconds', 59 * 60 + 29, '59m ago'],
    ['59 minutes 30 seconds, rounded to an hour', 59 * 60 + 30, '1h ago'],
    ['60 minutes', 60 * 60, '1h ago'],
    ['89 minutes', 89 * 60, '1h ago'],
    ['90 minutes, half an hour rounded up', 90 * 60, '2h ago'],
    ['23 hours 59 minutes', (23 * 60 + 59) * 60, '24h ago'],
    ['24 hours', 24 * 3600, '05 Mar'],
    ['a month', 31 * 24 * 3600, '03 Feb'],
    ['a few seconds in the future', -20, 'just now'],
    ['an hour in the future', -3600, 'just now'],
  ])('%s ago reads %s', (_label, seconds, expected) => {
    expect(when(ago(seconds), now)).toBe(expected);
  });

  it('reads a zoneless server time as the phone’s local time', () => {
    expect(when('2025-03-06 14:00:00', now)).toBe('1h ago');
  });

  it('shows the date of an old entry with two-digit day and no year', () => {
    expect(when('2024-09-01 08:00:00', now)).toBe('01 Sep');
  });

  it.each([[''], ['not a time'], [null], [undefined]])(
    'shows nothing for an unreadable time (%s)',
    (value) => {
      expect(when(value, now)).toBe('');
    },
  );
});
