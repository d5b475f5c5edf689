import { computed } from '@angular/core';

import type { Language } from '../../../../contract/languages';
import { DayPipe } from './day.pipe';
import { clockTime, companyToday, day, dayAndMonth, writeDatesIn } from './day';

describe('day', () => {
  it.each<[string | number | null | undefined, string]>([
    ['2025-03-05', '05 Mar 2025'],
    ['2024-12-31', '31 Dec 2024'],
    ['2025-01-01', '01 Jan 2025'],
    ['2025-09-14', '14 Sep 2025'],
    ['2024-02-29', '29 Feb 2024'],
    ['2025-03-05T23:30:00', '05 Mar 2025'],
    ['2025-03-05 08:15:00', '05 Mar 2025'],
    ['2025-03-05T20:00:00Z', '06 Mar 2025'],
    ['2025-03-05T18:29:59Z', '05 Mar 2025'],
    ['2025-03-05T01:00:00+05:30', '05 Mar 2025'],
    ['2025-03-05T01:00:00+0530', '05 Mar 2025'],
  ])('day(%j) is %s', (value, expected) => {
    expect(day(value)).toBe(expected);
  });

  it.each<[unknown]>([
    [undefined],
    [null],
    [''],
    [0],
    ['not a date'],
    ['2025-02-30'],
    ['2025-13-01'],
    ['05/03/2025'],
    ['2025-03-05T25:00:00'],
    ['1'],
  ])('day(%j) is a dash', (value) => {
    expect(day(value as string)).toBe('—');
  });
});

describe('dayAndMonth', () => {
  it.each<[string | null, string]>([
    ['2025-12-30', '30 Dec'],
    ['2026-01-01', '01 Jan'],
    ['2025-03-05T20:00:00Z', '06 Mar'],
    ['not a date', '—'],
    [null, '—'],
  ])('dayAndMonth(%j) is %s', (value, expected) => {
    expect(dayAndMonth(value)).toBe(expected);
  });
});

describe('clockTime', () => {
  it.each<[string | null, string]>([
    // The company's clock, whatever the phone's zone: 05:12 UTC is 10:42 in India.
    ['2025-03-05T05:12:00.000Z', '10:42 am'],
    ['2025-03-05T06:35:00Z', '12:05 pm'],
    ['2025-03-05T18:45:00Z', '12:15 am'],
    ['2025-03-05T16:00:00+05:30', '4:00 pm'],
    // Written without a zone: as written.
    ['2025-03-05 21:07:00', '9:07 pm'],
    ['2025-03-05', '—'],
    ['', '—'],
    ['quarter past ten', '—'],
  ])('clockTime(%j) is %s', (value, expected) => {
    expect(clockTime(value)).toBe(expected);
  });
});

describe('companyToday', () => {
  it.each([
    // India is 5½ hours ahead: its day starts at 18:30 UTC the day before.
    ['2025-03-04T18:29:59.999Z', '2025-03-04'],
    ['2025-03-04T18:30:00.000Z', '2025-03-05'],
    ['2025-12-31T20:00:00.000Z', '2026-01-01'],
  ])('at %s is %s', (instant, expected) => {
    expect(companyToday(new Date(instant))).toBe(expected);
  });
});

describe("dates in the app's language", () => {
  afterEach(() => writeDatesIn('en'));

  it.each<[Language, string, string, string]>([
    ['en', '24 Dec 2026', '24 Dec', '10:42 am'],
    ['bn', '২৪ ডিসেম্বর ২০২৬', '২৪ ডিসেম্বর', '১০:৪২ AM'],
    ['hi', '24 दिसंबर 2026', '24 दिसंबर', '10:42 am'],
  ])('in %s: %s, %s, %s', (language, date, short, clock) => {
    writeDatesIn(language);
    expect(day('2026-12-24')).toBe(date);
    expect(dayAndMonth('2026-12-24')).toBe(short);
    // 05:12 UTC is 10:42 on the company's clock, in every language.
    expect(clockTime('2026-12-24T05:12:00Z')).toBe(clock);
  });

  it.each<[Language, string]>([
    ['bn', '৫ মার্চ ২০২৫'],
    ['hi', '5 मार्च 2025'],
  ])('keeps the company calendar and a dash for no date in %s', (language, expected) => {
    writeDatesIn(language);
    expect(day('2025-03-04T20:00:00Z')).toBe(expected);
    expect(day('not a date')).toBe('—');
    expect(clockTime('2025-03-05')).toBe('—');
  });

  it('is followed by a computed and by the pipe when the language changes', () => {
    const shown = computed(() => day('2026-12-24'));
    const pipe = new DayPipe();
    expect(shown()).toBe('24 Dec 2026');
    expect(pipe.transform('2026-12-24')).toBe('24 Dec 2026');
    writeDatesIn('hi');
    expect(shown()).toBe('24 दिसंबर 2026');
    expect(pipe.transform('2026-12-24')).toBe('24 दिसंबर 2026');
    expect(pipe.transform(null)).toBe('—');
  });
});
