import { describe, expect, it } from 'vitest';
import { readInstant, takenAt } from './collected-at';

const NOW = new Date('2025-06-18T06:30:00.000Z');

describe('readInstant', () => {
  it.each([
    ['2025-06-18T12:00:00+05:30', '2025-06-18T06:30:00.000Z'],
    ['2025-06-18T06:30:00Z', '2025-06-18T06:30:00.000Z'],
    ['2025-06-17T20:00:00.250-04:00', '2025-06-18T00:00:00.250Z'],
    ['2024-02-29T23:59:59+05:30', '2024-02-29T18:29:59.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(readInstant(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '2025-02-30T10:00:00+05:30',
    '2025-06-18T24:00:00+05:30',
    '2025-06-18T10:60:00+05:30',
    '2025-13-01T10:00:00Z',
    '2025-06-18T10:00:00+24:00',
    '2025-06-18T10:00:00',
    '2025-06-18',
    '18/06/2025 10:00',
  ])('refuses %s', (text) => {
    expect(readInstant(text)).toBeNull();
  });
});

describe('takenAt', () => {
  it.each([
    // sent, taken how long before it arrives (ms), or refused
    [undefined, 0, false],
    ['2025-06-18T12:04:59+05:30', -299_000, false],
    ['2025-06-18T12:00:00+05:30', 0, false],
    ['2025-06-18T11:59:01+05:30', 59_000, false],
    ['2025-06-18T11:59:00+05:30', 60_000, true],
    ['2025-06-11T12:00:00+05:30', 7 * 86_400_000, true],
  ])('accepts %s', (text, before, sentLate) => {
    const taken = takenAt(text, NOW, 7);
    expect(taken).toMatchObject({ ok: true, sentLate });
    expect(taken.ok && NOW.getTime() - taken.at.getTime()).toBe(before);
  });

  it.each([
    ['2025-06-18T12:05:01+05:30', /later than the server's clock/],
    ['2025-06-11T11:59:59+05:30', /more than 7 days ago/],
    ['2025-06-31T12:00:00+05:30', /with its offset/],
  ])('refuses %s', (text, problem) => {
    const taken = takenAt(text, NOW, 7);
    expect(taken.ok).toBe(false);
    expect(!taken.ok && taken.problem).toMatch(problem);
  });

  it('names a window of one day in the singular', () => {
    const taken = takenAt('2025-06-16T12:00:00+05:30', NOW, 1);
    expect(!taken.ok && taken.problem).toMatch(/more than 1 day ago/);
  });
});
