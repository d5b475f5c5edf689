/*
 * Drives the loan form in TestBed and checks it through what it shows and what it asks of its
 * stubbed services. setUp builds the stubs, creates the page and returns both with helpers that
 * find entries by label, send events and press the send button. The clock is fake, so timers stand
 * still until settle advances them and renders; the tests settle once before choosing anything, so
 * that the lists have arrived. Tests of kept drafts and lists hand one MemoryKeptStore to two
 * setUp calls, with the TestBed reset in between, as if the app had been closed and reopened.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { ApiError } from '../../../core/api/api-error';
import { UNREAD_ANSWER } from '../../../core/api/retry-key';
import { DraftsService } from '../../../core/offline/drafts.service';
import { KeptData } from '../../../core/offline/kept-data.service';
import { NEEDS_CONNECTION } from '../../../core/offline/needs-connection';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { EmiPreview, LoanApplication, LoanScheme, Member } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { ChoicePickerComponent } from '../../../shared/widgets/choice-picker';
import { LoanNewPage } from './loan-new.page';
import { aLoan } from '../../../../testing/loans';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * One member for each way through canBorrow: approved, blocked, waiting, and one without
 * is_approved. The last may borrow, since just an explicit false rules a member out. is_blocked
 * comes both as a boolean and as 0, so both forms are covered.
 */
const MEMBERS: Member[] = [
  { id: 1, member_name: 'Asha Devi', member_no: 'M-0001', is_blocked: false, is_approved: true },
  { id: 2, member_name: 'Bina Blocked', member_no: 'M-0002', is_blocked: true },
  { id: 3, member_name: 'Chitra Waiting', member_no: 'M-0003', is_blocked: 0, is_approved: false },
  { id: 4, member_name: 'Durga Old', member_no: 'M-0004', is_blocked: 0 },
];

const WEEKLY: LoanScheme = {
  id: 7,
  name: 'Weekly Trader',
  roi: 12,
  interest_mode: 'flat',
  mode: 'weekly',
  min_amount: 5000,
  max_amount: 50000,
  min_term: 10,
  max_term: 52,
  processing_pct: 2,
};
/**
 * Its shortest term of 6 differs from the weekly 10, so a test that changes schemes can tell a
 * term that was kept from one that was filled in again.
 */
const MONTHLY: LoanScheme = { ...WEEKLY, id: 8, name: 'Monthly', mode: 'monthly', min_term: 6 };

const PREVIEW: EmiPreview = {
  emi: 560,
  net_pay: 4900,
  total_interest: 600,
  processing_fees: 250,
  legal_fees: 0,
  insurance_fees: 0,
};

/**
 * The form on a phone whose store is `phone` (drafts and lists are kept for a signed-in
 * collector, and a kept draft is answered `answer`), or on one that keeps nothing.
 */
function setUp(
  failSchemes = false,
  members = async () => MEMBERS,
  phone?: { store: MemoryKeptStore; answer?: 'Continue' | 'Start again' },
) {
  // Headers of the alerts raised, in order, so a test can check which question was asked.
  const dialogs: string[] = [];
  const alerts = {
    create: vi.fn(
      async (options: { header: string; buttons: { text: string; role: string }[] }) => {
        dialogs.push(options.header);
        // The answer is matched by button text and handed back as that button's role. With no
        // answer given, or a dialog without such a button, the role is undefined, as when an alert
        // is dismissed without a choice.
        const role = options.buttons.find((b) => b.text === phone?.answer)?.role;
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
      },
    ),
  };
  const data = {
    members: vi.fn(members),
    loanSchemes: vi.fn(async (): Promise<LoanScheme[]> => {
      // Status 0 stands for a request that got no answer, unlike the 422 refusal used further
      // down.
      if (failSchemes) {
        throw new ApiError('Cannot reach the server', 0);
      }
      return [WEEKLY, MONTHLY];
    }),
    emiPreview: vi.fn(async (_s: number, _a: number, _t: number) => PREVIEW),
    createLoan: vi.fn(async (_a: LoanApplication, _key?: string) =>
      aLoan({ id: 31, loan_no: 'LN-0031', status: 'pending' }),
    ),
  };
  // withLoading turns a failed task into undefined, which is what the page's start() tests for
  // before it fills the lists. confirm agrees unless a test overrides it, so submit() goes through
  // to createLoan by default.
  const ui = {
    withLoading: vi.fn(async <T>(task: () => Promise<T>) => task().catch(() => undefined)),
    toast: vi.fn(async (_m: string, _c?: string) => undefined),
    confirm: vi.fn(async (_h: string, _m: string, _b?: string) => true),
    showError: vi.fn(async (_e: unknown) => undefined),
  };
  TestBed.configureTestingModule({
    imports: [LoanNewPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      // The choices' lists are chosen from through the pickers here, not their dialogs.
      { provide: ModalController, useValue: {} },
      ...(phone
        ? [
            { provide: KeptStore, useValue: phone.store },
            { provide: AuthService, useValue: { user: signal({ id: 3, role: 'collector' }) } },
            { provide: AlertController, useValue: alerts },
          ]
        : []),
    ],
  });
  // The router has no routes here, so a real navigation to /loans/31 could not be matched; the spy
  // answers true and records the target.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoanNewPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Advancing the fake clock also lets pending promises run, so settle() with 0 ms is enough for
  // stub answers to reach the page. Rendering comes last so that the DOM shows the state they
  // left.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // The label may have been set as a property or as an attribute, so both are compared. A label
  // nobody carries throws, which names the missing entry instead of failing later on undefined.
  const entry = (label: string) => {
    const found = [...el.querySelectorAll('ion-input, ion-select')].find(
      (i) =>
        (i as HTMLElement & { label?: string }).label === label ||
        i.getAttribute('label') === label,
    );
    if (!found) {
      throw new Error(`no entry "${label}"`);
    }
    return found as HTMLElement & { value: unknown };
  };
  /** A choice field by its label: what it offers, whether it is shut, and a choice made on it. */
  const picker = (label: string) => {
    const found = fixture.debugElement
      .queryAll(By.directive(ChoicePickerComponent))
      .find((d) => (d.componentInstance as ChoicePickerComponent).label() === label);
    if (!found) {
      throw new Error(`no choice "${label}"`);
    }
    return found.componentInstance as ChoicePickerComponent;
  };
  const offered = (label: string) =>
    picker(label)
      .choices()
      .map((c) => c.label);
  // Choices skip the DOM and go straight to the picker's choose; typed entries dispatch the Ionic
  // event, whose detail.value is what the page's handlers read.
  const send = (label: string, type: 'ionInput' | 'ionChange', value: unknown) => {
    if (type === 'ionChange') {
      // Looking the value up among the offered choices gives the picker the real label. null
      // matches none, so a choice with an empty label is made up, and the page's idOf turns its
      // value back into null.
      const choice = picker(label)
        .choices()
        .find((c) => c.value === value);
      // A choice taken back (value null) is what a fresh form has: the field shows none.
      picker(label).choose(choice ?? { value: value as number, label: '' });
      return;
    }
    entry(label).dispatchEvent(new CustomEvent(type, { detail: { value } }));
  };
  // The one settle() carries the whole of submit(), from the confirmation through the request to
  // the navigation, because the stubs answer without a delay of their own.
  const submit = async () => {
    [...el.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.includes('Send for approval'))!
      .click();
    await settle();
  };
  // Reads the draft under the same key as LOAN_DRAFT; undefined means that none is kept.
  const kept = () => TestBed.inject(DraftsService).draft('loan-new');
  return {
    fixture,
    page,
    el,
    data,
    ui,
    dialogs,
    navigate,
    settle,
    entry,
    picker,
    offered,
    send,
    submit,
    kept,
  };
}

describe('LoanNewPage', () => {
  // Has to come before setUp, so that the preview's 350 ms wait is scheduled on the fake clock
  // that settle advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers only the members who may borrow, in server order, under "Loading…"', async () => {
    const t = setUp();
    await t.settle();
    expect(t.ui.withLoading).toHaveBeenCalledWith(expect.any(Function), 'Loading…');
    // Bina is blocked and Chitra's is_approved is false, so ids 2 and 3 drop out while 1 and 4
    // keep their order.
    expect(t.offered('Member *')).toEqual(['Asha Devi (M-0001)', 'Durga Old (M-0004)']);
    const schemes = t.offered('Scheme *');
    expect(schemes).toEqual(['Weekly Trader · 12% flat', 'Monthly · 12% flat']);
  });

  it('fills a weekly scheme’s smallest amount and term, names the weeks and previews 350 ms later', async () => {
    const t = setUp();
    await t.settle();
    expect(t.entry('Term (instalments) *')).toBeTruthy();
    t.send('Scheme *', 'ionChange', 7);
    await t.settle();
    // Both entries were still null, so onSchemeChange filled them with min_term 10 and min_amount
    // 5000. They read as strings because the fields show the typed text, not the number.
    expect(t.entry('Term (weeks) *').value).toBe('10');
    expect(t.entry('Loan amount *').value).toBe('5000');
    expect(t.el.textContent).toContain('₹5,000 – ₹50,000 · 10–52 weeks · 2% processing');
    expect(t.el.querySelector('ion-spinner[name="dots"]')).not.toBeNull();

    // 349 ms and then 1 ms pin the wait from both sides: a shorter one would fail the first check,
    // a longer one the second.
    await t.settle(349);
    expect(t.data.emiPreview).not.toHaveBeenCalled();
    await t.settle(1);
    expect(t.data.emiPreview).toHaveBeenCalledWith(7, 5000, 10);
    await t.settle();
    const card = t.el.querySelector('.preview')!;
    expect(card.querySelector('.emi')!.textContent).toContain('Weekly EMI');
    expect(card.querySelector('.emi')!.textContent).toContain('₹560.00');
    expect(card.textContent).toContain('Processing fee');
    expect(card.textContent).toContain('₹250.00');
    // legal_fees is 0 in the preview, and a fee of 0 gets no row.
    expect(card.textContent).not.toContain('Legal fee');
    expect(t.el.querySelector('ion-spinner[name="dots"]')).toBeNull();

    // Another scheme keeps the numbers already there.
    t.send('Scheme *', 'ionChange', 8);
    await t.settle();
    // The term stays 10 although this scheme starts at 6, because a scheme fills just the entries
    // that are null. The old preview goes at once, before a new one has been asked for.
    expect(t.entry('Term (months) *').value).toBe('10');
    expect(t.el.querySelector('.preview')).toBeNull();
  });

  it('sends one preview for an amount typed digit by digit, and none once it is emptied', async () => {
    const t = setUp();
    await t.settle();
    t.send('Scheme *', 'ionChange', 7);
    // Keys come 200 ms apart, inside the 350 ms wait, so each restarts it. After the last key 200
    // + 150 = 350 ms pass, and one request goes out with 25000.
    for (const text of ['2', '25', '250', '2500', '25000']) {
      t.send('Loan amount *', 'ionInput', text);
      await t.settle(200);
    }
    await t.settle(150);
    expect(t.data.emiPreview.mock.calls).toEqual([[7, 25000, 10]]);

    t.send('Loan amount *', 'ionInput', '3');
    await t.settle(100);
    // An empty text becomes null, so recalc passes undefined and the wait begun by '3' is dropped.
    // The call count therefore stays at 1 even after a full second.
    t.send('Loan amount *', 'ionInput', '');
    await t.settle(1000);
    expect(t.data.emiPreview).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('.preview')).toBeNull();
    expect(t.el.querySelector('ion-spinner[name="dots"]')).toBeNull();
  });

  it.each([
    ['no choice', {}],
    ['an amount of 0', { amount: '0' }],
  ])('refuses to send with %s', async (_case, entries: { amount?: string }) => {
    const t = setUp();
    await t.settle();
    t.send('Member *', 'ionChange', 1);
    t.send('Scheme *', 'ionChange', 7);
    // The first case takes the member back after choosing one; the second keeps both choices and
    // types '0', which parses to the number 0 and which isComplete counts as missing.
    if (entries.amount === undefined) {
      t.send('Member *', 'ionChange', null);
    } else {
      t.send('Loan amount *', 'ionInput', entries.amount);
    }
    await t.submit();
    expect(t.ui.toast).toHaveBeenCalledWith(
      'Choose a member, a scheme, an amount and a term.',
      'danger',
    );
    expect(t.ui.confirm).not.toHaveBeenCalled();
  });

  it('asks before sending and sends nothing when cancelled', async () => {
    const t = setUp();
    await t.settle();
    t.send('Member *', 'ionChange', 1);
    t.send('Scheme *', 'ionChange', 7);
    // Six digits with a fraction show the Indian grouping in the question: 125000.5 reads as
    // ₹1,25,000.5. The 10 weeks are the term filled in by the scheme.
    t.send('Loan amount *', 'ionInput', '125000.5');
    t.ui.confirm.mockResolvedValueOnce(false);
    await t.submit();
    expect(t.ui.confirm).toHaveBeenCalledWith(
      'Send for approval?',
      'Asha Devi · ₹1,25,000.5 over 10 weeks.',
      'Send',
    );
    expect(t.data.createLoan).not.toHaveBeenCalled();
  });

  it('files the application and opens the new loan in place of the form', async () => {
    const t = setUp();
    await t.settle();
    t.send('Member *', 'ionChange', 1);
    t.send('Scheme *', 'ionChange', 7);
    t.send('Purpose', 'ionInput', ' shop stock ');
    t.send('Apply date', 'ionInput', '2025-03-05');
    await t.submit();
    const [body, key] = t.data.createLoan.mock.calls[0]!;
    // Amount and term were never typed; they come from the scheme. The purpose keeps its outer
    // spaces, since texts are sent as typed, and entries left alone go out as empty strings.
    expect(body).toEqual({
      member_id: 1,
      scheme_id: 7,
      loan_amount: 5000,
      term: 10,
      purpose: ' shop stock ',
      guarantor_name: '',
      guarantor_phone: '',
      security: '',
      apply_date: '2025-03-05',
    });
    expect(key).toBeTruthy();
    expect(t.ui.toast).toHaveBeenCalledWith('LN-0031 sent for approval.');
    // replaceUrl puts the loan in the form's place in the history, so going back does not return
    // to an application already filed.
    expect(t.navigate).toHaveBeenCalledWith('/loans/31', { replaceUrl: true });
  });

  it('shows a refusal, keeps the entries and resends them with the same key', async () => {
    const t = setUp();
    await t.settle();
    t.send('Member *', 'ionChange', 1);
    t.send('Scheme *', 'ionChange', 7);
    const refusal = new ApiError('Check this field', 422, {
      loan_amount: 'Above the scheme limit',
    });
    // Just the first attempt is refused; the second falls back to the default stub and succeeds.
    // Nothing is edited in between, so both bodies are equal and the key must be too.
    t.data.createLoan.mockRejectedValueOnce(refusal);
    await t.submit();
    expect(t.ui.showError).toHaveBeenCalledWith(refusal);
    expect(t.entry('Loan amount *').value).toBe('5000');
    await t.submit();
    const keys = t.data.createLoan.mock.calls.map((c) => c[1]);
    expect(keys[1]).toBe(keys[0]);
    expect(t.navigate).toHaveBeenCalledWith('/loans/31', { replaceUrl: true });
  });

  it('keeps the key when an "ok" answer names no loan, so the resend is not filed twice', async () => {
    const t = setUp();
    await t.settle();
    t.send('Member *', 'ionChange', 1);
    t.send('Scheme *', 'ionChange', 7);
    // The request itself succeeds, but filedLoan throws on null inside retryKey.send. The attempt
    // therefore counts as unfinished and keeps its key, as the server may have filed the loan
    // already.
    t.data.createLoan.mockResolvedValueOnce(null as never);
    await t.submit();
    expect(t.ui.showError).toHaveBeenCalledWith(
      expect.objectContaining({ message: UNREAD_ANSWER }),
    );
    expect(t.navigate).not.toHaveBeenCalled();
    await t.submit();
    const keys = t.data.createLoan.mock.calls.map((c) => c[1]);
    expect(keys[1]).toBe(keys[0]);
    expect(t.navigate).toHaveBeenCalledWith('/loans/31', { replaceUrl: true });
  });

  it('keeps both choices shut until the lists have come', async () => {
    let arrive!: (m: typeof MEMBERS) => void;
    // The members' promise stays open until arrive is called. The schemes answer at once, yet both
    // pickers stay shut, because listed is set after both lists are in.
    const t = setUp(false, () => new Promise((resolve) => (arrive = resolve)));
    const shut = () => [t.picker('Member *'), t.picker('Scheme *')].map((p) => p.disabled());
    await t.settle(1000);
    expect(shut()).toEqual([true, true]);
    arrive(MEMBERS);
    await t.settle();
    expect(shut()).toEqual([false, false]);
  });

  it('leaves both lists empty when either cannot be loaded', async () => {
    const t = setUp(true);
    await t.settle();
    // The members did load, but the failed schemes reject the shared Promise.all, so the page gets
    // no lists and sets neither.
    expect(t.offered('Member *')).toHaveLength(0);
  });

  describe('keeping a half-filled application', () => {
    /** Chooses a member and a scheme and types a purpose, as far as the phone's store. */
    async function halfFilled(store: MemoryKeptStore) {
      const t = setUp(false, undefined, { store });
      await t.settle();
      t.send('Member *', 'ionChange', 1);
      t.send('Scheme *', 'ionChange', 7);
      t.send('Purpose', 'ionInput', 'Goats');
      await t.settle();
      // Settling has run the effect that hands the entries to the draft; flushing then brings them
      // to the store, which must happen before the TestBed is reset.
      await TestBed.inject(DraftsService).flush();
      return t;
    }

    function reopened(store: MemoryKeptStore, answer?: 'Continue' | 'Start again') {
      // Resetting discards every service with its memory, so whatever the second form knows can
      // have come from the store alone.
      TestBed.resetTestingModule();
      return setUp(false, undefined, { store, answer });
    }

    it('offers the entries back when the form is opened again, and previews them', async () => {
      const store = new MemoryKeptStore();
      await halfFilled(store);
      const t = reopened(store, 'Continue');
      await t.settle();
      expect(t.dialogs).toEqual(['Continue where you left off?']);
      expect(
        [t.picker('Member *').value(), t.picker('Scheme *').value()].concat(
          ['Loan amount *', 'Purpose'].map((l) => t.entry(l).value as never),
        ),
      ).toEqual([1, 7, '5000', 'Goats']);
      // Calls made so far are dropped, so the next check proves a request made during the 350 ms
      // wait. That wait begins once the schemes are loaded, when start() calls recalc for the
      // restored scheme.
      t.data.emiPreview.mockClear();
      await t.settle(350);
      expect(t.data.emiPreview).toHaveBeenCalledWith(7, 5000, 10);
    });

    it('starts blank on "Start again"', async () => {
      const store = new MemoryKeptStore();
      await halfFilled(store);
      const t = reopened(store, 'Start again');
      await t.settle();
      expect(t.entry('Purpose').value).toBe('');
      expect(await t.kept()).toBeUndefined();
    });

    it('asks "Discard this form?" before a half-filled form is left', async () => {
      const t = await halfFilled(new MemoryKeptStore());
      // No answer was configured, so the alert closes without a role; that counts as staying, and
      // the draft survives.
      expect(await t.page.mayLeave()).toBe(false);
      expect(t.dialogs).toEqual(['Discard this form?']);
      expect(await t.kept()).toBeDefined();
    });

    it('forgets the draft once the application is filed', async () => {
      const t = await halfFilled(new MemoryKeptStore());
      await t.submit();
      expect(t.navigate).toHaveBeenCalledWith('/loans/31', { replaceUrl: true });
      expect(await t.kept()).toBeUndefined();
    });
  });

  describe('with no signal', () => {
    // Takes back the 'offline' event that a test here dispatches on the shared window, so that the
    // tests after it start connected.
    afterEach(() => window.dispatchEvent(new Event('online')));
    // It does nothing but throw, so its type is never and it fits in for a stub of members as well
    // as of schemes. Called inside async functions, the throw becomes a rejected promise.
    const noSignal = () => {
      throw new ApiError('Cannot reach the server.', 0);
    };

    it('offers the members and schemes kept when the form was last opened', async () => {
      const store = new MemoryKeptStore();
      const first = setUp(false, undefined, { store });
      await first.settle();
      // Waits until the lists are kept; resetting earlier could leave the second form with nothing
      // to read.
      await TestBed.inject(KeptData).settled();
      TestBed.resetTestingModule();
      const t = setUp(false, async () => noSignal(), { store });
      // Now both requests fail, so what is offered below comes from the kept copies. The members
      // are filtered by canBorrow again when they are read.
      t.data.loanSchemes.mockImplementation(async () => noSignal());
      await t.settle();
      const offered = t.offered;
      expect(offered('Member *')).toEqual(['Asha Devi (M-0001)', 'Durga Old (M-0004)']);
      expect(offered('Scheme *')).toEqual(['Weekly Trader · 12% flat', 'Monthly · 12% flat']);
    });

    it('says sending needs a connection before asking, and sends nothing', async () => {
      const t = setUp();
      await t.settle();
      t.send('Member *', 'ionChange', 1);
      t.send('Scheme *', 'ionChange', 7);
      // The connection goes after the lists have loaded and the entries are complete, so submit()
      // passes isComplete and stops at the connectivity check, which comes before the question.
      window.dispatchEvent(new Event('offline'));
      await t.submit();
      expect(t.ui.showError).toHaveBeenCalledWith(
        expect.objectContaining({ message: NEEDS_CONNECTION }),
      );
      expect(t.ui.confirm).not.toHaveBeenCalled();
      expect(t.data.createLoan).not.toHaveBeenCalled();
      expect(t.entry('Loan amount *').value).toBe('5000');
    });

    it('says so when the application gets no answer, and sends it again with the same key', async () => {
      const t = setUp();
      await t.settle();
      t.send('Member *', 'ionChange', 1);
      t.send('Scheme *', 'ionChange', 7);
      // The device still counts as online here, so the question is asked and the request goes out;
      // whenOffline then turns status 0 into the connection message. The loan may have been filed
      // with its answer lost, hence the same key.
      t.data.createLoan.mockRejectedValueOnce(new ApiError('Cannot reach the server.', 0));
      await t.submit();
      expect(t.ui.showError).toHaveBeenCalledWith(
        expect.objectContaining({ message: NEEDS_CONNECTION }),
      );
      await t.submit();
      const keys = t.data.createLoan.mock.calls.map((c) => c[1]);
      expect(keys[1]).toBe(keys[0]);
    });
  });
});
