/*
 * Checks how the day's list is put together from server receipts and outbox entries, which due
 * loans count as still to visit, and how both are worded. Fixtures go straight into the view
 * functions and the returned rows, ids or strings are compared, with no state shared beyond
 * constant fixtures. The day is passed in wherever it decides the result, so the outcome does not
 * hang on the clock.
 */
import { newEntry, type OutboxEntry } from '../../../core/outbox/outbox-entry';
import { aLoan, aNextDue } from '../../../../testing/loans';
import { aDayReceipt } from '../../../../testing/receipts';
import { wordingIn } from '../../../../testing/wording';
import { dayTitle, notVisited, tileLine, todayRows } from './today-view';

const TODAY = '2026-12-24';

/**
 * The amount has its own parameter because it sits inside the request, while `over` replaces
 * top-level fields only, after the entry is built.
 */
function anEntry(over: Partial<OutboxEntry> = {}, amount = 300): OutboxEntry {
  const entry = newEntry(
    {
      loanId: 9,
      loanNo: 'LN-0009',
      memberName: 'Mina Roy',
      memberNo: 'M-0009',
      request: { amount, pay_mode: 'cash' },
      takenAt: new Date('2026-12-24T06:00:00.000Z'),
    },
    { id: 'e1', owner: 'user:2', key: 'k1', seq: 1 },
    new Date('2026-12-24T06:00:00.000Z'),
  );
  return { ...entry, ...over };
}

describe('the day’s list', () => {
  // Listed newest first on purpose: `todayRows` keeps the receipts in the order given and sorts
  // only the outbox entries.
  const receipts = [
    aDayReceipt({
      id: 2,
      receipt_no: 'RC000202',
      status: 'rejected',
      paid_at: '2026-12-24T05:30:00.000Z',
    }),
    aDayReceipt({
      id: 1,
      receipt_no: 'RC000201',
      pay_mode: 'cheque',
      chq_no: '004512',
      status: 'approved',
      paid_at: '2026-12-24T05:12:00.000Z',
    }),
  ];

  it('puts what is still on the phone on top of the receipts, newest first, each with its badge', () => {
    // The older entry `a` comes before `b`, so the expected order proves the sort. Entry `c` is
    // recorded but carries no receipt, so it gets no row.
    const rows = todayRows(
      receipts,
      [
        anEntry({ id: 'a', takenAt: Date.parse('2026-12-24T06:00:00.000Z') }),
        anEntry({ id: 'b', state: 'refused', takenAt: Date.parse('2026-12-24T06:30:00.000Z') }),
        anEntry({ id: 'c', state: 'recorded' }),
      ],
      true,
      TODAY,
    );
    // Times are shown at UTC+5:30: 06:30Z becomes 12:00 pm and 05:12Z becomes 10:42 am.
    expect(rows.map((r) => [r.time, r.receiptNo, r.mode, r.badge.text, r.struck])).toEqual([
      ['12:00 pm', '', 'Cash', 'Refused', true],
      ['11:30 am', '', 'Cash', 'Not sent yet', false],
      ['11:00 am', 'RC000202', 'Cash', 'Cancelled', true],
      ['10:42 am', 'RC000201', 'Cheque · 004512', 'Confirmed', false],
    ]);
    expect(rows.map((r) => r.receiptId)).toEqual([null, null, 2, 1]);
  });

  it('keeps a collection sent meanwhile, opening its receipt, until the day’s list holds it', () => {
    const sent = anEntry({
      id: 's',
      state: 'recorded',
      receipt: { id: 203, no: 'RC000203', message: '' },
    });
    // Its receipt 150 is not listed either, but it was taken on 23 December, so the day check
    // alone keeps it out.
    const earlier = anEntry({
      id: 'y',
      state: 'recorded',
      receipt: { id: 150, no: 'RC000150', message: '' },
      takenAt: Date.parse('2026-12-23T06:00:00.000Z'),
    });
    const rows = todayRows(receipts, [sent, earlier], true, TODAY);
    expect(rows.map((r) => [r.receiptNo, r.badge.text, r.receiptId])).toEqual([
      ['RC000203', 'Sent', 203],
      ['RC000202', 'Cancelled', 2],
      ['RC000201', 'Confirmed', 1],
    ]);
    // Once receipt 203 is listed, the outbox row must give way, or the same money would appear
    // twice.
    const listed = [aDayReceipt({ id: 203, receipt_no: 'RC000203' }), ...receipts];
    expect(todayRows(listed, [sent], true, TODAY).map((r) => r.receiptNo)).toEqual([
      'RC000203',
      'RC000202',
      'RC000201',
    ]);
  });

  it('shows an earlier day’s receipts only, without what the phone holds now', () => {
    expect(todayRows(receipts, [anEntry()], false).map((r) => r.receiptNo)).toEqual([
      'RC000202',
      'RC000201',
    ]);
  });
});

describe('the loans due today not yet visited', () => {
  const due = (id: number, overdue = 0) =>
    aLoan({ id, loan_no: `LN-000${id}`, overdue, next_due: aNextDue(TODAY) });

  it('leaves out the loans a receipt or a collection on the phone has touched, most overdue first', () => {
    // Loan 1 falls to the receipt, 3 to the outbox entry, 5 to its later due date and 6 to its
    // closed status. Of the rest, loan 2 leads with 3 overdue against 0.
    const loans = [
      due(1),
      due(2, 3),
      due(3),
      due(4),
      aLoan({ id: 5, next_due: aNextDue('2026-12-30') }),
      aLoan({ id: 6, status: 'closed', overdue: 2 }),
    ];
    const receipts = [aDayReceipt({ loan: { id: 1, loan_no: 'LN-0001' } })];
    const outbox = [anEntry({ loanId: 3 })];
    expect(notVisited(loans, receipts, outbox, TODAY).map((l) => l.id)).toEqual([2, 4]);
  });

  it('counts a loan as still to visit when its only receipt was cancelled or its collection refused', () => {
    const receipts = [aDayReceipt({ loan: { id: 1, loan_no: 'LN-0001' }, status: 'rejected' })];
    const outbox = [anEntry({ loanId: 2, state: 'refused' })];
    // Both have 0 overdue, and the stable sort leaves them in the order given.
    expect(notVisited([due(1), due(2)], receipts, outbox, TODAY).map((l) => l.id)).toEqual([1, 2]);
  });
});

describe('the day in Bengali', () => {
  it('words the badges, the modes, the title and the home tile, and leaves numbers be', async () => {
    const { say } = await wordingIn('bn');
    const rows = todayRows(
      [aDayReceipt({ status: 'approved', pay_mode: 'cheque', chq_no: '004512' })],
      [anEntry()],
      true,
      TODAY,
      say,
    );
    expect(rows.map((r) => [r.mode, r.badge.text])).toEqual([
      ['নগদ', 'এখনও পাঠানো হয়নি'],
      ['চেক · 004512', 'নিশ্চিত'],
    ]);
    expect(dayTitle(TODAY, TODAY, say)).toBe('আজ');
    // A count of 1 picks a separate text that is handed only the amount, so the digit 1 comes from
    // the wording itself.
    expect(tileLine(1, '₹500', say)).toBe('1টি রসিদ · ₹500');
    expect(tileLine(3, '₹4,500', say)).toBe('3টি রসিদ · ₹4,500');
    // Without `say` the wording falls back to English.
    expect(tileLine(3, '₹4,500')).toBe('3 receipts · ₹4,500');
  });
});
