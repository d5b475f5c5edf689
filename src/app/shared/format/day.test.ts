import { day } from './day';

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
