/*
 * Checks the collector's collection list as it is drawn: rows, summary line, search, row clicks,
 * reloads and what appears when the server cannot be reached. The page runs in Angular's TestBed
 * with its session, data and UI services replaced by fakes, while the kept data stays real over an
 * in-memory store. A test calls the setup function, programs what the loans call will answer, then
 * shows the page and compares the text on screen. That order matters, because showing the page is
 * what triggers the load. Dates are counted from the company's today, so the expectations hold on
 * whatever day they run.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { offlineStrip } from '../../../core/offline/offline-strip';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import type { SessionCheck } from '../../../core/session/session-check';
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { CollectorCollectionPage } from './collector-collection.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan, aNextDue, daysAfter, withBookOf } from '../../../../testing/loans';
import { companyToday, day } from '../../../shared/format/day';
import { LanguageService } from '../../../core/language/language.service';
import { provideLanguages } from '../../../core/language/provide-languages';

// The company's date as the screen takes it, and loans whose next instalment is due by then.
const today = companyToday();
/**
 * The overrides are spread last, so a test's own next_due replaces the whole instalment, as Bina's
 * ₹700 one does in the search test.
 */
const dueLoan = (over: Partial<Loan> = {}) => aLoan({ next_due: aNextDue(today), ...over });

/**
 * Builds the fakes and opens the page without loading a book yet. The user is a signal handed back
 * to the test, so another collector can sign in while the same page and store stay in place.
 */
function setUp(permissions: string[] = ['loan.collect']) {
  const user = signal<User | null>({ id: 3, role: 'collector', permissions });
  const auth = {
    user,
    // Reads the signal at each call, so the answer follows a changed user; no user, or one without
    // a permissions list, gets false.
    can: (p: string) => user()?.permissions?.includes(p) ?? false,
    refresh: vi.fn(async (): Promise<SessionCheck> => ({ kind: 'confirmed' })),
  };
  // An empty book is the standing answer. A test's "once" answers are used up first, and later
  // calls fall back to this.
  const data = withBookOf({ loans: vi.fn(async (): Promise<Loan[]> => []) });
  const ui = { showError: vi.fn(async (_e: unknown) => undefined) };
  TestBed.configureTestingModule({
    imports: [CollectorCollectionPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: KeptStore, useClass: MemoryKeptStore },
    ],
  });
  // Injected only after the module is configured, since the first inject fixes the providers.
  // Tests use it to wait for the book to be stored and to read when that happened.
  const kept = TestBed.inject(KeptData);
  const { page, el, navigate, render, show } = openScreen(CollectorCollectionPage);
  // Sends the event Ionic's search bar would emit, with the value in its detail, then draws again
  // so the filtered list can be read.
  const search = async (value: string) => {
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value } }),
    );
    await render();
  };
  const text = (selector: string) => screenText(el.querySelector(selector));
  // The "Not due yet" divider is an ion-item too, so it appears in this list and counts towards
  // its length.
  const rows = () => [...el.querySelectorAll('app-virtual-rows ion-item')].map(screenText);
  const strip = () => screenText(el.querySelector('app-offline-strip'));
  return {
    auth,
    data,
    ui,
    kept,
    page,
    el,
    navigate,
    render,
    show,
    search,
    text,
    rows,
    strip,
    user,
  };
}

describe('CollectorCollectionPage', () => {
  // A search takes the list back to its top; the test DOM cannot scroll.
  beforeAll(() => {
    // Defined only where it is missing, so a DOM with its own scrollTo keeps it.
    Element.prototype.scrollTo ??= () => undefined;
  });

  it('loads the book with the user and lists the due loans, most overdue first, then the rest', async () => {
    const t = setUp();
    const late = daysAfter(today, -14);
    // Given out of order on purpose: Bina must rise above Asha, Esha (1 day ahead) above Dipa (360
    // days), and the pending Chitra must vanish.
    t.data.loans.mockResolvedValue([
      aLoan({
        id: 1,
        loan_no: 'LN-1',
        applicant_name: 'Asha',
        emi: 500,
        next_due: aNextDue(today, { emi_amount: 500 }),
      }),
      aLoan({
        id: 2,
        loan_no: 'LN-2',
        applicant_name: 'Bina',
        overdue: 3,
        emi: 1200.4,
        next_due: aNextDue(late, { overdue: true, emi_amount: 1260.4 }),
      }),
      aLoan({ id: 3, loan_no: 'LN-3', applicant_name: 'Chitra', status: 'pending' }),
      aLoan({
        id: 4,
        loan_no: 'LN-4',
        applicant_name: 'Dipa',
        emi: 83270,
        next_due: aNextDue(daysAfter(today, 360), { emi_amount: 83270 }),
      }),
      aLoan({
        id: 5,
        loan_no: 'LN-5',
        applicant_name: 'Esha',
        next_due: aNextDue(daysAfter(today, 1)),
      }),
    ]);
    await t.show();
    expect(t.data.loans).toHaveBeenCalledWith();
    expect(t.auth.refresh).toHaveBeenCalledOnce();
    // A row shows only the first six characters of the formatted day.
    const on = (date: string) => `due ${day(date).slice(0, 6)}`;
    // Bina's row shows her plain instalment, 1200.4 as ₹1,200, while the summary counts her 1260.4
    // with the fine: 1260.4 + 500 = 1760.4, shown as ₹1,760. Its "1 overdue" counts loans, not her
    // 3 overdue instalments.
    expect(t.rows()).toEqual([
      `Bina LN-2 · paid 3/16 · 3 overdue ₹1,200 ${on(late)}`,
      `Asha LN-1 · paid 3/16 ₹500 ${on(today)}`,
      'Not due yet',
      `Esha LN-5 · paid 3/16 ₹1,500 ${on(daysAfter(today, 1))}`,
      `Dipa LN-4 · paid 3/16 ₹83,270 ${on(daysAfter(today, 360))}`,
    ]);
    // What settles the two due now, the fine of the late one included; nothing of the later two.
    expect(t.text('.summary')).toBe('2 to collect 1 overdue ₹1,760');
  });

  it('follows a change of language, in the rows worded in code as in the heading', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([
      dueLoan({ id: 1, loan_no: 'LN-1', applicant_name: 'Asha', overdue: 2 }),
    ]);
    await t.show();
    const languages = TestBed.inject(LanguageService);
    try {
      await languages.choose('bn');
      await t.render();
      expect(t.text('.summary')).toBe('আদায় বাকি 1 1 বকেয়া ₹1,500');
      // The end of the pattern only asks that some date follows the label, leaving its wording in
      // Bengali open.
      expect(t.rows()).toEqual([
        expect.stringMatching(/^Asha LN-1 · শোধ 3\/16 · 2 বকেয়া ₹1,500 জমার দিন \S/),
      ]);
    } finally {
      // In a finally, so English returns even when an expectation above fails. The check after it
      // also shows the page switching back without a new load.
      await languages.choose('en');
    }
    await t.render();
    expect(t.text('.summary')).toBe('1 to collect 1 overdue ₹1,500');
  });

  it('leaves out the overdue line of a summary without overdue rows', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([dueLoan({ id: 1 })]);
    await t.show();
    expect(t.text('.summary')).toBe('1 to collect ₹1,500');
    // Exactly one row also means no divider is drawn when nothing is due later.
    expect(t.rows()).toHaveLength(1);
  });

  it('says there is nothing to collect today above a book of loans not yet due', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([aLoan({ id: 1, next_due: aNextDue(daysAfter(today, 7)) })]);
    await t.show();
    expect(t.text('.summary')).toBe('0 to collect ₹0');
    expect(t.rows()).toEqual(['Not due yet', expect.stringMatching(/^Asha Devi LN-0042/)]);
    // The divider sits among clickable rows but stands for no loan, so a click on it must lead
    // nowhere.
    (t.el.querySelector('.later-divider') as HTMLElement).click();
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('follows the search with both parts and the heading', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([
      dueLoan({ id: 1, applicant_name: 'Asha' }),
      dueLoan({ id: 2, applicant_name: 'Bina', next_due: aNextDue(today, { emi_amount: 700 }) }),
      aLoan({ id: 3, applicant_name: 'Binod', next_due: aNextDue(daysAfter(today, 3)) }),
    ]);
    await t.show();
    await t.search('bin');
    // Binod matches "bin" and stays listed, but his instalment is due in 3 days, so only Bina's
    // ₹700 is counted.
    expect(t.text('.summary')).toBe('1 to collect ₹700');
    expect(t.rows().map((r) => r.split(' ')[0])).toEqual(['Bina', 'Not', 'Binod']);
  });

  // The same row leads to the collect screen for a user who may collect, and to the loan's own
  // page for one who may only view.
  it.each([
    [['loan.collect'], '/collector/loans/7/collect'],
    [['loan.view'], '/loans/7'],
  ])('with %j a row opens %s', async (permissions, path) => {
    const t = setUp(permissions);
    t.data.loans.mockResolvedValue([dueLoan({ id: 7 })]);
    await t.show();
    (t.el.querySelector('app-virtual-rows ion-item') as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith(path);
  });

  it('tells an empty book from a search without result', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([aLoan({ status: 'closed' })]);
    await t.show();
    expect(t.text('app-empty-state')).toBe(
      'Nothing to collect No live loans on your book right now.',
    );
    // Even three spaces count as a search, so the text changes from the empty book's to the one
    // for no match.
    await t.search('   ');
    expect(t.text('app-empty-state')).toBe('No match Nothing on your round matches that.');
  });

  it('shows only the spinner until a book is in, keeps it on screen while it reloads, and when a reload is refused', async () => {
    const t = setUp();
    let answer!: (loans: Loan[]) => void;
    // The promise stays open until the test calls answer, which holds the page in its first load.
    // Awaiting show here would therefore never finish.
    t.data.loans.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = t.show();
    await t.render();
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
    expect(t.el.querySelector('.summary, app-virtual-rows, app-empty-state')).toBeNull();
    answer([dueLoan({ id: 1 })]);
    await first;
    let fail!: (e: unknown) => void;
    t.data.loans.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const reload = t.page.load();
    await t.render();
    expect(t.el.querySelector('.spinner')).toBeNull();
    expect(t.rows()).toHaveLength(1);
    // A status of 500 is an answer from the server, unlike the status 0 used below: the error is
    // shown, the old rows stay and no offline strip appears.
    fail(new ApiError('Something went wrong.', 500));
    await reload;
    await t.render();
    expect(t.ui.showError).toHaveBeenCalledOnce();
    expect(t.rows()).toHaveLength(1);
    expect(t.strip()).toBe('');
  });

  describe('with no signal', () => {
    const noSignal = new ApiError('Cannot reach the server at http://10.0.2.2:8100.', 0);

    it('lists the book kept at the last load under the offline strip, and a pull asks the server again', async () => {
      const t = setUp();
      t.data.loans.mockResolvedValueOnce([dueLoan({ id: 1, applicant_name: 'Asha' })]);
      await t.show();
      expect(t.strip()).toBe('');
      await t.kept.settled();
      // Read before the failing load, so the strip is held to the time the book was kept, not the
      // time the signal was lost.
      const keptAt = (await t.kept.kept(KEPT.loans))!.keptAt!;

      t.data.loans.mockRejectedValueOnce(noSignal);
      await t.show();
      expect(t.rows()).toEqual([expect.stringMatching(/^Asha LN-0042/)]);
      expect(t.text('.summary')).toBe('1 to collect ₹1,500');
      expect(t.strip()).toBe(offlineStrip(keptAt));
      expect(t.ui.showError).not.toHaveBeenCalled();

      t.data.loans.mockResolvedValueOnce([
        dueLoan({ id: 1, applicant_name: 'Asha' }),
        dueLoan({ id: 2, applicant_name: 'Bina' }),
      ]);
      // Stands in for the refresher's own method; it must be called once, or the pull's spinner
      // would go on turning.
      const complete = vi.fn(async () => undefined);
      await t.page.load({ target: { complete } } as unknown as RefresherCustomEvent);
      await t.render();
      // Three calls: the first load, the one without signal and the pull.
      expect(t.data.loans).toHaveBeenCalledTimes(3);
      expect(complete).toHaveBeenCalledOnce();
      expect(t.rows()).toHaveLength(2);
      expect(t.strip()).toBe('');
    });

    it('says the server cannot be reached when nothing was kept', async () => {
      const t = setUp();
      // Each setup has a fresh store, so there is no copy to fall back on and the very error
      // reaches the collector.
      t.data.loans.mockRejectedValueOnce(noSignal);
      await t.show();
      expect(t.ui.showError).toHaveBeenCalledWith(noSignal);
      expect(t.text('app-empty-state h2')).toBe('Nothing to collect');
      expect(t.strip()).toBe('');
    });

    it('never shows another collector’s kept book', async () => {
      const t = setUp();
      t.data.loans.mockResolvedValueOnce([dueLoan({ id: 1 })]);
      await t.show();
      await t.kept.settled();
      // Only the id changes, from 3 to 4, with the first collector's book still in the store. The
      // failed load must then end in the error, not in that book.
      t.user.set({ id: 4, role: 'collector', permissions: ['loan.collect'] });
      t.data.loans.mockRejectedValueOnce(noSignal);
      await t.show();
      expect(t.ui.showError).toHaveBeenCalledWith(noSignal);
      expect(t.strip()).toBe('');
    });
  });
});
