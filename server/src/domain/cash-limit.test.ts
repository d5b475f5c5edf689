import { describe, expect, it } from 'vitest';
import { cashLimitRefusal } from './cash-limit';

const refusal = (limit: string, handIn: string) =>
  `This would take your cash above your limit of ${limit}. Hand in ${handIn} at the office first.`;

describe('cashLimitRefusal', () => {
  it.each([
    // cash in hand, limit, amount (paise) → refusal
    [532_432, 610_000, 77_568, null],
    [532_432, 610_000, 77_569, refusal('₹6,100.00', '₹0.01')],
    [532_432, 610_000, 100_000, refusal('₹6,100.00', '₹224.32')],
    [0, 610_000, 2_000_000, refusal('₹6,100.00', '₹13,900.00')],
    [700_000, 610_000, 1, refusal('₹6,100.00', '₹900.01')],
    [0, 1_00_00_000, 1_50_00_000, refusal('₹1,00,000.00', '₹50,000.00')],
    [900_000, 0, 100_000_000, null],
  ])('%i paise held of a limit of %i, taking %i', (held, limit, amount, expected) => {
    expect(cashLimitRefusal(held, limit, amount)).toBe(expected);
  });
});
