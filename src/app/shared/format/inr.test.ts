import { inr } from './inr';
import { inrText, inrTextShort } from './money-text';

describe('inr', () => {
  it.each<[number | string | null | undefined, number | undefined, string]>([
    [1234567.5, undefined, '₹12,34,567.50'],
    [undefined, undefined, '₹0.00'],
    [null, undefined, '₹0.00'],
    [0, undefined, '₹0.00'],
    [1500, 0, '₹1,500'],
    [-250, undefined, '₹-250.00'],
    [999.999, 2, '₹1,000.00'],
    [100000, undefined, '₹1,00,000.00'],
    [10000000, 0, '₹1,00,00,000'],
    ['2500.5', undefined, '₹2,500.50'],
    [' 42 ', 0, '₹42'],
    [999, undefined, '₹999.00'],
    [1000, 0, '₹1,000'],
    [123456789012, 0, '₹1,23,45,67,89,012'],
  ])('inr(%j, %j) is %s', (value, decimals, expected) => {
    expect(inr(value, decimals)).toBe(expected);
  });

  it.each<[number, number, string]>([
    [1.005, 2, '₹1.01'],
    [2.5, 0, '₹3'],
    [-2.5, 0, '₹-3'],
    [0.125, 2, '₹0.13'],
    [1e-7, 2, '₹0.00'],
    [0.1 + 0.2, 2, '₹0.30'],
    [1.5, 3, '₹1.500'],
  ])('rounds %s to %s decimals half away from zero: %s', (value, decimals, expected) => {
    expect(inr(value, decimals)).toBe(expected);
  });

  it('writes a negative amount that rounds to zero without a minus sign', () => {
    expect(inr(-0.001)).toBe('₹0.00');
  });

  it.each(['abc', '12abc', NaN, Infinity, {} as unknown as number])(
    'shows a dash, not a made-up figure, for %s',
    (value) => {
      expect(inr(value)).toBe('—');
    },
  );
});

describe('money in message texts', () => {
  it.each<[number, string, string]>([
    [1500, '₹1,500.00', '₹1,500'],
    [1500.5, '₹1,500.50', '₹1,500.5'],
    [1500.25, '₹1,500.25', '₹1,500.25'],
    [1234.5678, '₹1,234.57', '₹1,234.568'],
    [100000.0004, '₹1,00,000.00', '₹1,00,000'],
    [0, '₹0.00', '₹0'],
    [-75.1, '₹-75.10', '₹-75.1'],
  ])('%s is %s with two decimals and %s with the decimals it needs', (value, full, short) => {
    expect(inrText(value)).toBe(full);
    expect(inrTextShort(value)).toBe(short);
  });
});
