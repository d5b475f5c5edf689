/*
 * Checks the wording of a money receipt as the member gets it: the shared plain text, its title,
 * and the smaller phrases built from the same record. Receipts come from one fixture whose
 * defaults switch every optional line off, so a test overrides just the fields it is about and the
 * difference shows in the text. The shared text is mostly split at line breaks and compared by
 * position, which makes order, gaps and the number of lines part of what is checked. Phrases are
 * tested in English first; the later tests pass a Bengali or Hindi wording and confirm that dates
 * follow the receipt's language.
 */
import { PAY_DETAILS, PAY_MODES } from '../../../../../contract/pay-modes';
import type { Receipt } from '../../../data/records';
import { writeDatesIn } from '../../../shared/format/day';
import {
  applied,
  collectedBy,
  detailLabel,
  modeLabel,
  pendingNotice,
  receiptShareText,
  shareTitle,
  takenAndRecorded,
} from './receipt-text';
import { wordingIn } from '../../../../testing/wording';

/**
 * The overrides are spread last and replace top-level fields whole, so overriding `member` needs
 * both its name and its number. Nothing is recalculated either: a test that changes `total` keeps
 * the 1,500 in `in_words` unless it overrides that too.
 */
function aReceipt(over: Partial<Receipt> = {}): Receipt {
  return {
    receipt_no: 'MR-000123',
    pay_date: '2025-03-05',
    company: { name: 'Mirevale Finance', address: 'Main Road', phone: '0361 222 333' },
    member: { name: 'Asha Devi', member_no: 'M-1001' },
    loan: { id: 7, loan_no: 'LN-0042', scheme: 'Weekly 20' },
    total: 1500,
    amount: 1500,
    late_fine: 0,
    in_words: 'Rupees One Thousand Five Hundred Only',
    pay_mode: 'cash',
    chq_no: '',
    emi_count: 1,
    emi_from: 4,
    emi_to: 4,
    carried_forward: 0,
    balance: null,
    remarks: '',
    status: 'approved',
    awaiting_approval: false,
    ...over,
  };
}

// The count alone picks the phrase. With 0 the from and to numbers are ignored, with 1 just the
// first is named, and from 2 up the text gives the count and the range, as 3 from 4 to 6 gives "3
// EMIs (#4–#6)".
describe('applied', () => {
  it.each([
    [0, 0, 0, 'Held on account'],
    [1, 4, 4, 'EMI #4'],
    [3, 4, 6, '3 EMIs (#4–#6)'],
  ])('emi_count %d from %d to %d reads "%s"', (emi_count, emi_from, emi_to, text) => {
    expect(applied({ emi_count, emi_from, emi_to })).toBe(text);
  });
});

describe('receiptShareText', () => {
  it('writes a confirmed one-instalment cash receipt in exactly eight lines', () => {
    // Comparing the whole array fixes the count as well as the order. Cash yields no payment line,
    // carried forward is 0, the balance is null and nothing is awaited, so the text ends at the
    // "Adjusted against" line.
    expect(receiptShareText(aReceipt()).split('\n')).toEqual([
      'Mirevale Finance',
      'Money Receipt MR-000123 · 05 Mar 2025',
      '',
      'Received from Asha Devi (M-1001)',
      'Against loan LN-0042',
      'Amount: ₹1,500.00',
      '(Rupees One Thousand Five Hundred Only)',
      'Adjusted against: EMI #4',
    ]);
    expect(receiptShareText(aReceipt())).not.toMatch(/\n$/);
  });

  it('ends a receipt awaiting confirmation with an empty line and the office clause', () => {
    // The flag is 1 here and `true` elsewhere: the clause depends on its truthiness, so both forms
    // must work. It is this flag, not the status "pending", that adds the clause.
    const text = receiptShareText(aReceipt({ awaiting_approval: 1, status: 'pending' }));
    expect(
      text.endsWith('Adjusted against: EMI #4\n\nSubject to confirmation by the office.'),
    ).toBe(true);
  });

  // The three values are all falsy, and the brackets are written together with the number or not
  // at all. A template that merely inserted the value would print "(null)" or "()".
  it.each([null, '', undefined])('writes a member without number (%s) without brackets', (no) => {
    const text = receiptShareText(aReceipt({ member: { name: 'Gita', member_no: no } }));
    // Index 3 is the "Received from" line: company, heading and an empty line come before it, as
    // long as no collector line is added.
    expect(text.split('\n')[3]).toBe('Received from Gita');
  });

  it.each([
    [0, 0, 0, 'Adjusted against: Held on account'],
    [3, 4, 6, 'Adjusted against: 3 EMIs (#4–#6)'],
  ])('names what %d instalments settled', (emi_count, emi_from, emi_to, line) => {
    // Index 7 is the last line of the plain cash receipt, so these cases also depend on no
    // collector or cancellation line standing before it.
    expect(receiptShareText(aReceipt({ emi_count, emi_from, emi_to })).split('\n')[7]).toBe(line);
  });

  it('adds carry-forward, balance and confirmation in that order, leaving no gap for absent ones', () => {
    // The total has grown to 123456.5 but the words in the result stay at 1,500: in English the
    // words issued with the receipt win over wording the total afresh. The figure itself shows
    // Indian grouping, 1,23,456.50, with paise filled to two digits.
    const all = aReceipt({
      total: 123456.5,
      carried_forward: 250.25,
      balance: 98000,
      awaiting_approval: true,
    });
    expect(receiptShareText(all).split('\n').slice(5)).toEqual([
      'Amount: ₹1,23,456.50',
      '(Rupees One Thousand Five Hundred Only)',
      'Adjusted against: EMI #4',
      'Carried forward: ₹250.25',
      'Principal outstanding: ₹98,000.00',
      '',
      'Subject to confirmation by the office.',
    ]);
    // With a balance but no carry-forward, the balance line moves up directly under the settled
    // instalment. Optional lines are pushed one by one, so an absent one leaves no empty string
    // behind.
    expect(
      receiptShareText(aReceipt({ balance: 5 }))
        .split('\n')
        .slice(7),
    ).toEqual(['Adjusted against: EMI #4', 'Principal outstanding: ₹5.00']);
  });

  it('shares a balance of 0 and hides only a null one', () => {
    // The balance is compared with null, not tested for truth, because 0 is what a fully repaid
    // loan shows. A shortened `if (receipt.balance)` would drop that line and fail here.
    expect(receiptShareText(aReceipt({ balance: 0 }))).toContain('\nPrincipal outstanding: ₹0.00');
    expect(receiptShareText(aReceipt({ balance: null }))).not.toContain('Principal outstanding');
  });

  it('leaves out the fine, the cash mode and the remarks', () => {
    // The fine is part of the total, 1500 + 50 = 1550, so the member still sees the full sum paid
    // while no line names the fine separately.
    const cash = aReceipt({ late_fine: 50, total: 1550, remarks: 'paid at the shop' });
    const text = receiptShareText(cash);
    expect(text.split('\n')).toHaveLength(8);
    // The pattern ignores case, yet the company name passes: "Finance" contains "fina", not
    // "fine". A changed fixture name could trip this check without any change to the receipt text.
    expect(text).not.toMatch(/fine|cash|shop|cancel/i);
  });

  it('begins a cancelled receipt with the cancellation and an empty line, and says so in the title', () => {
    // The office cancelled it while it awaited confirmation: the server no longer calls it that.
    const cancelled = aReceipt({
      status: 'rejected',
      carried_forward: 250,
      awaiting_approval: false,
    });
    // The cancellation and its empty line go in front, moving the other lines down by two but
    // changing none of them. The carried-forward line stays, and there is no office clause because
    // the flag is false.
    expect(receiptShareText(cancelled).split('\n')).toEqual([
      'CANCELLED: this receipt is not valid.',
      '',
      'Mirevale Finance',
      'Money Receipt MR-000123 · 05 Mar 2025',
      '',
      'Received from Asha Devi (M-1001)',
      'Against loan LN-0042',
      'Amount: ₹1,500.00',
      '(Rupees One Thousand Five Hundred Only)',
      'Adjusted against: EMI #4',
      'Carried forward: ₹250.00',
    ]);
    expect(shareTitle(cancelled)).toBe('Cancelled Money Receipt MR-000123');
    // A pending receipt keeps the ordinary title; the status "rejected" is what counts as
    // cancelled.
    expect(shareTitle(aReceipt({ status: 'pending' }))).toBe('Money Receipt MR-000123');
  });

  // Each awaiting the office; the lines from the amount on.
  it.each<[string, Partial<Receipt>, string[]]>([
    [
      'a part payment held on account',
      {
        total: 100,
        in_words: 'Rupees One Hundred Only',
        emi_count: 0,
        emi_from: 0,
        emi_to: 0,
        carried_forward: 100,
      },
      [
        'Amount: ₹100.00',
        '(Rupees One Hundred Only)',
        'Adjusted against: Held on account',
        'Carried forward: ₹100.00',
      ],
    ],
    [
      'a cheque, by its number and bank',
      { pay_mode: 'cheque', chq_no: '004512', bank_name: 'State Bank of India', balance: 9000 },
      [
        'Amount: ₹1,500.00',
        '(Rupees One Thousand Five Hundred Only)',
        'Adjusted against: EMI #4',
        'Cheque 004512, State Bank of India',
        'Principal outstanding: ₹9,000.00',
      ],
    ],
    [
      'an online payment, with no reference to name',
      { pay_mode: 'online' },
      ['Amount: ₹1,500.00', '(Rupees One Thousand Five Hundred Only)', 'Adjusted against: EMI #4'],
    ],
  ])('shares %s', (_case, over, lines) => {
    // Status and flag come after the case's own fields, so a case cannot switch off the office
    // clause that the comparison below appends to its lines.
    const receipt = aReceipt({ ...over, status: 'pending', awaiting_approval: true });
    expect(receiptShareText(receipt).split('\n').slice(5)).toEqual([
      ...lines,
      '',
      'Subject to confirmation by the office.',
    ]);
  });

  it('names an older cheque by what it has of number and bank', () => {
    // Number and bank are trimmed and empty ones dropped before they are joined, so a lone number
    // gets no trailing comma. With neither left, the whole cheque line is omitted, not printed as
    // a bare "Cheque".
    const cheque = aReceipt({ pay_mode: 'cheque', chq_no: '004512', bank_name: '' });
    expect(receiptShareText(cheque)).toContain('\nCheque 004512');
    expect(receiptShareText({ ...cheque, chq_no: '', bank_name: null })).not.toContain('Cheque');
  });

  it('says who collected it and when, after the date, only when the server tells', () => {
    const told = aReceipt({
      collector_name: 'Ravi Kumar',
      collector_code: 'C-01',
      paid_at: '2025-03-05T05:12:00.000Z',
    });
    // The time is shown as in India: 05:12 UTC plus 5:30 is 10:42 am. The line sits between the
    // heading and the empty line, so in such a receipt every later line is one index further on.
    expect(receiptShareText(told).split('\n').slice(0, 4)).toEqual([
      'Mirevale Finance',
      'Money Receipt MR-000123 · 05 Mar 2025',
      'Collected by Ravi Kumar (C-01) at 10:42 am',
      '',
    ]);
    // A name without a time of payment is not enough: the collector line is dropped whole, and the
    // text is back to its eight lines.
    expect(receiptShareText(aReceipt({ collector_name: 'Ravi Kumar' })).split('\n')).toHaveLength(
      8,
    );
  });

  it("names a UPI payment's reference after what it settled, for the member to look up", () => {
    const upi = aReceipt({ pay_mode: 'upi', upi_ref: '412345678901', carried_forward: 20 });
    // The reference comes before the carried-forward amount, the same place a cheque's details
    // take. An empty reference, checked below, removes the line with its label.
    expect(receiptShareText(upi).split('\n').slice(7)).toEqual([
      'Adjusted against: EMI #4',
      'UPI reference: 412345678901',
      'Carried forward: ₹20.00',
    ]);
    expect(receiptShareText(aReceipt({ pay_mode: 'upi', upi_ref: '' }))).not.toContain('UPI');
  });

  it('writes a date it cannot read as the server sent it', () => {
    // When the date cannot be parsed, the raw text goes into the heading instead of the dash-like
    // placeholder, since a person can still make sense of it.
    expect(receiptShareText(aReceipt({ pay_date: '5th March' })).split('\n')[1]).toBe(
      'Money Receipt MR-000123 · 5th March',
    );
  });

  it('titles the share with the receipt number', () => {
    expect(shareTitle(aReceipt())).toBe('Money Receipt MR-000123');
  });
});

describe('collectedBy', () => {
  const at = { pay_date: '2025-03-05', paid_at: '2025-03-05T05:12:00.000Z' };
  // The day is added only if the payment day differs from the receipt's date. For 14:00 UTC on 4
  // March the clock reads 7:30 pm on the 4th, while the receipt is dated the 5th, so the 4th is
  // named. An empty name, a missing time or an unreadable one gives null, so callers must expect
  // no line.
  it.each<[Parameters<typeof collectedBy>[0], string | null]>([
    [
      { ...at, collector_name: 'Ravi Kumar', collector_code: 'C-01' },
      'Collected by Ravi Kumar (C-01) at 10:42 am',
    ],
    [
      { ...at, collector_name: 'Ravi Kumar', collector_code: null },
      'Collected by Ravi Kumar at 10:42 am',
    ],
    // Sent from the phone's outbox the next morning: the day is named as well.
    [
      {
        ...at,
        paid_at: '2025-03-04T14:00:00Z',
        collector_name: 'Ravi Kumar',
        collector_code: 'C-01',
      },
      'Collected by Ravi Kumar (C-01) at 04 Mar 2025, 7:30 pm',
    ],
    [{ ...at, collector_name: '', collector_code: 'C-01' }, null],
    [{ ...at, paid_at: undefined, collector_name: 'Ravi Kumar' }, null],
    [{ ...at, paid_at: 'yesterday', collector_name: 'Ravi Kumar' }, null],
  ])('%o reads %j', (receipt, line) => {
    // No language is passed, so the date style comes from `datesLanguage()`, the app-wide setting;
    // the expected texts hold while that is English.
    expect(collectedBy(receipt)).toBe(line);
  });
});

describe('pendingNotice', () => {
  // Cheques, online and UPI payments read the same whatever the instalment count; the count
  // matters for cash alone. The unknown mode "card" falls back to the cash wording, and `as never`
  // is there to get it past the type.
  it.each<[Parameters<typeof pendingNotice>[0], string]>([
    [
      { pay_mode: 'cash', emi_count: 1 },
      'The instalment is settled for the member, but the cash is still with the collector.',
    ],
    [
      { pay_mode: 'cash', emi_count: 3 },
      'The instalment is settled for the member, but the cash is still with the collector.',
    ],
    [
      { pay_mode: 'cash', emi_count: 0 },
      'The money is held on account for the member, and the cash is still with the collector.',
    ],
    [
      { pay_mode: 'cheque', emi_count: 1 },
      'The cheque is still with the collector, and counts once it is realised.',
    ],
    [
      { pay_mode: 'cheque', emi_count: 0 },
      'The cheque is still with the collector, and counts once it is realised.',
    ],
    [{ pay_mode: 'online', emi_count: 1 }, 'The office has not yet matched this payment.'],
    [{ pay_mode: 'upi', emi_count: 0 }, 'The office has not yet matched this payment.'],
    [
      { pay_mode: 'card' as never, emi_count: 1 },
      'The instalment is settled for the member, but the cash is still with the collector.',
    ],
  ])('%o', (receipt, notice) => {
    expect(pendingNotice(receipt)).toBe(notice);
  });
});

describe('takenAndRecorded', () => {
  // Times are compared as displayed, to the minute: 05:12:00 and 05:12:40 both read 10:42 am, so
  // there is nothing to tell. On one day the clock times suffice; across midnight both get their
  // day, without the year. If either time is missing the result is null.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['recorded as it was taken', '2025-03-05T05:12:00Z', '2025-03-05T05:12:40Z', null],
    [
      'sent later the same day',
      '2025-03-05T05:12:00Z',
      '2025-03-05T09:30:00Z',
      'Taken at 10:42 am, recorded at 3:00 pm',
    ],
    [
      'sent the next morning',
      '2025-03-04T14:00:00Z',
      '2025-03-05T03:35:00Z',
      'Taken at 04 Mar 7:30 pm, recorded at 05 Mar 9:05 am',
    ],
    [
      'from a server that does not say when it recorded it',
      '2025-03-05T05:12:00Z',
      undefined,
      null,
    ],
    ['from a server that does not say when it was taken', undefined, '2025-03-05T05:12:00Z', null],
  ])('%s', (_, paid_at, created_at, expected) => {
    expect(takenAndRecorded({ paid_at, created_at })).toBe(expected);
  });
});

describe("the share text in the member's language", () => {
  // A part payment by UPI awaiting the office, with everything the text can say.
  const partPayment = aReceipt({
    total: 1097.5,
    in_words: 'Rupees One Thousand Ninety Seven and Fifty Paise Only',
    pay_mode: 'upi',
    upi_ref: '412345678901',
    emi_count: 0,
    emi_from: 0,
    emi_to: 0,
    carried_forward: 1097.5,
    balance: 98000,
    status: 'pending',
    awaiting_approval: true,
    collector_name: 'Ravi Kumar',
    collector_code: 'C-01',
    paid_at: '2025-03-05T05:12:00.000Z',
  });

  // `in_words` is English, so the words in these lists can only come from the total: 1097.5
  // becomes 109750 paise and is worded from there. In Bengali the dates and times take Bengali
  // digits, while amounts and receipt, loan and member numbers keep Western ones. Names stay as
  // entered.
  it.each([
    [
      'bn',
      [
        'Mirevale Finance',
        'টাকার রসিদ MR-000123 · ৫ মার্চ ২০২৫',
        'গ্রহণকারী: Ravi Kumar (C-01), ১০:৪২ AM',
        '',
        'প্রদানকারী: Asha Devi (M-1001)',
        'লোন: LN-0042',
        'টাকার পরিমাণ: ₹1,097.50',
        '(এক হাজার সাতানব্বই টাকা পঞ্চাশ পয়সা মাত্র)',
        'জমা হয়েছে: অ্যাকাউন্টে জমা রাখা হয়েছে',
        'UPI রেফারেন্স: 412345678901',
        'পরের জন্য জমা: ₹1,097.50',
        'বাকি মূল টাকা: ₹98,000.00',
        '',
        'অফিসের নিশ্চিতকরণ সাপেক্ষে।',
      ],
    ],
    [
      'hi',
      [
        'Mirevale Finance',
        'भुगतान रसीद MR-000123 · 5 मार्च 2025',
        'प्राप्तकर्ता: Ravi Kumar (C-01), 10:42 am',
        '',
        'भुगतानकर्ता: Asha Devi (M-1001)',
        'लोन: LN-0042',
        'राशि: ₹1,097.50',
        '(एक हज़ार सत्तानबे रुपये पचास पैसे मात्र)',
        'जमा किया गया: खाते में जमा रखा गया',
        'UPI रेफ़रेंस: 412345678901',
        'आगे के लिए जमा: ₹1,097.50',
        'बाकी मूलधन: ₹98,000.00',
        '',
        'दफ़्तर की पुष्टि के अधीन।',
      ],
    ],
  ] as const)(
    'writes a part payment in %s, with the amount worded on the phone',
    async (language, lines) => {
      expect(receiptShareText(partPayment, await wordingIn(language)).split('\n')).toEqual(lines);
    },
  );

  it("writes its dates in the receipt's language, whatever the app speaks", async () => {
    // Sets the app-wide date language to a third one, so that a date formatted without the
    // receipt's own language would come out in Bengali and be caught. This test does not set it
    // back; an assertion added after it should pass its language explicitly.
    writeDatesIn('bn');
    const lines = receiptShareText(partPayment, await wordingIn('hi')).split('\n');
    expect(lines.slice(1, 3)).toEqual([
      'भुगतान रसीद MR-000123 · 5 मार्च 2025',
      'प्राप्तकर्ता: Ravi Kumar (C-01), 10:42 am',
    ]);
    expect(receiptShareText(partPayment).split('\n')[1]).toBe(
      'Money Receipt MR-000123 · 05 Mar 2025',
    );
  });

  it('writes the same receipt in English as the server words it', () => {
    expect(receiptShareText(partPayment).split('\n')).toEqual([
      'Mirevale Finance',
      'Money Receipt MR-000123 · 05 Mar 2025',
      'Collected by Ravi Kumar (C-01) at 10:42 am',
      '',
      'Received from Asha Devi (M-1001)',
      'Against loan LN-0042',
      'Amount: ₹1,097.50',
      '(Rupees One Thousand Ninety Seven and Fifty Paise Only)',
      'Adjusted against: Held on account',
      'UPI reference: 412345678901',
      'Carried forward: ₹1,097.50',
      'Principal outstanding: ₹98,000.00',
      '',
      'Subject to confirmation by the office.',
    ]);
  });

  it('words an English receipt whose words are missing, as one kept from before', () => {
    // Index 6 is the line in brackets. With the issued words empty, the total of 1500 is turned
    // into 150000 paise and worded on the phone, in the same form the server uses.
    expect(receiptShareText(aReceipt({ in_words: '' })).split('\n')[6]).toBe(
      '(Rupees One Thousand Five Hundred Only)',
    );
  });

  it.each([
    [
      'bn',
      'বাতিল: এই রসিদ বৈধ নয়।',
      'বাতিল টাকার রসিদ MR-000123',
      'চেক 004512, SBI',
      'জমা হয়েছে: 3টি কিস্তি (#4–#6)',
    ],
    [
      'hi',
      'रद्द: यह रसीद मान्य नहीं है।',
      'रद्द भुगतान रसीद MR-000123',
      'चेक 004512, SBI',
      'जमा किया गया: 3 किस्तें (#4–#6)',
    ],
  ] as const)(
    'begins a cancelled cheque receipt in %s with the cancellation',
    async (language, first, title, cheque, emis) => {
      const wording = await wordingIn(language);
      const cancelled = aReceipt({
        status: 'rejected',
        pay_mode: 'cheque',
        chq_no: '004512',
        bank_name: 'SBI',
        emi_count: 3,
        emi_from: 4,
        emi_to: 6,
      });
      const lines = receiptShareText(cancelled, wording).split('\n');
      expect(lines.slice(0, 3)).toEqual([first, '', 'Mirevale Finance']);
      // Looked up by content, not position, since the two cancellation lines have moved everything
      // down. The title, by contrast, takes just the text function, not the whole wording.
      expect(lines).toContain(cheque);
      expect(lines).toContain(emis);
      expect(shareTitle(cancelled, wording.say)).toBe(title);
    },
  );

  it('keeps the English of every mode and detail as the collect screen names them', () => {
    // Runs over the contract itself, so a mode added there, or a label reworded there, fails here
    // until the English texts match it.
    for (const [code, rule] of Object.entries(PAY_MODES)) {
      expect(modeLabel(code)).toBe(rule.label);
    }
    for (const [detail, rule] of Object.entries(PAY_DETAILS)) {
      expect(detailLabel(detail as keyof typeof PAY_DETAILS)).toBe(rule.label);
    }
    expect(modeLabel('card')).toBe('card');
  });
});
