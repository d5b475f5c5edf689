/*
 * Drives the collector home through its real template, with session, data, tour and dialogs
 * replaced by fakes. `setUp` builds the module and hands back the fakes beside helpers that read
 * the drawn text. A case first arranges the user and the loans, then calls `show` to enter the
 * screen, and then reads the page or the recorded calls. The user and the unread count are
 * signals, so a case can change them after entry and only has to render again.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NotificationService } from '../../../core/notifications/notification.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { ApiError } from '../../../core/api/api-error';
import { provideLanguages } from '../../../core/language/provide-languages';
import { AuthService } from '../../../core/session/auth.service';
import type { SessionCheck } from '../../../core/session/session-check';
import type { User } from '../../../core/session/user';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { COULD_NOT_REFRESH, CollectorHomePage } from './collector-home.page';
import { openScreen } from '../../../../testing/page-harness';
import { companyToday } from '../../../shared/format/day';
import { aLoan as aBookLoan, aNextDue, daysAfter, withBookOf } from '../../../../testing/loans';

/**
 * Taken from the same function the page uses, so a loan built by `aLoan` below falls due on the
 * date the page hands to `bookFigures`. A fixed date here would stop being due today as soon as
 * the clock moved on.
 */
const today = companyToday();
/** A loan of the book; a live one has an instalment due today unless the case says otherwise. */
const aLoan = (over: Partial<Loan> = {}) => aBookLoan({ next_due: aNextDue(today), ...over });

/**
 * `loan.collect` unlocks no tile; the other four each add one, which with the three ungated tiles
 * makes seven.
 */
const ALL = ['loan.view', 'member.view', 'loan.create', 'member.create', 'loan.collect'];

const aUser = (over: Partial<User> = {}): User => ({
  role: 'collector',
  name: 'Ravi Kumar',
  collector_code: 'C-07',
  permissions: ALL,
  has_photo: true,
  cash_in_hand: 0,
  cash_limit: 50000,
  ...over,
});

/** A promise the test settles by hand, to look at the screen mid-load. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Passing null gives a screen without a user. The default applies to undefined alone, so null is
 * not replaced by `aUser()`.
 */
function setUp(user: User | null = aUser()) {
  const current = signal<User | null>(user);
  // Records the order in which the fakes are called, which separate call counts could not show.
  const calls: string[] = [];
  const auth = {
    user: current,
    cashInHand: computed(() => current()?.cash_in_hand ?? 0),
    cashLimit: computed(() => current()?.cash_limit ?? 0),
    // Reads the `current` signal, so the page's computed tiles are worked out again when a case
    // sets a user with other permissions.
    can: (p: string) => current()?.permissions?.includes(p) ?? false,
    refresh: vi.fn(async (): Promise<SessionCheck> => {
      calls.push('refresh');
      return { kind: 'confirmed' };
    }),
    logout: vi.fn(async () => undefined),
  };
  // A case may swap one answer with `mockResolvedValueOnce`; later loads then fall back to the
  // empty book.
  const data = withBookOf({
    loans: vi.fn(async (): Promise<Loan[]> => {
      calls.push('loans');
      return [];
    }),
    myPhoto: vi.fn(async (): Promise<string | undefined> => {
      calls.push('photo');
      return 'data:image/png;base64,AAAA';
    }),
  });
  const tour = {
    show: vi.fn(async () => undefined),
    showOnce: vi.fn(async () => {
      calls.push('tour');
    }),
  };
  const ui = {
    showError: vi.fn(async (_e: unknown) => undefined),
    toast: vi.fn(async (_m: string, _c?: string) => undefined),
    confirm: vi.fn(async () => true),
  };
  const unread = signal(0);
  // The outbox is not faked: the real service runs over a store held in memory, so the cash cases
  // go through its own `open` and `add`.
  TestBed.configureTestingModule({
    imports: [CollectorHomePage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: TourService, useValue: tour },
      { provide: UiService, useValue: ui },
      { provide: NotificationService, useValue: { unread } },
      { provide: KeptStore, useValue: new MemoryKeptStore() },
    ],
  });
  // Must come after the module is configured, since the first inject builds the injector and
  // providers can no longer be added.
  const outbox = TestBed.inject(OutboxService);
  const { fixture, page, el, navigate, render, show } = openScreen(CollectorHomePage);
  // Runs of white space become one space, so line breaks in the template don't matter. Gives
  // undefined when nothing matches the selector.
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const tileNames = () => [...el.querySelectorAll('.tile .name')].map((n) => n.textContent);
  return {
    fixture,
    el,
    page,
    auth,
    data,
    tour,
    ui,
    unread,
    current,
    calls,
    navigate,
    render,
    show,
    text,
    tileNames,
    outbox,
  };
}

describe('CollectorHomePage', () => {
  it('loads the book with the user, then asks for the photo, then the tour', async () => {
    const t = setUp();
    await t.show();
    // The page starts both together and waits for both, so their order is no part of the contract
    // and the pair is sorted. The photo and tour that follow are compared in order.
    expect(t.calls.slice(0, 2).sort()).toEqual(['loans', 'refresh']);
    expect(t.calls.slice(2)).toEqual(['photo', 'tour']);
    expect(t.tour.showOnce).toHaveBeenCalledWith('collector');
    expect(t.el.querySelector('app-avatar img')?.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA',
    );
  });

  it('asks for the photo once per screen, and not while the user has none', async () => {
    const t = setUp(aUser({ has_photo: false }));
    await t.show();
    expect(t.data.myPhoto).not.toHaveBeenCalled();
    // While the user had no photo, the page did not mark it as tried, so the next entry still
    // asks. That entry sets the mark, and the third one skips the request: one call in all.
    t.current.set(aUser({ has_photo: true }));
    await t.show();
    await t.show();
    expect(t.data.myPhoto).toHaveBeenCalledTimes(1);
  });

  it('shows dashes and a spinner until the book arrives', async () => {
    const t = setUp();
    const loans = deferred<Loan[]>();
    t.data.loans.mockReturnValueOnce(loans.promise);
    // Not awaited here, because entering cannot finish until `loans` is resolved below. Awaiting
    // it would hang the test before the spinner could be seen.
    const shown = t.page.ionViewWillEnter();
    await t.render();
    expect(t.text('.tile.primary .line')).toBe('—');
    expect(t.el.querySelector('.spinner')).not.toBeNull();
    expect(t.el.querySelector('.book')).toBeNull();
    // Both loans are due today, hence 2 to collect, while just the first has missed instalments,
    // hence 1 overdue.
    loans.resolve([aLoan({ overdue: 2 }), aLoan({ id: 2 })]);
    await shown;
    await t.render();
    expect(t.text('.tile.primary .line')).toBe('2 to collect');
    expect(t.text('.tile.primary .overdue')).toBe('1 overdue');
    expect(t.el.querySelector('.spinner')).toBeNull();
  });

  it('draws the figures of the book', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValueOnce([
      aLoan({ id: 1, overdue: 3, outstanding: 125000 }),
      aLoan({ id: 2, outstanding: 2500.5 }),
      aLoan({ id: 3, status: 'pending' }),
      aLoan({ id: 4, status: 'approved', outstanding: 9000 }),
      // Live, its next instalment a month away: on the book, nothing to collect on it today.
      aLoan({ id: 5, outstanding: 20000, next_due: aNextDue(daysAfter(today, 30)) }),
    ]);
    await t.show();
    // The live loans owe 125000 + 2500.5 + 20000 = 147500.5, drawn in whole rupees with Indian
    // grouping. The approved loan's 9000 is left out of the sum, yet that loan is among the 5 on
    // the book.
    expect(t.text('.book .amount')).toBe('₹1,47,501');
    expect(t.text('.pending')).toBe('1 loan waiting for office approval.');
    expect(t.text('.tile.primary .line')).toBe('2 to collect');
    expect(t.text('.tile.primary .overdue')).toBe('1 overdue');
    expect(t.text('.tile:nth-child(3) .line')).toBe('5 on your book');
  });

  it('shows no overdue badge and a zero total without live loans', async () => {
    const t = setUp();
    // The overdue number alone must not raise the badge: this loan has 4, but it is not disbursed,
    // so `bookFigures` never looks at it.
    t.data.loans.mockResolvedValueOnce([aLoan({ status: 'approved', overdue: 4 })]);
    await t.show();
    expect(t.el.querySelector('.overdue')).toBeNull();
    expect(t.el.querySelector('.pending')).toBeNull();
    expect(t.text('.book .amount')).toBe('₹0');
  });

  // The rows sit on the edges of the tones. With a limit of 500, 399 is still light and 400, which
  // is 80% of it, turns to warning; the full 500 is danger and adds the request to hand in. A
  // limit of 0 reads as no limit, so even 1200 stays light and no allowed sum is named. Holding
  // nothing draws no notice.
  it.each([
    [0, 500, null, null],
    [399, 500, 'light', '₹399 with you, not yet handed in of ₹500 allowed.'],
    [400, 500, 'warning', '₹400 with you, not yet handed in of ₹500 allowed.'],
    [
      500,
      500,
      'danger',
      '₹500 with you, not yet handed in of ₹500 allowed. Hand it in before collecting more.',
    ],
    [1200, 0, 'light', '₹1,200 with you, not yet handed in.'],
  ])('holding %d of %d shows a %s cash notice', async (cash, limit, colour, text) => {
    const t = setUp(aUser({ cash_in_hand: cash, cash_limit: limit }));
    await t.show();
    const notice = t.el.querySelector<HTMLIonItemElement>('.cash');
    // A missing element gives undefined, which is turned into null to match the first row of the
    // table.
    expect(notice?.color ?? null).toBe(colour);
    expect(t.text('.cash') ?? null).toBe(text);
  });

  it('counts cash the outbox has not yet sent, and leads to the outbox from its badge', async () => {
    const t = setUp(aUser({ id: 3, cash_in_hand: 900, cash_limit: 5000 }));
    await t.outbox.open();
    await t.outbox.add({
      loanId: 7,
      loanNo: 'LN-0007',
      memberName: 'Meena Devi',
      memberNo: '',
      request: { amount: 500, pay_mode: 'cash' },
    });
    await t.show();
    // The server's 900 and the 500 waiting in the outbox make 1,400. The waiting part is named as
    // well, because the office cannot know of it yet.
    expect(t.text('.cash')).toBe(
      '₹1,400 with you, not yet handed in of ₹5,000 allowed. ₹500 of it not yet sent.',
    );
    const badge = t.el.querySelector<HTMLElement>('app-outbox-badge ion-button')!;
    expect(badge.querySelector('ion-badge')?.textContent?.trim()).toBe('1');
    badge.click();
    expect(t.navigate).toHaveBeenCalledWith('/collector/outbox');
  });

  it('shows no outbox badge while the outbox is empty', async () => {
    const t = setUp(aUser({ id: 3 }));
    await t.outbox.open();
    await t.show();
    expect(t.el.querySelector('app-outbox-badge ion-button')).toBeNull();
  });

  it('shows the header from the user and follows the unread count', async () => {
    const t = setUp();
    await t.show();
    expect(t.el.querySelector('app-home-actions .help')).not.toBeNull();
    expect(t.el.querySelector('app-home-actions .password')).toBeNull();
    expect(t.text('.who')).toBe('Ravi Kumar');
    expect(t.text('.role')).toBe('Collector · C-07');
    expect(t.el.querySelector('.unread')).toBeNull();
    // No second entry is needed: the header reads the signal, so a render is enough to bring the
    // badge up.
    t.unread.set(3);
    await t.render();
    expect(t.text('.unread')).toBe('3');
  });

  it('shows every tile with all permissions and only three without them', async () => {
    const t = setUp();
    await t.show();
    expect(t.tileNames()).toEqual([
      'Collection',
      'Today',
      'Loans',
      'Members',
      'New Loan',
      'New Member',
      'Password',
    ]);
    // Changes the permissions without entering again, which shows that the tiles follow the user
    // and not the last load.
    t.current.set(aUser({ permissions: [] }));
    await t.render();
    expect(t.tileNames()).toEqual(['Collection', 'Today', 'Password']);
  });

  it('counts today’s receipts on the Today tile', async () => {
    const t = setUp();
    const dayReceipts = vi.fn(async () => ({ totals: { count: 3, total: 4500 } }));
    // Added before `show`, because the page asks for the day's receipts as it enters.
    Object.assign(t.data, { dayReceipts });
    await t.show();
    expect(dayReceipts).toHaveBeenCalledWith(companyToday());
    const tile = () => t.text('.tile:nth-child(2) .line');
    expect(tile()).toBe('3 receipts · ₹4,500');
  });

  it('keeps the Today tile’s dash, and says nothing, when the day cannot be had', async () => {
    const t = setUp();
    // The page catches this failure itself and leaves the day count at null, which the tile draws
    // as a dash. The book loaded, so there is no other error to report.
    Object.assign(t.data, { dayReceipts: vi.fn(async () => Promise.reject(new Error('no'))) });
    await t.show();
    expect(t.text('.tile:nth-child(2) .line')).toBe('—');
    expect(t.ui.showError).not.toHaveBeenCalled();
  });

  it('draws an absent user as an empty header with three tiles and no cash notice', async () => {
    const t = setUp(null);
    await t.show();
    expect(t.text('.who')).toBe('');
    // With no collector code the subtitle ends after its dot; `text` trims the space that would
    // follow.
    expect(t.text('.role')).toBe('Collector ·');
    expect(t.tileNames()).toEqual(['Collection', 'Today', 'Password']);
    expect(t.el.querySelector('.cash')).toBeNull();
  });

  it('keeps the last book when a reload fails', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValueOnce([aLoan(), aLoan({ id: 2 })]);
    await t.show();
    const failure = new Error('offline');
    // Rejects the second load only. The page shows the error and leaves the loans of the first
    // load in place, so the tile still counts 2.
    t.data.loans.mockRejectedValueOnce(failure);
    await t.show();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.text('.tile.primary .line')).toBe('2 to collect');
  });

  // The fake session answers `confirmed` by default. These cases cover the two other answers:
  // `kept`, where the collector works on with the last known user, and `ended`, where the page
  // stops after showing the error.
  describe('when the user cannot be fetched', () => {
    it('keeps the session and the figures, and says it could not refresh', async () => {
      const t = setUp(aUser({ cash_in_hand: 4000, cash_limit: 5000 }));
      t.data.loans.mockResolvedValue([aLoan(), aLoan({ id: 2 })]);
      t.auth.refresh.mockResolvedValue({ kind: 'kept', error: new ApiError('No signal', 0) });
      await t.show();
      // The constant holds the English text, while the page translates the same key when it shows
      // the toast; the two agree as long as the tests run in English.
      expect(t.ui.toast).toHaveBeenCalledWith(COULD_NOT_REFRESH, 'warning');
      expect(t.ui.showError).not.toHaveBeenCalled();
      expect(t.text('.role')).toBe('Collector · C-07');
      expect(t.tileNames()).toHaveLength(7);
      expect(t.text('.tile.primary .line')).toBe('2 to collect');
      expect(t.text('.cash')).toContain('₹4,000 with you');
    });

    it('says nothing more when the book failed too, which has told its own failure', async () => {
      const t = setUp();
      t.data.loans.mockRejectedValue(new ApiError('No signal', 0));
      t.auth.refresh.mockResolvedValue({ kind: 'kept', error: new ApiError('No signal', 0) });
      await t.show();
      // The one error comes from the failed book. The page toasts about the user only if the book
      // did load, so a lost signal is reported once, not twice.
      expect(t.ui.showError).toHaveBeenCalledOnce();
      expect(t.ui.toast).not.toHaveBeenCalled();
    });

    it('ends the session only when the server refused the token', async () => {
      const t = setUp();
      const refused = new ApiError('Expired', 401, {}, true);
      t.auth.refresh.mockResolvedValue({ kind: 'ended', error: refused });
      await t.show();
      expect(t.ui.showError).toHaveBeenCalledWith(refused);
      // The tour stands for all that follows the session check: on `ended` the page returns before
      // it reaches the photo or the tour.
      expect(t.tour.showOnce).not.toHaveBeenCalled();
    });
  });

  it('opens a tile’s screen', async () => {
    const t = setUp();
    await t.show();
    // Index 4 is New Loan, after Collection, Today, Loans and Members; it holds that place only
    // because the default user has all permissions.
    (t.el.querySelectorAll('.tile')[4] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/collector/loans/new');
  });
});
