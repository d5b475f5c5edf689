import { localIsoDate } from './local-date';

describe('localIsoDate', () => {
  it.each([
    [new Date(2025, 0, 1, 0, 30), '2025-01-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 1, 29, 5, 29), '2024-02-29'],
  ])('gives the phone’s own calendar day for %s', (at, expected) => {
    expect(localIsoDate(at)).toBe(expected);
  });
});
