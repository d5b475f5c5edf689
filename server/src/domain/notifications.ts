// What an inbox entry tells, kept as a kind and its facts and worded when it is read, in the
// reader's language: an entry written today reads in Bengali tomorrow if its reader switches.
import type { Language } from '../../../contract/languages';
import { formatDay, isIsoDate, type IsoDate } from './dates';
import { translate } from './messages';
import { formatInr, parseRupees, type Paise } from './money';

/** "success", "danger", "warning" or "info": the icon and colour of the inbox entry. */
export type Severity = 'success' | 'danger' | 'warning' | 'info';

/** The text of one inbox entry; the caller adds the recipient and the time. */
export interface NotificationText {
  title: string;
  body: string;
  severity: Severity;
  /** An in-app route opened by tapping the entry. */
  link: string | null;
  /** The amount the entry is about, or null. */
  amountPaise: Paise | null;
}

export interface PaymentReceivedFacts {
  receiptId: number;
  receiptNo: string;
  loanNo: string;
  memberName: string;
  amountPaise: Paise;
  /** The settlement's label: "EMI #4", "no instalment yet"… */
  label: string;
  closesLoan: boolean;
}

export interface LoanFacts {
  loanId: number;
  loanNo: string;
  memberName: string;
  amountPaise: Paise;
}

export interface DisbursalFacts extends LoanFacts {
  netPayPaise: Paise;
  emiPaise: Paise;
  instalments: number;
  /** Due date of the first instalment, "YYYY-MM-DD". */
  firstDue: IsoDate;
}

export interface CollectionFacts {
  receiptId: number;
  receiptNo: string;
  loanNo: string;
  amountPaise: Paise;
}

/** An entry as it is stored: what happened (its kind) and the facts its wording needs. */
export type Notice =
  | { kind: 'payment_received'; facts: Omit<PaymentReceivedFacts, 'receiptId'> }
  | { kind: 'loan_applied'; facts: Pick<LoanFacts, 'loanNo' | 'memberName'> }
  | { kind: 'loan_approved'; facts: Omit<LoanFacts, 'loanId'> }
  | { kind: 'loan_rejected'; facts: Omit<LoanFacts, 'loanId'> & { reason: string } }
  | { kind: 'loan_disbursed'; facts: Omit<DisbursalFacts, 'loanId' | 'amountPaise'> }
  | { kind: 'collection_confirmed'; facts: Omit<CollectionFacts, 'receiptId'> }
  | { kind: 'collections_confirmed'; facts: { count: number; amountPaise: Paise } }
  | { kind: 'collection_cancelled'; facts: Omit<CollectionFacts, 'receiptId'> }
  | { kind: 'cash_near_limit'; facts: Record<string, never> }
  | { kind: 'instalments_overdue'; facts: { loanNo: string; count: number } }
  | { kind: 'welcome'; facts: { company: string } }
  | {
      kind: 'cash_over_limit';
      facts: Omit<CashOverLimitFacts, 'receiptId' | 'collectorCode'> & { collectorCode: string };
    };

export type NoticeKind = Notice['kind'];
type FactsOf<K extends NoticeKind> = Extract<Notice, { kind: K }>['facts'];

/** A notice with what the inbox shows beside its words. */
export interface StoredNotice {
  notice: Notice;
  severity: Severity;
  link: string | null;
  amountPaise: Paise | null;
}

type FactType = 'string' | 'number' | 'boolean';

// The facts each kind's wording reads, with their types: stored facts are checked against them
// before they are worded, so that a row changed by hand or by an older version reads as its
// stored text instead of "undefined".
const FACTS: { readonly [K in NoticeKind]: Readonly<Record<keyof FactsOf<K>, FactType>> } = {
  payment_received: {
    receiptNo: 'string',
    loanNo: 'string',
    memberName: 'string',
    amountPaise: 'number',
    label: 'string',
    closesLoan: 'boolean',
  },
  loan_applied: { loanNo: 'string', memberName: 'string' },
  loan_approved: { loanNo: 'string', memberName: 'string', amountPaise: 'number' },
  loan_rejected: {
    loanNo: 'string',
    memberName: 'string',
    amountPaise: 'number',
    reason: 'string',
  },
  loan_disbursed: {
    loanNo: 'string',
    memberName: 'string',
    netPayPaise: 'number',
    emiPaise: 'number',
    instalments: 'number',
    firstDue: 'string',
  },
  collection_confirmed: { receiptNo: 'string', loanNo: 'string', amountPaise: 'number' },
  collections_confirmed: { count: 'number', amountPaise: 'number' },
  collection_cancelled: { receiptNo: 'string', loanNo: 'string', amountPaise: 'number' },
  cash_near_limit: {},
  instalments_overdue: { loanNo: 'string', count: 'number' },
  welcome: { company: 'string' },
  cash_over_limit: {
    collectorName: 'string',
    collectorCode: 'string',
    receiptNo: 'string',
    loanNo: 'string',
    amountPaise: 'number',
    heldPaise: 'number',
    limitPaise: 'number',
    overPaise: 'number',
    takenOn: 'string',
  },
};

/** The notice of a stored kind and facts (JSON), or null when they are not one we can word. */
export function storedNotice(kind: string | null, facts: string | null): Notice | null {
  if (kind === null || facts === null || !Object.hasOwn(FACTS, kind)) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(facts);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return null;
  }
  const shape = FACTS[kind as NoticeKind] as Record<string, FactType>;
  const values = parsed as Record<string, unknown>;
  for (const [name, type] of Object.entries(shape)) {
    if (typeof values[name] !== type) {
      return null;
    }
  }
  const day = { loan_disbursed: 'firstDue', cash_over_limit: 'takenOn' }[kind as string];
  if (day && !isIsoDate(String(values[day]))) {
    return null;
  }
  return { kind, facts: parsed } as Notice;
}

/** The facts of a notice as they are stored: only those its wording reads. */
export function factsToStore(notice: Notice): string {
  const shape = FACTS[notice.kind] as Record<string, FactType>;
  const facts = notice.facts as Record<string, unknown>;
  return JSON.stringify(Object.fromEntries(Object.keys(shape).map((name) => [name, facts[name]])));
}

const LOCALES: Readonly<Record<Language, string>> = { en: 'en-IN', bn: 'bn-IN', hi: 'hi-IN' };
const longDates = new Map<Language, Intl.DateTimeFormat>();

/**
 * A date as the reader's language writes it, by Intl: "05 Mar 2026", "২৪ ডিসেম্বর ২০২৬",
 * "24 दिसंबर 2026" (day, month and year, without the comma some locales put before the year).
 */
export function dayIn(date: IsoDate, language: Language): string {
  if (language === 'en') {
    return formatDay(date);
  }
  let format = longDates.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[language], {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    longDates.set(language, format);
  }
  const parts = format.formatToParts(new Date(`${date}T00:00:00Z`));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

type Wording = { readonly [K in NoticeKind]: (facts: FactsOf<K>) => [title: string, body: string] };

function settles(facts: FactsOf<'payment_received'>): string {
  return facts.label.endsWith(' and closes the loan') || !facts.closesLoan
    ? facts.label
    : `${facts.label} and closes the loan`;
}

const WORDING: Readonly<Record<Language, Wording>> = {
  en: {
    payment_received: (f) => [
      f.closesLoan ? 'Loan repaid' : 'Payment received',
      `${formatInr(f.amountPaise)} received from ${f.memberName} on loan ${f.loanNo} ` +
        `(receipt ${f.receiptNo}). It settles ${settles(f)}.`,
    ],
    loan_applied: (f) => [
      'New loan application',
      `${f.loanNo} for ${f.memberName} waits for approval.`,
    ],
    loan_approved: (f) => [
      'Loan approved',
      `Loan ${f.loanNo} of ${formatInr(f.amountPaise)} for ${f.memberName} is ` +
        'approved and will be paid out by the office.',
    ],
    loan_rejected: (f) => {
      const reason = f.reason.trim();
      return [
        'Loan rejected',
        `Loan ${f.loanNo} of ${formatInr(f.amountPaise)} for ${f.memberName} was ` +
          `rejected. ${reason ? `Reason: ${withFullStop(reason)}` : 'No reason was given.'}`,
      ];
    },
    loan_disbursed: (f) => [
      'Loan disbursed',
      `${formatInr(f.netPayPaise)} paid out to ${f.memberName} on loan ${f.loanNo}. ` +
        `${f.instalments} ${f.instalments === 1 ? 'instalment' : 'instalments'} of ` +
        `${formatInr(f.emiPaise)}, the first due on ${formatDay(f.firstDue)}.`,
    ],
    collection_confirmed: (f) => [
      'Cash confirmed',
      `The office confirmed ${formatInr(f.amountPaise)} of receipt ${f.receiptNo} ` +
        `on loan ${f.loanNo}.`,
    ],
    collections_confirmed: (f) => [
      'Collections confirmed',
      `The office confirmed ${f.count} collection${f.count === 1 ? '' : 's'} of ${formatInr(f.amountPaise)}.`,
    ],
    collection_cancelled: (f) => [
      'Collection cancelled',
      `Receipt ${f.receiptNo} of ${formatInr(f.amountPaise)} on loan ${f.loanNo} ` +
        'was cancelled: the office did not receive this money.',
    ],
    cash_near_limit: () => [
      'Cash nearly at your limit',
      'Hand in the cash you hold at the office before your next round.',
    ],
    instalments_overdue: (f) => [
      'Instalments overdue',
      `${f.count} instalment${f.count === 1 ? ' is' : 's are'} overdue on loan ${f.loanNo}. ` +
        'A late fine is added until they are paid.',
    ],
    welcome: (f) => [
      `Welcome to ${f.company}`,
      'Your loans, collections and receipts are in this app. Tap the bell for news like this.',
    ],
    cash_over_limit: (f) => [
      'Cash above the limit',
      `${f.collectorName}${f.collectorCode ? ` (${f.collectorCode})` : ''} holds ${formatInr(f.heldPaise)}, ` +
        `${formatInr(f.overPaise)} above the cash limit of ${formatInr(f.limitPaise)}, ` +
        `after receipt ${f.receiptNo} of ${formatInr(f.amountPaise)} on loan ` +
        `${f.loanNo}, taken with no signal on ${formatDay(f.takenOn)} and sent later.`,
    ],
  },
  bn: {
    payment_received: (f) => [
      f.closesLoan ? 'লোন শোধ হয়ে গেছে' : 'টাকা জমা পড়েছে',
      `লোন ${f.loanNo}-এ ${f.memberName}-এর কাছ থেকে ${formatInr(f.amountPaise)} পাওয়া গেছে ` +
        `(রসিদ ${f.receiptNo})। এতে শোধ হল: ${translate(settles(f), 'bn')}।`,
    ],
    loan_applied: (f) => [
      'নতুন লোনের আবেদন',
      `${f.memberName}-এর ${f.loanNo} অনুমোদনের অপেক্ষায় আছে।`,
    ],
    loan_approved: (f) => [
      'লোন মঞ্জুর হয়েছে',
      `${f.memberName}-এর ${formatInr(f.amountPaise)}-এর লোন ${f.loanNo} মঞ্জুর হয়েছে; ` +
        'টাকা অফিস থেকে দেওয়া হবে।',
    ],
    loan_rejected: (f) => {
      const reason = f.reason.trim();
      return [
        'লোন নামঞ্জুর হয়েছে',
        `${f.memberName}-এর ${formatInr(f.amountPaise)}-এর লোন ${f.loanNo} নামঞ্জুর হয়েছে। ` +
          (reason ? `কারণ: ${withFullStop(reason)}` : 'কোনো কারণ জানানো হয়নি।'),
      ];
    },
    loan_disbursed: (f) => [
      'লোনের টাকা দেওয়া হয়েছে',
      `লোন ${f.loanNo}-এ ${f.memberName}-কে ${formatInr(f.netPayPaise)} দেওয়া হয়েছে। ` +
        `${formatInr(f.emiPaise)} করে ${f.instalments}টি কিস্তি, প্রথম কিস্তি ` +
        `${dayIn(f.firstDue, 'bn')} তারিখে।`,
    ],
    collection_confirmed: (f) => [
      'নগদ জমা নিশ্চিত',
      `লোন ${f.loanNo}-এর রসিদ ${f.receiptNo}-এর ${formatInr(f.amountPaise)} অফিস বুঝে পেয়েছে।`,
    ],
    collections_confirmed: (f) => [
      'আদায় নিশ্চিত',
      `অফিস ${f.count}টি আদায়ের মোট ${formatInr(f.amountPaise)} বুঝে পেয়েছে।`,
    ],
    collection_cancelled: (f) => [
      'আদায় বাতিল হয়েছে',
      `লোন ${f.loanNo}-এর ${formatInr(f.amountPaise)}-এর রসিদ ${f.receiptNo} বাতিল হয়েছে: ` +
        'অফিস এই টাকা পায়নি।',
    ],
    cash_near_limit: () => [
      'হাতের নগদ প্রায় সীমায় পৌঁছেছে',
      'পরের বার বেরোনোর আগে হাতের নগদ অফিসে জমা দিন।',
    ],
    instalments_overdue: (f) => [
      'কিস্তি বাকি পড়েছে',
      `লোন ${f.loanNo}-এ ${f.count}টি কিস্তি বাকি পড়েছে। শোধ না হওয়া পর্যন্ত লেট ফাইন যোগ হতে থাকবে।`,
    ],
    welcome: (f) => [
      `${f.company}-এ স্বাগত`,
      'আপনার লোন, আদায় আর রসিদ সব এই অ্যাপে আছে। এমন খবরের জন্য ঘণ্টার চিহ্নে চাপুন।',
    ],
    cash_over_limit: (f) => [
      'হাতের নগদ সীমা ছাড়িয়েছে',
      `${f.collectorName}${f.collectorCode ? ` (${f.collectorCode})` : ''}-এর হাতে এখন ` +
        `${formatInr(f.heldPaise)}, নগদের সীমা ${formatInr(f.limitPaise)}-এর চেয়ে ` +
        `${formatInr(f.overPaise)} বেশি। লোন ${f.loanNo}-এর রসিদ ${f.receiptNo} ` +
        `(${formatInr(f.amountPaise)}) নেটওয়ার্ক ছাড়া ${dayIn(f.takenOn, 'bn')} তারিখে নেওয়া, পরে পাঠানো।`,
    ],
  },
  hi: {
    payment_received: (f) => [
      f.closesLoan ? 'लोन चुक गया' : 'भुगतान मिला',
      `लोन ${f.loanNo} पर ${f.memberName} से ${formatInr(f.amountPaise)} मिले ` +
        `(रसीद ${f.receiptNo})। इससे चुका: ${translate(settles(f), 'hi')}।`,
    ],
    loan_applied: (f) => [
      'लोन की नई अर्ज़ी',
      `${f.memberName} का ${f.loanNo} मंज़ूरी का इंतज़ार कर रहा है।`,
    ],
    loan_approved: (f) => [
      'लोन मंज़ूर हुआ',
      `${f.memberName} का ${formatInr(f.amountPaise)} का लोन ${f.loanNo} मंज़ूर हो गया है; ` +
        'रकम ऑफ़िस से दी जाएगी।',
    ],
    loan_rejected: (f) => {
      const reason = f.reason.trim();
      return [
        'लोन नामंज़ूर हुआ',
        `${f.memberName} का ${formatInr(f.amountPaise)} का लोन ${f.loanNo} नामंज़ूर हो गया। ` +
          (reason ? `कारण: ${withFullStop(reason)}` : 'कोई कारण नहीं बताया गया।'),
      ];
    },
    loan_disbursed: (f) => [
      'लोन की रकम दी गई',
      `लोन ${f.loanNo} पर ${f.memberName} को ${formatInr(f.netPayPaise)} दिए गए। ` +
        `${formatInr(f.emiPaise)} की ${f.instalments} ${f.instalments === 1 ? 'किस्त' : 'किस्तें'}, ` +
        `पहली किस्त ${dayIn(f.firstDue, 'hi')} को।`,
    ],
    collection_confirmed: (f) => [
      'नकद की पुष्टि हुई',
      `ऑफ़िस ने लोन ${f.loanNo} की रसीद ${f.receiptNo} के ${formatInr(f.amountPaise)} की पुष्टि की।`,
    ],
    collections_confirmed: (f) => [
      'वसूली की पुष्टि हुई',
      `ऑफ़िस ने ${f.count} वसूली के कुल ${formatInr(f.amountPaise)} की पुष्टि की।`,
    ],
    collection_cancelled: (f) => [
      'वसूली रद्द हुई',
      `लोन ${f.loanNo} की ${formatInr(f.amountPaise)} की रसीद ${f.receiptNo} रद्द कर दी गई: ` +
        'ऑफ़िस को यह रकम नहीं मिली।',
    ],
    cash_near_limit: () => ['हाथ का नकद सीमा के करीब', 'अगले दौरे से पहले हाथ का नकद ऑफ़िस में जमा करें।'],
    instalments_overdue: (f) => [
      'किस्तें बाकी हैं',
      `लोन ${f.loanNo} पर ${f.count} ${f.count === 1 ? 'किस्त बाकी है' : 'किस्तें बाकी हैं'}। ` +
        'चुकाने तक लेट फ़ाइन जुड़ता रहेगा।',
    ],
    welcome: (f) => [
      `${f.company} में आपका स्वागत है`,
      'आपके लोन, वसूली और रसीदें सब इस ऐप में हैं। ऐसी खबरों के लिए घंटी दबाएँ।',
    ],
    cash_over_limit: (f) => [
      'हाथ का नकद सीमा से ऊपर',
      `${f.collectorName}${f.collectorCode ? ` (${f.collectorCode})` : ''} के हाथ में अब ` +
        `${formatInr(f.heldPaise)} हैं, नकद की सीमा ${formatInr(f.limitPaise)} से ` +
        `${formatInr(f.overPaise)} ज़्यादा। लोन ${f.loanNo} की रसीद ${f.receiptNo} ` +
        `(${formatInr(f.amountPaise)}) बिना नेटवर्क के ${dayIn(f.takenOn, 'hi')} को ली गई और बाद में भेजी गई।`,
    ],
  },
};

/** The title and body of a notice in `language`. */
export function wordNotice(notice: Notice, language: Language): { title: string; body: string } {
  const word = WORDING[language][notice.kind] as (facts: Notice['facts']) => [string, string];
  const [title, body] = word(notice.facts);
  return { title, body };
}

function english(stored: StoredNotice): NotificationText {
  return {
    ...wordNotice(stored.notice, 'en'),
    severity: stored.severity,
    link: stored.link,
    amountPaise: stored.amountPaise,
  };
}

/** A payment was recorded (for the member and the collector). */
export function paymentReceived(facts: PaymentReceivedFacts): StoredNotice {
  return {
    notice: { kind: 'payment_received', facts },
    severity: 'success',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.amountPaise,
  };
}

/** A collector filed a loan (for the office staff). */
export function loanApplied(facts: LoanFacts): StoredNotice {
  return {
    notice: { kind: 'loan_applied', facts },
    severity: 'info',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The office approved a loan (for the collector who filed it). */
export function loanApproved(facts: LoanFacts): StoredNotice {
  return {
    notice: { kind: 'loan_approved', facts },
    severity: 'success',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The office rejected a loan, with its reason (for the collector who filed it). */
export function loanRejected(facts: LoanFacts & { reason: string }): StoredNotice {
  return {
    notice: { kind: 'loan_rejected', facts },
    severity: 'danger',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.amountPaise,
  };
}

/** A loan was paid out (for the member and the collector). */
export function loanDisbursed(facts: DisbursalFacts): StoredNotice {
  return {
    notice: { kind: 'loan_disbursed', facts },
    severity: 'info',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.netPayPaise,
  };
}

/** The office confirmed it received the cash of a collection (for the collector). */
export function collectionConfirmed(facts: CollectionFacts): StoredNotice {
  return {
    notice: { kind: 'collection_confirmed', facts },
    severity: 'success',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The office confirmed the cash of several collections at once (for the collector). */
export function collectionsConfirmed(facts: { count: number; amountPaise: Paise }): StoredNotice {
  return {
    notice: { kind: 'collections_confirmed', facts },
    severity: 'success',
    link: '/collector',
    amountPaise: facts.amountPaise,
  };
}

/** The office cancelled a collection it did not receive (for the collector). */
export function collectionCancelled(facts: CollectionFacts): StoredNotice {
  return {
    notice: { kind: 'collection_cancelled', facts },
    severity: 'warning',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The collector's cash in hand nears the limit. */
export function cashNearLimit(cashPaise: Paise): StoredNotice {
  return {
    notice: { kind: 'cash_near_limit', facts: {} },
    severity: 'warning',
    link: '/collector',
    amountPaise: cashPaise,
  };
}

/** A member's loan has fallen behind. */
export function instalmentsOverdue(facts: {
  loanId: number;
  loanNo: string;
  count: number;
}): StoredNotice {
  return {
    notice: { kind: 'instalments_overdue', facts: { loanNo: facts.loanNo, count: facts.count } },
    severity: 'danger',
    link: `/loans/${facts.loanId}`,
    amountPaise: null,
  };
}

/** The first entry of every inbox. */
export function welcome(company: string): StoredNotice {
  return {
    notice: { kind: 'welcome', facts: { company } },
    severity: 'info',
    link: null,
    amountPaise: null,
  };
}

/** The English text of a payment's notice. */
export function paymentReceivedNotice(facts: PaymentReceivedFacts): NotificationText {
  return english(paymentReceived(facts));
}

/** The English text of an approval's notice. */
export function loanApprovedNotice(facts: LoanFacts): NotificationText {
  return english(loanApproved(facts));
}

/** The English text of a rejection's notice. */
export function loanRejectedNotice(facts: LoanFacts & { reason: string }): NotificationText {
  return english(loanRejected(facts));
}

/** The English text of a payout's notice. */
export function loanDisbursedNotice(facts: DisbursalFacts): NotificationText {
  return english(loanDisbursed(facts));
}

/** The English text of a confirmed collection's notice. */
export function collectionConfirmedNotice(facts: CollectionFacts): NotificationText {
  return english(collectionConfirmed(facts));
}

/** The English text of a cancelled collection's notice. */
export function collectionCancelledNotice(facts: CollectionFacts): NotificationText {
  return english(collectionCancelled(facts));
}

export interface CashOverLimitFacts {
  collectorName: string;
  collectorCode: string | null;
  receiptId: number;
  receiptNo: string;
  loanNo: string;
  amountPaise: Paise;
  /** The collector's cash in hand after it, and their limit. */
  heldPaise: Paise;
  limitPaise: Paise;
  /** How far the cash in hand is now above the limit. */
  overPaise: Paise;
  /** The company's date the money was taken on. */
  takenOn: IsoDate;
}

/**
 * A collection taken with no signal and sent later took the collector's cash past the limit
 * (for the office): the phone could not ask, so the money was recorded rather than refused.
 */
export function cashOverLimitNotice(facts: CashOverLimitFacts): NotificationText {
  return english(cashOverLimit(facts));
}

/** The same notice as it is stored. */
export function cashOverLimit(facts: CashOverLimitFacts): StoredNotice {
  return {
    notice: {
      kind: 'cash_over_limit',
      facts: { ...facts, collectorCode: facts.collectorCode ?? '' },
    },
    severity: 'warning',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.overPaise,
  };
}

function withFullStop(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

// Entries stored before notices had kinds hold only their English sentences. Those the server
// wrote are read back into kinds and facts by the patterns below (the numbers in links are the
// ids the facts no longer carry); anything else stays stored text, shown as it stands.
const MONEY = '(₹[\\d,]+\\.\\d\\d)';
const MONTH_NUMBERS: Readonly<Record<string, string>> = {
  Jan: '01',
  Feb: '02',
  Mar: '03',
  Apr: '04',
  May: '05',
  Jun: '06',
  Jul: '07',
  Aug: '08',
  Sep: '09',
  Oct: '10',
  Nov: '11',
  Dec: '12',
};

function paiseOf(text: string): Paise | null {
  return parseRupees(text.replace(/[₹,]/g, ''));
}

function isoOf(day: string): IsoDate | null {
  const match = /^(\d\d) (\w{3}) (\d{4})$/.exec(day);
  const month = match ? MONTH_NUMBERS[match[2]!] : undefined;
  const iso = match && month ? `${match[3]}-${month}-${match[1]}` : null;
  return iso && isIsoDate(iso) ? iso : null;
}

type Reader = (match: RegExpExecArray, title: string) => Notice | null;

/** `build` of the paise of a money text, or null when the text is no amount. */
function withPaise(text: string, build: (paise: Paise) => Notice): Notice | null {
  const paise = paiseOf(text);
  return paise === null ? null : build(paise);
}

const READERS: readonly [titles: RegExp, body: RegExp, read: Reader][] = [
  [
    /^(Payment received|Loan repaid)$/,
    new RegExp(
      `^${MONEY} received from (.+) on loan (\\S+) \\(receipt (\\S+)\\)\\. It settles (.+)\\.$`,
    ),
    (m, title) =>
      withPaise(m[1]!, (amountPaise) => ({
        kind: 'payment_received',
        facts: {
          amountPaise,
          memberName: m[2]!,
          loanNo: m[3]!,
          receiptNo: m[4]!,
          label: m[5]!,
          closesLoan: title === 'Loan repaid',
        },
      })),
  ],
  [
    /^New loan application$/,
    /^(\S+) for (.+) waits for approval\.$/,
    (m) => ({ kind: 'loan_applied', facts: { loanNo: m[1]!, memberName: m[2]! } }),
  ],
  [
    /^Loan approved$/,
    new RegExp(
      `^Loan (\\S+) of ${MONEY} for (.+) is approved and will be paid out by the office\\.$`,
    ),
    (m) =>
      withPaise(m[2]!, (amountPaise) => ({
        kind: 'loan_approved',
        facts: { loanNo: m[1]!, amountPaise, memberName: m[3]! },
      })),
  ],
  [
    /^Loan rejected$/,
    new RegExp(
      `^Loan (\\S+) of ${MONEY} for (.+) was rejected\\. (?:Reason: (.+)|No reason was given\\.)$`,
    ),
    (m) =>
      withPaise(m[2]!, (amountPaise) => ({
        kind: 'loan_rejected',
        facts: { loanNo: m[1]!, amountPaise, memberName: m[3]!, reason: m[4] ?? '' },
      })),
  ],
  [
    /^Loan disbursed$/,
    new RegExp(
      `^${MONEY} paid out to (.+) on loan (\\S+)\\. (\\d+) instalments? of ${MONEY}, the first due on (\\d\\d \\w{3} \\d{4})\\.$`,
    ),
    (m) => {
      const emiPaise = paiseOf(m[5]!);
      const firstDue = isoOf(m[6]!);
      return emiPaise === null || firstDue === null
        ? null
        : withPaise(m[1]!, (netPayPaise) => ({
            kind: 'loan_disbursed',
            facts: {
              netPayPaise,
              memberName: m[2]!,
              loanNo: m[3]!,
              instalments: Number(m[4]),
              emiPaise,
              firstDue,
            },
          }));
    },
  ],
  [
    /^Cash confirmed$/,
    new RegExp(`^The office confirmed ${MONEY} of receipt (\\S+) on loan (\\S+)\\.$`),
    (m) =>
      withPaise(m[1]!, (amountPaise) => ({
        kind: 'collection_confirmed',
        facts: { amountPaise, receiptNo: m[2]!, loanNo: m[3]! },
      })),
  ],
  [
    /^Collections confirmed$/,
    new RegExp(`^The office confirmed (\\d+) collections? of ${MONEY}\\.$`),
    (m) =>
      withPaise(m[2]!, (amountPaise) => ({
        kind: 'collections_confirmed',
        facts: { count: Number(m[1]), amountPaise },
      })),
  ],
  [
    /^Collection cancelled$/,
    new RegExp(
      `^Receipt (\\S+) of ${MONEY} on loan (\\S+) was cancelled: the office did not receive this money\\.$`,
    ),
    (m) =>
      withPaise(m[2]!, (amountPaise) => ({
        kind: 'collection_cancelled',
        facts: { receiptNo: m[1]!, amountPaise, loanNo: m[3]! },
      })),
  ],
  [
    /^Cash nearly at your limit$/,
    /^Hand in the cash you hold at the office before your next round\.$/,
    () => ({ kind: 'cash_near_limit', facts: {} }),
  ],
  [
    /^Instalments overdue$/,
    /^(\d+) instalments? (?:is|are) overdue on loan (\S+)\. A late fine is added until they are paid\.$/,
    (m) => ({ kind: 'instalments_overdue', facts: { count: Number(m[1]), loanNo: m[2]! } }),
  ],
  [
    /^Cash above the limit$/,
    new RegExp(
      `^(.+?)(?: \\((\\S+)\\))? holds ${MONEY}, ${MONEY} above the cash limit of ${MONEY}, after receipt (\\S+) of ${MONEY} on loan (\\S+), taken with no signal on (\\d\\d \\w{3} \\d{4}) and sent later\\.$`,
    ),
    (m) => {
      const [held, over, limit, amount] = [m[3]!, m[4]!, m[5]!, m[7]!].map(paiseOf);
      const takenOn = isoOf(m[9]!);
      return held == null || over == null || limit == null || amount == null || !takenOn
        ? null
        : {
            kind: 'cash_over_limit',
            facts: {
              collectorName: m[1]!,
              collectorCode: m[2] ?? '',
              heldPaise: held,
              overPaise: over,
              limitPaise: limit,
              receiptNo: m[6]!,
              amountPaise: amount,
              loanNo: m[8]!,
              takenOn,
            },
          };
    },
  ],
  [
    /^Welcome to (.+)$/,
    /^Your loans, collections and receipts are in this app\. Tap the bell for news like this\.$/,
    (_m, title) => ({ kind: 'welcome', facts: { company: title.slice('Welcome to '.length) } }),
  ],
];

/**
 * The kind and facts of an entry stored as English sentences, or null when they are not a
 * sentence the server wrote. Read back only when the wording of what was read gives the very
 * same sentences, so that no stored entry changes a word by being read into facts.
 */
export function readStoredSentences(title: string, body: string): Notice | null {
  for (const [titles, pattern, read] of READERS) {
    if (!titles.test(title)) {
      continue;
    }
    const match = pattern.exec(body);
    const notice = match ? read(match, title) : null;
    if (notice) {
      const again = wordNotice(notice, 'en');
      return again.title === title && again.body === body ? notice : null;
    }
  }
  return null;
}
