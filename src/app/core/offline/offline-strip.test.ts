/*
 * Checks how the time of kept figures is written in English, against a fixed clock of 24 December
 * 2025, 18:05.
 */
import { keptTime, offlineStrip } from './offline-strip';

describe('the offline strip', () => {
  // Local times: the strip is read against the phone's own clock.
  const now = new Date(2025, 11, 24, 18, 5);

  // The day appears once the calendar date differs, even for 23:59 the evening before, and a
  // year-old time shows no year.
  it.each([
    [new Date(2025, 11, 24, 10, 42), '10:42'],
    [new Date(2025, 11, 24, 0, 0), '00:00'],
    [new Date(2025, 11, 23, 23, 59), '23 Dec 23:59'],
    [new Date(2025, 11, 4, 9, 7), '04 Dec 09:07'],
    [new Date(2024, 11, 24, 10, 42), '24 Dec 10:42'],
  ])('writes %s as %s', (at, text) => {
    expect(keptTime(at, now)).toBe(text);
  });

  it('says the figures are kept ones, and from when', () => {
    expect(offlineStrip(new Date(2025, 11, 24, 10, 42), now)).toBe('Offline · figures from 10:42');
    expect(offlineStrip(new Date(2025, 11, 23, 10, 42), now)).toBe(
      'Offline · figures from 23 Dec 10:42',
    );
  });
});
