import type { Paise } from './money';

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1–99 in words. */
function belowHundred(n: number): string {
  if (n < 20) {
    return ONES[n]!;
  }
  const ones = n % 10;
  return ones ? `${TENS[Math.floor(n / 10)]} ${ONES[ones]}` : TENS[Math.floor(n / 10)]!;
}

/** 1–99,99,999: the part below a crore, grouped as lakh, thousand, hundred. */
function belowCrore(n: number): string[] {
  const words: string[] = [];
  const groups: [number, string][] = [
    [Math.floor(n / 100_000), 'Lakh'],
    [Math.floor(n / 1000) % 100, 'Thousand'],
    [Math.floor(n / 100) % 10, 'Hundred'],
  ];
  for (const [count, name] of groups) {
    if (count) {
      words.push(belowHundred(count), name);
    }
  }
  if (n % 100) {
    words.push(belowHundred(n % 100));
  }
  return words;
}

/** A whole number in Indian English words with lakh and crore: 120000 → "One Lakh Twenty Thousand". */
export function numberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new RangeError(`Not a whole number: ${n}`);
  }
  if (n === 0) {
    return 'Zero';
  }
  const words: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  if (crores) {
    // Beyond 99 crore Indian usage keeps counting crores: "One Hundred Crore".
    words.push(numberInWords(crores), 'Crore');
  }
  words.push(...belowCrore(n % 10_000_000));
  return words.join(' ');
}

/**
 * "Rupees One Lakh Twenty Thousand Only", "Rupees Ten and Fifty Paise Only", "Fifty Paise Only";
 * one paisa is "One Paisa".
 */
export function amountInWords(paise: Paise): string {
  if (!Number.isSafeInteger(paise) || paise < 0) {
    throw new RangeError(`Not an amount in paise: ${paise}`);
  }
  const rupees = Math.floor(paise / 100);
  const cents = paise % 100;
  if (!cents) {
    return `Rupees ${numberInWords(rupees)} Only`;
  }
  const small = `${numberInWords(cents)} ${cents === 1 ? 'Paisa' : 'Paise'}`;
  if (!rupees) {
    return `${small} Only`;
  }
  return `Rupees ${numberInWords(rupees)} and ${small} Only`;
}
