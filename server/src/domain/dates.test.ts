import { describe, expect, it } from 'vitest';
import { addDays, addMonths, daysBetween, formatDay, isIsoDate } from './dates';

describe('calendar dates', () => {
  it.each(['2025-01-31', '2024-02-29', '2025-12-31', '0099-06-15'])('accepts %s', (text) => {
    expect(isIsoDate(text)).toBe(true);
  });

  it.each(['2025-02-29', '2025-13-01', '2025-00-10', '2025-04-31', '2025-1-5', '25-01-05', ''])(
    'refuses %j',
    (text) => {
      expect(isIsoDate(text)).toBe(false);
    },
  );

  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 2, '2025-03-31'],
    ['2025-08-31', 1, '2025-09-30'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2025-11-15', 3, '2026-02-15'],
    ['2025-03-31', -1, '2025-02-28'],
  ])('%s plus %s months is %s', (date, months, result) => {
    expect(addMonths(date, months)).toBe(result);
  });

  it('counts days across month, year and leap-day boundaries', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
    expect(addDays('2025-03-01', -1)).toBe('2025-02-28');
    expect(daysBetween('2024-01-01', '2025-01-01')).toBe(366);
    expect(daysBetween('2025-03-10', '2025-03-01')).toBe(-9);
  });

  it('writes a date as the app shows dates', () => {
    expect(formatDay('2026-03-05')).toBe('05 Mar 2026');
  });
});
