/*
 * Runs TodayPage against stubbed services and checks the text it puts on screen. `setUp`
 * configures the test bed, opens the page and returns the stubs with a few readers of the rendered
 * page. A test then calls `show()`, which makes the page load, may choose another day, and
 * compares what is drawn. The stubs answer through promises, so a test can hold an answer back or
 * make it fail.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { provideLanguages } from '../../../core/language/provide-languages';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { newEntry, type OutboxEntry } from '../../../core/outbox/outbox-entry';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { DayReceipts, Loan } from '../../../data/records';
import { PaperActions } from '../../../paper/paper-actions';
import { companyToday } from '../../../shared/format/day';
import { UiService } from '../../../shared/ui/ui.service';
import { aLoan, aNextDue, daysAfter } from '../../../../testing/loans';
import { openScreen } from '../../../../testing/page-harness';
import { aDay, aDayReceipt } from '../../../../testing/receipts';
import { TodayPage } from './today.page';

/**
 * Comes from the function the page itself uses, so receipts and loans dated with it fall on the
 * page's current day.
 */
const today = companyToday();

/**
 * Gives a promise together with its `resolve`, so a test decides when an answer arrives. A promise
 * runs its executor at once, so `resolve` is set before the return, which the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A cash collection on the phone, not yet sent. */
function waiting(amount: number): OutboxEntry {
  // Half past six UTC is noon in India, well away from midnight, so the entry stays on the date of
  // `today` there.
  const at = new Date(`${today}T06:30:00.000Z`);
  return newEntry(
    {
      loanId: 9,
      loanNo: 'LN-0009',
      memberName: 'Mina Roy',
      memberNo: 'M-0009',
      request: { amount, pay_mode: 'cash' },
      takenAt: at,
    },
    { id: 'e1', owner: 'user:2', key: 'k1', seq: 1 },
    at,
  );
}

/**
 * `day` answers the request for a day's receipts; the rest default to nothing waiting, no loans
 * and no cash, so a test names only what it is about.
 */
function setUp(
  day: (date: string) => Promise<DayReceipts>,
  { outbox = [] as OutboxEntry[], loans = [] as Loan[], cash = 0 } = {},
) {
  // A signal, because the page's computed values read the outbox as one; `cashWaiting` below is
  // derived from it, so a single `waiting(300)` makes it 300.
  const entries = signal(outbox);
  // Spies, so a test can read the dates asked for or replace an answer, as the failing book does.
  const data = {
    dayReceipts: vi.fn(day),
    loans: vi.fn(async () => loans),
  };
  // Resolves, so the page's `await` on it goes on to the `finally` that ends the loading state.
  const ui = { showError: vi.fn(async (_e: unknown) => undefined) };
  TestBed.configureTestingModule({
    imports: [TodayPage],
    providers: [
      provideRouter([]),
      provideLanguages(),
      { provide: DataService, useValue: data },
      {
        provide: AuthService,
        useValue: {
          cashInHand: signal(cash),
          cashLimit: signal(5000),
          refresh: vi.fn(async () => ({ kind: 'confirmed' })),
        },
      },
      {
        provide: OutboxService,
        useValue: {
          entries,
          cashWaiting: computed(() =>
            entries().reduce((n, e) => n + (e.body.pay_mode === 'cash' ? e.body.amount : 0), 0),
          ),
        },
      },
      { provide: PaperActions, useValue: {} },
      { provide: UiService, useValue: ui },
    ],
  });
  // Has to follow the configuration above: the page injects its services as it is created.
  const screen = openScreen(TodayPage);
  const texts = (selector: string) =>
    [...screen.el.querySelectorAll(selector)].map((n) =>
      (n.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  /** Each line of the totals as "label | amount". */
  const totals = () =>
    [...screen.el.querySelectorAll('.totals > div')].map((line) =>
      [...line.children].map((c) => (c.textContent ?? '').trim()).join(' | '),
    );
  // Raises the input's change event by hand with the value in `detail`, so values a date picker
  // would not offer can be tried too.
  const chooseDay = async (value: string) => {
    screen.el
      .querySelector('.day-choice ion-input')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await screen.render();
  };
  return { ...screen, data, ui, texts, totals, chooseDay };
}

describe('TodayPage', () => {
  it('shows the day: what waits on the phone on top, totals by mode, cash in hand with it, visits left', async () => {
    const receipts = [
      aDayReceipt({ id: 2, receipt_no: 'RC000202', total: 700, status: 'rejected' }),
      aDayReceipt({ id: 1, receipt_no: 'RC000201', total: 500 }),
    ];
    const loans = [
      aLoan({ id: 2, loan_no: 'LN-0002', next_due: aNextDue(today) }),
      aLoan({ id: 7, loan_no: 'LN-0007', applicant_name: 'Gopal Pal', next_due: aNextDue(today) }),
    ];
    // 4,000 held plus 300 waiting gives the ₹4,300 expected below, still under the limit of 5,000,
    // so no demand to hand it in follows.
    const t = setUp(async () => aDay(receipts, { date: today }), {
      outbox: [waiting(300)],
      loans,
      cash: 4000,
    });
    await t.show();

    expect(t.texts('ion-title')).toEqual(['Today']);
    expect(t.texts('.receipts ion-item h2')).toEqual(['Mina Roy', 'Lakshmi Das', 'Lakshmi Das']);
    // The badges show the order, which the two equal names cannot: the unsent entry first, then
    // the receipts as the answer listed them.
    expect(t.texts('.receipts ion-badge')).toEqual([
      'Not sent yet',
      'Cancelled',
      'Awaiting office',
    ]);
    // Neither the 300 on the phone nor the rejected 700 is in the sum; the 700 has a line of its
    // own.
    expect(t.totals()).toEqual([
      'Cash (1) | ₹500.00',
      'Cheque (0) | ₹0.00',
      'Online (0) | ₹0.00',
      'UPI (0) | ₹0.00',
      'In all (1) | ₹500.00',
      'Cancelled (1), not counted | ₹700.00',
    ]);
    // The cash on the phone is in the collector's pocket too.
    expect(t.texts('.cash')).toEqual(['₹4,300 with you, not yet handed in of ₹5,000 allowed.']);
    // LN-0002 has its receipt of the day (the cancelled one does not undo that).
    expect(t.texts('.visits ion-item h2')).toEqual(['Gopal Pal']);
  });

  it('shows the day chosen last, whichever answer comes back first', async () => {
    const earlier = daysAfter(today, -3);
    const later = daysAfter(today, -1);
    const slow = deferred<DayReceipts>();
    // Only the earlier day hangs on `slow`; other dates answer at once, and the receipt number
    // tells which day was drawn.
    const t = setUp(async (date) =>
      date === earlier
        ? slow.promise
        : aDay([aDayReceipt({ receipt_no: date === later ? 'RC000090' : 'RC000100' })], { date }),
    );
    await t.show();

    await t.chooseDay(earlier);
    await t.chooseDay(later);
    // Answers the first choice after the second. The page must drop it, or RC000050 would replace
    // RC000090.
    slow.resolve(aDay([aDayReceipt({ receipt_no: 'RC000050' })], { date: earlier }));
    // The late answer's continuation runs before the screen is read again.
    await new Promise((resolve) => setTimeout(resolve));
    await t.render();
    expect(t.texts('.receipts ion-item p').map((p) => /RC\d+/.exec(p)?.[0])).toEqual(['RC000090']);
    expect(t.texts('ion-title')).not.toEqual(['Today']);
    // Nothing still to visit on a day gone by.
    expect(t.el.querySelector('.visits')).toBeNull();
  });

  // Tomorrow is well formed but later than today; the other two fail the date pattern.
  it.each([
    ['a day still to come', daysAfter(today, 1)],
    ['no date at all', ''],
    ['something not a date', '24/12/2026'],
  ])('does not take %s', async (_case, value) => {
    const t = setUp(async (date) => aDay([], { date }));
    await t.show();
    await t.chooseDay(value);
    // The single call is the one made on opening, so a refused value starts no load.
    expect(t.data.dayReceipts.mock.calls.map(([date]) => date)).toEqual([today]);
    expect(t.texts('ion-title')).toEqual(['Today']);
  });

  it('says why the day could not be loaded, still lists what waits on the phone, and leaves the visits out when the book fails', async () => {
    const failure = new Error('offline');
    const t = setUp(async () => Promise.reject(failure), { outbox: [waiting(300)] });
    // Set before `show()`, since that is when the book is fetched.
    t.data.loans.mockRejectedValue(new Error('no book'));
    await t.show();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.el.querySelector('.spinner')).toBeNull();
    // The first row comes from the outbox, not from the answer, so it survives the failed load.
    expect(t.texts('.receipts ion-item')).toEqual([
      expect.stringContaining('Mina Roy'),
      'The day’s receipts could not be loaded. Pull down to try again.',
    ]);
    expect(t.el.querySelector('.totals')).toBeNull();
    expect(t.el.querySelector('.visits')).toBeNull();
  });
});
