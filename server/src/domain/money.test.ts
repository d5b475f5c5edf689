import { describe, expect, it } from 'vitest';
import { formatInr, paiseToRupees, parseRupees, percentOf, rupeesToPaise } from './money';

describe('rupees to paise', () => {
  it.each([
    [0, 0],
    [1, 100],
    [0.29, 29],
    [1234.5, 123450],
    [1.1, 110],
    [999999999.99, 99999999999],
  ])('reads %s rupees as %s paise without float error', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });

  it.each([-1, 1.005, 0.001, NaN, Infinity, 1e21, 1e-7])('refuses %s', (rupees) => {
    expect(rupeesToPaise(rupees)).toBeNull();
  });

  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12.500', 1250],
    ['0012', 1200],
    ['0.05', 5],
  ])('parses the text %s', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });

  it.each([
    '',
    '12.501',
    '-5',
    ' 5',
    '5 ',
    '1e3',
    '12.',
    '.5',
    '0x10',
    '1,000',
    '99999999999999999',
  ])('refuses the text %j', (text) => {
    expect(parseRupees(text)).toBeNull();
  });

  it('writes paise back as the rupee number JSON carries exactly', () => {
    for (const paise of [0, 1, 29, 110, 123450, 99999999999]) {
      expect(rupeesToPaise(JSON.parse(JSON.stringify(paiseToRupees(paise))))).toBe(paise);
    }
  });
});

describe('money text', () => {
  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [99900, '₹999.00'],
    [100000, '₹1,000.00'],
    [12000000, '₹1,20,000.00'],
    [12345678901, '₹12,34,56,789.01'],
    [-150, '-₹1.50'],
  ])('%s paise reads %s', (paise, text) => {
    expect(formatInr(paise)).toBe(text);
  });
});

describe('percentages of money', () => {
  it.each([
    [100000, 2, 2000],
    [12345, 2.5, 309], // 308.625 rounds up
    [150, 1, 2], // 1.5 rounds half up
    [105, 1.1, 1], // 1.155, exact, not nudged by float error
    [99999999999, 0.01, 10000000],
    [5000, 0, 0],
  ])('%s paise at %s%% is %s paise', (paise, pct, result) => {
    expect(percentOf(paise, pct)).toBe(result);
  });
});
