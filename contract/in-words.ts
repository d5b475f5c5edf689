// Amounts in words, as a receipt writes them: Indian English ("Rupees One Lakh Twenty Thousand
// Only"), Bengali and Hindi. Shared by the server, which writes the English on every receipt it
// issues, and the phone, which words a receipt in the member's language itself, also for one it
// took without signal.
import type { Language } from './languages';

/** Money in whole paise. */
type Paise = number;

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

// Bengali and Hindi name every number below a hundred with a word of its own (Bengali 45 is
// "পঁয়তাল্লিশ", Hindi 45 "पैंतालीस"), so each is listed whole. The to-words package has both
// languages but misspells some of them (Bengali 45 as "পঁইঁতাল্লিশ"), writes a hundred as
// "শত"/"सौ" but 105 as "এক শত পাঁচ"/"एक सौ पांच", and "Zero Rupees and One Paisa" for one
// paisa; receipts need the amount as a person writes it on a cheque.
const BN_BELOW_HUNDRED = [
  'শূন্য',
  'এক',
  'দুই',
  'তিন',
  'চার',
  'পাঁচ',
  'ছয়',
  'সাত',
  'আট',
  'নয়',
  'দশ',
  'এগারো',
  'বারো',
  'তেরো',
  'চৌদ্দ',
  'পনেরো',
  'ষোলো',
  'সতেরো',
  'আঠারো',
  'উনিশ',
  'বিশ',
  'একুশ',
  'বাইশ',
  'তেইশ',
  'চব্বিশ',
  'পঁচিশ',
  'ছাব্বিশ',
  'সাতাশ',
  'আঠাশ',
  'ঊনত্রিশ',
  'ত্রিশ',
  'একত্রিশ',
  'বত্রিশ',
  'তেত্রিশ',
  'চৌত্রিশ',
  'পঁয়ত্রিশ',
  'ছত্রিশ',
  'সাঁইত্রিশ',
  'আটত্রিশ',
  'ঊনচল্লিশ',
  'চল্লিশ',
  'একচল্লিশ',
  'বিয়াল্লিশ',
  'তেতাল্লিশ',
  'চুয়াল্লিশ',
  'পঁয়তাল্লিশ',
  'ছেচল্লিশ',
  'সাতচল্লিশ',
  'আটচল্লিশ',
  'ঊনপঞ্চাশ',
  'পঞ্চাশ',
  'একান্ন',
  'বাহান্ন',
  'তিপ্পান্ন',
  'চুয়ান্ন',
  'পঞ্চান্ন',
  'ছাপ্পান্ন',
  'সাতান্ন',
  'আটান্ন',
  'ঊনষাট',
  'ষাট',
  'একষট্টি',
  'বাষট্টি',
  'তেষট্টি',
  'চৌষট্টি',
  'পঁয়ষট্টি',
  'ছেষট্টি',
  'সাতষট্টি',
  'আটষট্টি',
  'ঊনসত্তর',
  'সত্তর',
  'একাত্তর',
  'বাহাত্তর',
  'তিয়াত্তর',
  'চুয়াত্তর',
  'পঁচাত্তর',
  'ছিয়াত্তর',
  'সাতাত্তর',
  'আটাত্তর',
  'ঊনআশি',
  'আশি',
  'একাশি',
  'বিরাশি',
  'তিরাশি',
  'চুরাশি',
  'পঁচাশি',
  'ছিয়াশি',
  'সাতাশি',
  'আটাশি',
  'ঊননব্বই',
  'নব্বই',
  'একানব্বই',
  'বিরানব্বই',
  'তিরানব্বই',
  'চুরানব্বই',
  'পঁচানব্বই',
  'ছিয়ানব্বই',
  'সাতানব্বই',
  'আটানব্বই',
  'নিরানব্বই',
];

const HI_BELOW_HUNDRED = [
  'शून्य',
  'एक',
  'दो',
  'तीन',
  'चार',
  'पाँच',
  'छह',
  'सात',
  'आठ',
  'नौ',
  'दस',
  'ग्यारह',
  'बारह',
  'तेरह',
  'चौदह',
  'पंद्रह',
  'सोलह',
  'सत्रह',
  'अठारह',
  'उन्नीस',
  'बीस',
  'इक्कीस',
  'बाईस',
  'तेईस',
  'चौबीस',
  'पच्चीस',
  'छब्बीस',
  'सत्ताईस',
  'अट्ठाईस',
  'उनतीस',
  'तीस',
  'इकतीस',
  'बत्तीस',
  'तैंतीस',
  'चौंतीस',
  'पैंतीस',
  'छत्तीस',
  'सैंतीस',
  'अड़तीस',
  'उनतालीस',
  'चालीस',
  'इकतालीस',
  'बयालीस',
  'तैंतालीस',
  'चवालीस',
  'पैंतालीस',
  'छियालीस',
  'सैंतालीस',
  'अड़तालीस',
  'उनचास',
  'पचास',
  'इक्यावन',
  'बावन',
  'तिरेपन',
  'चौवन',
  'पचपन',
  'छप्पन',
  'सत्तावन',
  'अट्ठावन',
  'उनसठ',
  'साठ',
  'इकसठ',
  'बासठ',
  'तिरेसठ',
  'चौंसठ',
  'पैंसठ',
  'छियासठ',
  'सड़सठ',
  'अड़सठ',
  'उनहत्तर',
  'सत्तर',
  'इकहत्तर',
  'बहत्तर',
  'तिहत्तर',
  'चौहत्तर',
  'पचहत्तर',
  'छिहत्तर',
  'सतहत्तर',
  'अठहत्तर',
  'उन्यासी',
  'अस्सी',
  'इक्यासी',
  'बयासी',
  'तिरासी',
  'चौरासी',
  'पचासी',
  'छियासी',
  'सत्तासी',
  'अट्ठासी',
  'नवासी',
  'नब्बे',
  'इक्यानबे',
  'बानबे',
  'तिरानबे',
  'चौरानबे',
  'पंचानबे',
  'छियानबे',
  'सत्तानबे',
  'अट्ठानबे',
  'निन्यानबे',
];

interface IndianWords {
  readonly belowHundred: readonly string[];
  readonly hundred: string;
  readonly thousand: string;
  readonly lakh: string;
  readonly crore: string;
  /** The rupee word after the number: one rupee, many rupees. */
  readonly rupee: (n: number) => string;
  readonly paisa: (n: number) => string;
  readonly only: string;
}

const INDIAN_WORDS: Readonly<Record<'bn' | 'hi', IndianWords>> = {
  bn: {
    belowHundred: BN_BELOW_HUNDRED,
    hundred: 'শত',
    thousand: 'হাজার',
    lakh: 'লক্ষ',
    crore: 'কোটি',
    rupee: () => 'টাকা',
    paisa: () => 'পয়সা',
    only: 'মাত্র',
  },
  hi: {
    belowHundred: HI_BELOW_HUNDRED,
    hundred: 'सौ',
    thousand: 'हज़ार',
    lakh: 'लाख',
    crore: 'करोड़',
    rupee: (n) => (n === 1 ? 'रुपया' : 'रुपये'),
    paisa: (n) => (n === 1 ? 'पैसा' : 'पैसे'),
    only: 'मात्र',
  },
};

function indianNumber(n: number, w: IndianWords): string {
  if (n < 100) {
    return w.belowHundred[n]!;
  }
  const words: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  if (crores) {
    // As in English, beyond 99 crore the crores are counted on: "এক শত কোটি".
    words.push(indianNumber(crores, w), w.crore);
  }
  const groups: [number, string][] = [
    [Math.floor(n / 100_000) % 100, w.lakh],
    [Math.floor(n / 1000) % 100, w.thousand],
    [Math.floor(n / 100) % 10, w.hundred],
  ];
  for (const [count, name] of groups) {
    if (count) {
      words.push(w.belowHundred[count]!, name);
    }
  }
  if (n % 100) {
    words.push(w.belowHundred[n % 100]!);
  }
  return words.join(' ');
}

/** A whole number in Bengali or Hindi words with lakh and crore: 120000 → "এক লক্ষ বিশ হাজার". */
export function numberInWordsIn(n: number, language: 'bn' | 'hi'): string {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new RangeError(`Not a whole number: ${n}`);
  }
  return indianNumber(n, INDIAN_WORDS[language]);
}

/**
 * An amount as a receipt writes it in Bengali or Hindi: the number, the rupee word, the paise
 * and "only" ("এক লক্ষ বিশ হাজার টাকা মাত্র", "एक हज़ार सत्तानबे रुपये पचास पैसे मात्र"); with
 * no rupees, only the paise ("पचास पैसे मात्र").
 */
export function amountInWordsIn(paise: Paise, language: 'bn' | 'hi'): string {
  if (!Number.isSafeInteger(paise) || paise < 0) {
    throw new RangeError(`Not an amount in paise: ${paise}`);
  }
  const w = INDIAN_WORDS[language];
  const rupees = Math.floor(paise / 100);
  const cents = paise % 100;
  const words: string[] = [];
  if (rupees || !cents) {
    words.push(indianNumber(rupees, w), w.rupee(rupees));
  }
  if (cents) {
    words.push(w.belowHundred[cents]!, w.paisa(cents));
  }
  words.push(w.only);
  return words.join(' ');
}

/** An amount in words in any of the app's languages: the Indian English one for English. */
export function amountInWordsFor(paise: Paise, language: Language): string {
  return language === 'en' ? amountInWords(paise) : amountInWordsIn(paise, language);
}
