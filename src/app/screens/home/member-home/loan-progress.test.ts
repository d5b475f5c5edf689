import { loanProgress } from './loan-progress';

describe('loanProgress', () => {
  it.each([
    [{ paid: 3, total: 12 }, 0.25],
    [{ paid: 12, total: 12 }, 1],
    [{ paid: 0, total: 12 }, 0],
    [{ paid: 4, total: 0 }, 0],
    [{ paid: 4 }, 0],
    [{}, 0],
    [{ paid: null, total: null }, 0],
    [{ paid: 14, total: 12 }, 1],
    [{ paid: -1, total: 12 }, 0],
  ])('%o fills %d of the bar', (loan, expected) => {
    expect(loanProgress(loan)).toBe(expected);
  });
});
