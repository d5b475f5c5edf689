import { describe, expect, it } from 'vitest';
import type { Language } from '../../../contract/languages';
import {
  cashNearLimit,
  cashOverLimit,
  collectionCancelled,
  collectionConfirmed,
  collectionsConfirmed,
  instalmentsOverdue,
  loanApplied,
  loanApproved,
  loanDisbursed,
  loanRejected,
  paymentReceived,
  readStoredSentences,
  storedNotice,
  factsToStore,
  welcome,
  wordNotice,
  type StoredNotice,
  collectionCancelledNotice,
  loanApprovedNotice,
  loanDisbursedNotice,
  loanRejectedNotice,
  paymentReceivedNotice,
} from './notifications';

const loan = { loanId: 7, loanNo: 'LN0007', memberName: 'Asha Devi', amountPaise: 2_500_000 };

describe('notification texts', () => {
  it('tells of a payment with its amount, receipt and what it settles', () => {
    expect(
      paymentReceivedNotice({
        receiptId: 31,
        receiptNo: 'RC000031',
        loanNo: 'LN0007',
        memberName: 'Asha Devi',
        amountPaise: 120_050,
        label: '2 EMIs (#3–#4)',
        closesLoan: false,
      }),
    ).toEqual({
      title: 'Payment received',
      body: '₹1,200.50 received from Asha Devi on loan LN0007 (receipt RC000031). It settles 2 EMIs (#3–#4).',
      severity: 'success',
      link: '/receipts/31',
      amountPaise: 120_050,
    });
  });

  it('says so once when the payment closes the loan', () => {
    const notice = paymentReceivedNotice({
      receiptId: 32,
      receiptNo: 'RC000032',
      loanNo: 'LN0007',
      memberName: 'Asha Devi',
      amountPaise: 100_000,
      label: 'EMI #12 and closes the loan',
      closesLoan: true,
    });
    expect(notice.title).toBe('Loan repaid');
    expect(notice.body).toMatch(/It settles EMI #12 and closes the loan\.$/);
  });

  it('links an approval to the loan', () => {
    expect(loanApprovedNotice(loan)).toMatchObject({
      title: 'Loan approved',
      body: 'Loan LN0007 of ₹25,000.00 for Asha Devi is approved and will be paid out by the office.',
      link: '/loans/7',
    });
  });

  it.each([
    ['Income proof missing', 'Reason: Income proof missing.'],
    ['  Too many loans running!  ', 'Reason: Too many loans running!'],
    ['', 'No reason was given.'],
  ])('gives the reason of a rejection %j', (reason, ending) => {
    const notice = loanRejectedNotice({ ...loan, reason });
    expect(notice.severity).toBe('danger');
    expect(notice.body).toBe(`Loan LN0007 of ₹25,000.00 for Asha Devi was rejected. ${ending}`);
  });

  it('tells of a payout with the instalments and the first due date', () => {
    expect(
      loanDisbursedNotice({
        ...loan,
        netPayPaise: 2_425_000,
        emiPaise: 230_000,
        instalments: 12,
        firstDue: '2026-03-05',
      }).body,
    ).toBe(
      '₹24,250.00 paid out to Asha Devi on loan LN0007. 12 instalments of ₹2,300.00, the first due on 05 Mar 2026.',
    );
  });

  it('warns the collector of a cancelled collection', () => {
    expect(
      collectionCancelledNotice({
        receiptId: 9,
        receiptNo: 'RC000009',
        loanNo: 'LN0007',
        amountPaise: 50_000,
      }),
    ).toMatchObject({ severity: 'warning', link: '/receipts/9' });
  });
});

const receipt = { receiptId: 31, receiptNo: 'RC000031', loanNo: 'LN0007', amountPaise: 120_050 };

// One notice of every kind, and what each language must carry over of its facts untouched.
const EVERY_KIND: [string, StoredNotice, string[]][] = [
  [
    'payment_received',
    paymentReceived({
      ...receipt,
      memberName: 'Asha Devi',
      label: '2 EMIs (#3–#4)',
      closesLoan: false,
    }),
    ['₹1,200.50', 'Asha Devi', 'LN0007', 'RC000031', '#3–#4'],
  ],
  ['loan_applied', loanApplied(loan), ['LN0007', 'Asha Devi']],
  ['loan_approved', loanApproved(loan), ['LN0007', '₹25,000.00', 'Asha Devi']],
  [
    'loan_rejected',
    loanRejected({ ...loan, reason: 'Income proof missing' }),
    ['LN0007', 'Income proof missing.'],
  ],
  [
    'loan_disbursed',
    loanDisbursed({
      ...loan,
      netPayPaise: 2_425_000,
      emiPaise: 230_000,
      instalments: 12,
      firstDue: '2026-12-24',
    }),
    ['₹24,250.00', '₹2,300.00', 'LN0007', '12'],
  ],
  ['collection_confirmed', collectionConfirmed(receipt), ['₹1,200.50', 'RC000031', 'LN0007']],
  [
    'collections_confirmed',
    collectionsConfirmed({ count: 3, amountPaise: 450_000 }),
    ['3', '₹4,500.00'],
  ],
  ['collection_cancelled', collectionCancelled(receipt), ['₹1,200.50', 'RC000031', 'LN0007']],
  ['cash_near_limit', cashNearLimit(900_000), []],
  [
    'instalments_overdue',
    instalmentsOverdue({ loanId: 7, loanNo: 'LN0007', count: 2 }),
    ['LN0007', '2'],
  ],
  ['welcome', welcome('Mirevale'), ['Mirevale']],
  [
    'cash_over_limit',
    cashOverLimit({
      collectorName: 'Ravi Kumar',
      collectorCode: 'C-01',
      receiptId: 9,
      receiptNo: 'RC000009',
      loanNo: 'LN0007',
      amountPaise: 100_000,
      heldPaise: 632_432,
      limitPaise: 610_000,
      overPaise: 22_432,
      takenOn: '2025-06-18',
    }),
    ['Ravi Kumar (C-01)', '₹6,324.32', '₹224.32', '₹6,100.00', 'RC000009', 'LN0007'],
  ],
];

const SCRIPT: Record<Language, RegExp> = {
  en: /^[^\u0900-\u09FF]*$/,
  bn: /[\u0980-\u09FF]/,
  hi: /[\u0900-\u097F]/,
};

describe('a notice worded when it is read', () => {
  it('covers every kind', () => {
    expect(new Set(EVERY_KIND.map(([kind]) => kind)).size).toBe(12);
  });

  it.each(
    EVERY_KIND.flatMap(([kind, stored, kept]) =>
      (['en', 'bn', 'hi'] as const).map((l) => [kind, l, stored, kept] as const),
    ),
  )(
    'words %s in %s, keeping its names, numbers and money as they are',
    (_kind, language, stored, kept) => {
      const { title, body } = wordNotice(stored.notice, language);
      expect(title).toMatch(SCRIPT[language]);
      expect(body).toMatch(SCRIPT[language]);
      for (const fact of kept) {
        expect(`${title} ${body}`).toContain(fact);
      }
    },
  );

  it.each([
    ['bn', 'প্রথম কিস্তি ২৪ ডিসেম্বর ২০২৬ তারিখে'],
    ['hi', 'पहली किस्त 24 दिसंबर 2026 को'],
  ] as const)('writes the first due date as %s writes dates', (language, phrase) => {
    const stored = EVERY_KIND.find(([kind]) => kind === 'loan_disbursed')![1];
    expect(wordNotice(stored.notice, language).body).toContain(phrase);
  });

  it("words the settlement in the reader's language", () => {
    const stored = EVERY_KIND[0]![1];
    expect(wordNotice(stored.notice, 'hi').body).toContain('2 किस्तें (#3–#4)');
    expect(wordNotice(stored.notice, 'bn').body).toContain('2টি কিস্তি (#3–#4)');
  });

  it.each(EVERY_KIND)('stores %s as facts that read back to the same notice', (_kind, stored) => {
    const again = storedNotice(stored.notice.kind, factsToStore(stored.notice));
    expect(again && wordNotice(again, 'bn')).toEqual(wordNotice(stored.notice, 'bn'));
  });

  it.each([
    ['an unknown kind', 'fireworks', '{}'],
    ['facts that are not JSON', 'loan_approved', '{"loanNo":'],
    ['a fact missing', 'loan_approved', '{"loanNo":"LN0007","memberName":"Asha Devi"}'],
    ['a fact of the wrong type', 'instalments_overdue', '{"loanNo":"LN0007","count":"2"}'],
    [
      'a date that is none',
      'loan_disbursed',
      JSON.stringify({
        loanNo: 'L',
        memberName: 'M',
        netPayPaise: 1,
        emiPaise: 1,
        instalments: 1,
        firstDue: '2026-02-30',
      }),
    ],
    ['no kind', null, null],
  ])('falls back to the stored text for %s', (_case, kind, facts) => {
    expect(storedNotice(kind, facts)).toBeNull();
  });
});

describe('entries stored as English sentences', () => {
  it.each(EVERY_KIND)('reads %s back into its kind and facts', (_kind, stored) => {
    const { title, body } = wordNotice(stored.notice, 'en');
    const read = readStoredSentences(title, body);
    expect(read?.kind).toBe(stored.notice.kind);
    expect(wordNotice(read!, 'hi')).toEqual(wordNotice(stored.notice, 'hi'));
  });

  it.each([
    ['Office closed on Friday', 'Collections resume on Monday.'],
    ['Loan approved', 'Loan LN0007 of 25000 rupees for Asha Devi is approved.'],
    [
      'Loan disbursed',
      '₹1.00 paid out to A on loan L. 2 instalments of ₹1.00, the first due on 31 Feb 2026.',
    ],
    [
      'Payment received',
      '₹1,200.50 received from Asha Devi on loan LN0007 (receipt RC1). It settles.',
    ],
  ])('leaves %j as stored text', (title, body) => {
    expect(readStoredSentences(title, body)).toBeNull();
  });
});
