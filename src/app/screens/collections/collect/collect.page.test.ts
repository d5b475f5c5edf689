import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiError } from '../../../core/api/api-error';
import { UNREAD_ANSWER } from '../../../core/api/retry-key';
import { BookService } from '../../../core/offline/book.service';
import { KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { SharePort } from '../../../core/platform/share.port';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { DataService } from '../../../data/data.service';
import type { CollectPreview, CollectRequest, Loan } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { CollectPage } from './collect.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';
import { provideLanguages } from '../../../core/language/provide-languages';

function aPreview(over: Partial<CollectPreview> = {}): CollectPreview {
  return {
    label: 'EMI #4',
    carried_in: 0,
    principal: 1300,
    interest: 200,
    late_fine: 0,
    carried_forward: 0,
    emis_settled: 1,
    ...over,
  };
}

// The loan the collector opens: an instalment overdue, the next one due.
const DUE: Partial<Loan> = {
  overdue: 1,
  next_due: { emi_no: 4, due_date: '2025-03-05', overdue: true, emi_amount: 1500 },
};

const RAVI: User = { id: 3, role: 'collector', name: 'Ravi' };
const LOST = 'The payment may already be recorded. Check again before taking it twice.';

/** The server as the screen meets it: every collect call is seen before it is answered. */
function setUp(
  loan: Loan = aLoan(DUE),
  cash = { inHand: 0, limit: 0 },
  options: { online?: boolean } = {},
) {
  const events: string[] = [];
  let receipts = 899;
  const data = {
    loan: vi.fn(async (_id: number) => loan),
    // A server of before, which sends the preview of its own amount alone: the loan is fetched
    // on its own, and the preview asked again for the amount filled in.
    collectOpening: vi.fn(
      async (_id: number): Promise<{ loan: Loan | null; preview: CollectPreview }> => ({
        loan: null,
        preview: aPreview({ label: 'for the opening' }),
      }),
    ),
    collectPreview: vi.fn(async (_id: number, amount?: number | null, _mode?: string) => {
      events.push(`preview ${amount ?? '-'}`);
      return aPreview({ label: `for ${amount ?? 'default'}` });
    }),
    collect: vi.fn(async (_id: number, _request: CollectRequest, _key?: string) => {
      receipts++;
      return { message: `Receipt MR-000${receipts} issued.`, receipt_id: receipts };
    }),
  };
  const ui = {
    withLoading: vi.fn(async <T>(task: () => Promise<T>, message?: string) => {
      events.push(`overlay ${message}`);
      try {
        return await task();
      } catch {
        return undefined;
      } finally {
        events.push('overlay off');
      }
    }),
    toast: vi.fn(async (_message: string, _colour?: string) => undefined),
    confirm: vi.fn(
      async (_header: string, _message: string, _ok?: string, _cancel?: string) => true,
    ),
    showError: vi.fn(async (_error: unknown) => undefined),
    showText: vi.fn(async (_header: string, _message: string, _text: string) => undefined),
  };
  const online = signal(options.online ?? true);
  const network = { online, onReturn: () => () => undefined };
  const store = new MemoryKeptStore();
  const sharer = { share: vi.fn(async () => 'unavailable' as const) };
  const nav = { back: vi.fn(async () => undefined), setDirection: vi.fn() };
  TestBed.configureTestingModule({
    imports: [CollectPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: KeptStore, useValue: store },
      { provide: ConnectivityPort, useValue: network },
      { provide: SharePort, useValue: sharer },
      { provide: NavController, useValue: nav },
      {
        provide: AuthService,
        useValue: {
          user: signal(RAVI),
          cashInHand: signal(cash.inHand),
          cashLimit: signal(cash.limit),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: String(loan.id) }) } },
      },
    ],
  });
  const outbox = TestBed.inject(OutboxService);
  const kept = TestBed.inject(KeptData);
  const { fixture, page, el, navigate, render } = openScreen(CollectPage);
  // The first change detection creates the screen; its opening runs under the overlay.
  const open = async () => {
    await outbox.open();
    fixture.detectChanges();
    await ui.withLoading.mock.results[0]?.value;
    await render();
  };
  // A fixed label is an attribute; one bound from the pay modes is the element's property.
  const labelOf = (i: Element) =>
    i.getAttribute('label') ?? (i as Element & { label?: string }).label ?? null;
  const input = (label: string) =>
    [...el.querySelectorAll('ion-input')].find((i) => labelOf(i) === label)!;
  const type = (label: string, value: string) =>
    input(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const chooseMode = async (value: string) => {
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await render();
  };
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  const confirmation = () => ui.confirm.mock.lastCall?.[1];
  const button = (name: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as
      HTMLElement | undefined;
  return {
    data,
    ui,
    page,
    el,
    events,
    navigate,
    render,
    open,
    input,
    type,
    chooseMode,
    text,
    confirmation,
    button,
    online,
    outbox,
    kept,
    store,
    sharer,
    nav,
  };
}

const noAnswer = () => new ApiError('Cannot reach the server.', 0);

describe('CollectPage', () => {
  describe('opening', () => {
    it('fills in the next instalment and waits for its preview under "Loading…"', async () => {
      const t = setUp();
      await t.open();
      expect(t.events).toEqual(['overlay Loading…', 'preview 1500', 'overlay off']);
      expect((t.input('Amount received *') as HTMLIonInputElement).value).toBe(1500);
      expect(t.text()).toContain('Settles for 1500');
      expect(t.text()).toContain('EMI #4 · 05 Mar 2025');
    });

    it('opens on one request when the server sends the loan with the preview of its instalment', async () => {
      const t = setUp();
      t.data.collectOpening.mockResolvedValueOnce({
        loan: aLoan(DUE),
        preview: aPreview({ amount: 1500, label: 'for the opening' }),
      });
      await t.open();
      expect(t.data.loan).not.toHaveBeenCalled();
      expect(t.data.collectPreview).not.toHaveBeenCalled();
      expect(t.text()).toContain('Settles for the opening');
      // The confirmation uses the preview the opening brought for that very amount.
      await t.page.submit();
      expect(t.confirmation()).toContain('for the opening');
      expect(t.data.collectPreview).not.toHaveBeenCalled();
    });

    it('asks as before when the server refuses the instalment in the opening (past the cash limit)', async () => {
      const t = setUp();
      const refusal = new ApiError('Hand in cash first.', 422, { amount: 'Hand in cash first.' });
      t.data.collectOpening.mockRejectedValueOnce(refusal);
      t.data.collectPreview.mockRejectedValueOnce(refusal);
      await t.open();
      expect(t.data.loan).toHaveBeenCalledOnce();
      expect(t.text()).toContain('Hand in cash first.');
    });

    it('leaves the amount empty and shows the server’s own preview when nothing is due', async () => {
      const t = setUp(aLoan({ ...DUE, next_due: null }));
      await t.open();
      expect(t.data.collectOpening).toHaveBeenCalledExactlyOnceWith(42);
      expect(t.data.collectPreview).not.toHaveBeenCalled();
      expect(t.text()).toContain('Settles for the opening');
      expect(t.text()).not.toContain('Next due');
    });

    it('shows only the header when the loan cannot be loaded', async () => {
      const t = setUp();
      t.data.loan.mockRejectedValueOnce(new ApiError('Loan not found', 404));
      await t.open();
      expect(t.data.collectPreview).not.toHaveBeenCalled();
      expect(t.el.querySelector('ion-card')).toBeNull();
    });
  });

  describe('the preview card', () => {
    afterEach(() => vi.useRealTimers());

    it('asks once, 350 ms after the last of five quick digits', async () => {
      const t = setUp();
      await t.open();
      vi.useFakeTimers();
      for (const value of ['2', '20', '200', '2000', '20000']) {
        t.type('Amount received *', value);
        await vi.advanceTimersByTimeAsync(80);
      }
      await vi.advanceTimersByTimeAsync(269);
      expect(t.data.collectPreview).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.data.collectPreview).toHaveBeenCalledTimes(2);
      expect(t.data.collectPreview).toHaveBeenLastCalledWith(42, 20000, 'cash');
    });

    it.each(['', '0'])('asks without an amount for "%s"', async (value) => {
      const t = setUp();
      await t.open();
      vi.useFakeTimers();
      t.type('Amount received *', value);
      await vi.advanceTimersByTimeAsync(350);
      expect(t.data.collectPreview).toHaveBeenLastCalledWith(42, null, 'cash');
    });

    it('asks again for the new pay mode: only cash is held to the cash limit', async () => {
      const t = setUp();
      await t.open();
      await t.chooseMode('cheque');
      await t.render();
      expect(t.data.collectPreview).toHaveBeenLastCalledWith(42, 1500, 'cheque');
      await t.chooseMode('cheque');
      expect(t.data.collectPreview).toHaveBeenCalledTimes(2);
    });

    it('shows the server’s refusal of the amount, such as the cash limit, before anything is confirmed', async () => {
      const t = setUp();
      const message =
        'This would take your cash above your limit of ₹6,100.00. Hand in ₹224.32 at the office first.';
      const refusal = new ApiError(message, 422, { amount: message });
      t.data.collectPreview.mockRejectedValue(refusal);
      await t.open();
      expect(t.el.querySelector('ion-card.preview .refused')?.textContent?.trim()).toBe(message);
      await t.page.submit();
      expect(t.ui.showError).toHaveBeenCalledExactlyOnceWith(refusal);
      expect(t.ui.confirm).not.toHaveBeenCalled();
      expect(t.data.collect).not.toHaveBeenCalled();

      // Paid by cheque instead, the same amount is previewed and collected.
      t.data.collectPreview.mockResolvedValue(aPreview());
      await t.chooseMode('cheque');
      await t.render();
      expect(t.el.querySelector('ion-card.preview .refused')).toBeNull();
      t.type('Cheque no.', '004512');
      t.type('Bank', 'State Bank');
      await t.page.submit();
      expect(t.ui.confirm).toHaveBeenCalledOnce();
      expect(t.data.collect.mock.lastCall?.[1]).toMatchObject({ pay_mode: 'cheque' });
    });

    it('shows the held-on-account note and a carried-forward of 0', async () => {
      const t = setUp();
      t.data.collectPreview.mockResolvedValue(
        aPreview({ label: 'nothing yet', principal: 0, interest: 0, emis_settled: 0 }),
      );
      await t.open();
      expect(t.text()).toContain('Not enough to settle an instalment yet');
      expect(t.text()).toMatch(/Carried forward\s*₹0\.00/);
      expect(t.text()).not.toContain('Towards principal');
    });
  });

  describe('collecting', () => {
    it.each(['', '0', '-50'])('refuses an amount of "%s" without asking', async (value) => {
      const t = setUp();
      await t.open();
      t.type('Amount received *', value);
      await t.page.submit();
      expect(t.ui.toast).toHaveBeenCalledExactlyOnceWith('Enter the amount received.', 'danger');
      expect(t.ui.confirm).not.toHaveBeenCalled();
      expect(t.data.collect).not.toHaveBeenCalled();
    });

    it.each([
      [aPreview({ label: 'EMI #4' }), '₹1,500.00 — settles EMI #4.'],
      [
        aPreview({ label: 'EMI #4 and #5', carried_forward: 1250.5 }),
        '₹1,500.00 — settles EMI #4 and #5, ₹1,250.50 carried forward.',
      ],
    ])('confirms from the preview of the amount: %j', async (preview, message) => {
      const t = setUp();
      t.data.collectPreview.mockResolvedValue(preview);
      await t.open();
      await t.page.submit();
      expect(t.ui.confirm).toHaveBeenCalledExactlyOnceWith('Collect payment?', message, 'Collect');
      expect(t.data.collectPreview).toHaveBeenCalledOnce();
    });

    it('confirms with the amount alone when its preview fails', async () => {
      const t = setUp();
      t.data.collectPreview.mockRejectedValue(new ApiError('offline', 0));
      await t.open();
      await t.page.submit();
      expect(t.confirmation()).toBe('₹1,500.00.');
    });

    it('confirms the amount being sent, not the last one previewed, right after an edit', async () => {
      const t = setUp();
      await t.open();
      t.type('Amount received *', '700');
      await t.page.submit();
      expect(t.confirmation()).toBe('₹700.00 — settles for 700.');
      expect(t.data.collect.mock.lastCall?.[1].amount).toBe(700);
    });

    it('sends nothing when the collector cancels', async () => {
      const t = setUp();
      t.ui.confirm.mockResolvedValueOnce(false);
      await t.open();
      await t.page.submit();
      expect(t.data.collect).not.toHaveBeenCalled();
    });

    it('records the collection and replaces itself with the receipt', async () => {
      const t = setUp();
      await t.open();
      await t.page.submit();
      const [id, body, key] = t.data.collect.mock.lastCall!;
      expect(id).toBe(42);
      expect(body).toEqual({ amount: 1500, pay_mode: 'cash', collected_at: expect.any(String) });
      // When the money was taken, to the millisecond, with the phone's offset.
      expect(body.collected_at).toMatch(
        /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/,
      );
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      expect(t.ui.toast).toHaveBeenCalledWith('Receipt MR-000900 issued.');
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
    });

    it('puts the receipt in place at once, without a slide, and only then shows the toast', async () => {
      const t = setUp();
      await t.open();
      await t.page.submit();
      expect(t.nav.setDirection).toHaveBeenCalledWith('forward', false);
      expect(t.navigate.mock.invocationCallOrder[0]).toBeLessThan(
        t.ui.toast.mock.invocationCallOrder[0]!,
      );
    });

    it('opens the receipt without waiting for the toast to finish showing', async () => {
      const t = setUp();
      t.ui.toast.mockReturnValueOnce(new Promise(() => undefined));
      await t.open();
      await t.page.submit();
      expect(t.ui.toast).toHaveBeenCalledWith('Receipt MR-000900 issued.');
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
    });

    it('keeps the entries, the key and the instant for a retry after a wait or a fault, new ones once they change', async () => {
      const t = setUp();
      await t.open();
      t.data.collect.mockRejectedValueOnce(new ApiError('Busy', 409));
      await t.page.submit();
      expect(t.ui.showError).toHaveBeenCalledOnce();
      expect(t.navigate).not.toHaveBeenCalled();

      t.data.collect.mockRejectedValueOnce(new ApiError('Something went wrong.', 500));
      await t.page.submit();
      t.type('Amount received *', '1600');
      await t.page.submit();
      const calls = t.data.collect.mock.calls;
      expect(calls[1]![2]).toBe(calls[0]![2]);
      expect(calls[1]![1]).toEqual(calls[0]![1]);
      expect(calls[2]![2]).not.toBe(calls[1]![2]);
      expect(calls.map((call) => call[1].amount)).toEqual([1500, 1500, 1600]);
      expect(t.outbox.entries()).toEqual([]);
    });

    it('takes a refused collection again as money taken at that later moment', async () => {
      const t = setUp();
      await t.open();
      t.data.collect.mockRejectedValueOnce(new ApiError('LN-0042 is closed.', 409));
      t.data.collect.mockRejectedValueOnce(new ApiError('That is more than the loan owes.', 422));
      await t.page.submit();
      await t.page.submit();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 60_000);
      await t.page.submit();
      vi.useRealTimers();
      const [busy, refused, taken] = t.data.collect.mock.calls.map((call) => call[1].collected_at);
      expect(refused).toBe(busy);
      expect(Date.parse(taken!)).toBeGreaterThan(Date.parse(refused!));
    });

    it('keeps the key when an "ok" answer names no receipt, and says it is safe to try again', async () => {
      const t = setUp();
      await t.open();
      t.data.collect.mockResolvedValueOnce(null as never);
      await t.page.submit();
      expect(t.ui.showError).toHaveBeenCalledWith(
        expect.objectContaining({ message: UNREAD_ANSWER }),
      );
      expect(t.navigate).not.toHaveBeenCalled();
      await t.page.submit();
      const keys = t.data.collect.mock.calls.map((call) => call[2]);
      expect(keys[1]).toBe(keys[0]);
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
    });

    it.each([
      ['a server of before', {}, { replaceUrl: true }, 'unchanged'],
      [
        'a server that sends the receipt and the loan',
        {
          receipt: { id: 900, receipt_no: 'MR-000900' },
          loan: aLoan({ ...DUE, id: 42, paid: 4 }),
          book: { before: 'W/"v1"', after: 'W/"v2"' },
        },
        { replaceUrl: true, state: { receipt: { id: 900, receipt_no: 'MR-000900' } } },
        'taken',
      ],
    ])(
      'after %s, hands the receipt it has to the receipt screen and the loan to the book',
      async (_server, extra, options, book) => {
        const t = setUp();
        await t.open();
        const answer = { message: 'Receipt MR-000900 issued.', receipt_id: 900, ...extra };
        t.data.collect.mockResolvedValueOnce(answer as never);
        const take = vi.spyOn(TestBed.inject(BookService), 'take');
        await t.page.submit();
        expect(t.navigate).toHaveBeenCalledWith('/receipts/900', options);
        expect(take).toHaveBeenCalledWith(answer);
        expect(book === 'taken' ? 'loan' in answer : !('loan' in answer)).toBe(true);
      },
    );

    it('offers every pay mode by its label', async () => {
      const t = setUp();
      await t.open();
      const buttons = [...t.el.querySelectorAll('ion-segment-button')];
      expect(buttons.map((b) => (b as Element & { value?: string }).value)).toEqual([
        'cash',
        'cheque',
        'online',
        'upi',
      ]);
      expect(buttons.map((b) => b.textContent?.trim())).toEqual([
        'Cash',
        'Cheque',
        'Online',
        'UPI',
      ]);
    });

    it('asks for the cheque fields with a cheque, and sends them only with it', async () => {
      const t = setUp();
      await t.open();
      expect(t.input('Cheque no.')).toBeUndefined();
      await t.chooseMode('cheque');
      expect(t.input('Cheque no.')).toBeTruthy();
      expect(t.input('Bank')).toBeTruthy();
      expect(t.text()).toContain('A cheque is recorded now and reaches the books once it clears.');
      t.type('Cheque no.', '004512 ');
      t.type('Bank', ' State Bank ');
      await t.page.submit();
      expect(t.data.collect.mock.lastCall?.[1]).toEqual({
        collected_at: expect.any(String),
        amount: 1500,
        pay_mode: 'cheque',
        chq_no: '004512',
        bank_name: 'State Bank',
      });

      await t.chooseMode('online');
      expect(t.input('Bank')).toBeUndefined();
      await t.page.submit();
      expect(t.data.collect.mock.lastCall?.[1]).toEqual({
        collected_at: expect.any(String),
        amount: 1500,
        pay_mode: 'online',
      });

      // What was typed is still there on the way back.
      await t.chooseMode('cheque');
      expect((t.input('Bank') as Element & { value?: string }).value).toBe(' State Bank ');
    });

    it.each([
      ['', ''],
      ['004512', ''],
      ['', 'State Bank'],
      ['   ', '  '],
    ])(
      'refuses a cheque numbered "%s" on the bank "%s" before asking, and keeps what was typed',
      async (number, bank) => {
        const t = setUp();
        await t.open();
        await t.chooseMode('cheque');
        t.type('Cheque no.', number);
        t.type('Bank', bank);
        await t.page.submit();
        expect(t.ui.toast).toHaveBeenCalledExactlyOnceWith(
          'Enter the cheque number and bank.',
          'danger',
        );
        expect(t.ui.confirm).not.toHaveBeenCalled();
        expect(t.data.collect).not.toHaveBeenCalled();
        await t.render();
        expect((t.input('Cheque no.') as Element & { value?: string }).value).toBe(number);
        expect((t.input('Bank') as Element & { value?: string }).value).toBe(bank);
      },
    );

    it.each(['', '41234567890', '4123 4567 8901', '41234567890A'])(
      'refuses a UPI payment with the reference "%s" before sending, and keeps what was typed',
      async (typed) => {
        const t = setUp();
        await t.open();
        await t.chooseMode('upi');
        const reference = t.input('UPI reference') as Element & { value?: string };
        expect(reference).toBeTruthy();
        t.type('UPI reference', typed);
        await t.page.submit();
        expect(t.ui.toast).toHaveBeenCalledWith(
          'Enter the 12-digit UPI transaction reference.',
          'danger',
        );
        expect(t.ui.confirm).not.toHaveBeenCalled();
        expect(t.data.collect).not.toHaveBeenCalled();
        await t.render();
        expect(reference.value).toBe(typed);
      },
    );

    it('sends a UPI payment with its reference, trimmed', async () => {
      const t = setUp();
      await t.open();
      await t.chooseMode('upi');
      t.type('UPI reference', ' 412345678901 ');
      await t.page.submit();
      expect(t.data.collect.mock.lastCall?.[1]).toEqual({
        collected_at: expect.any(String),
        amount: 1500,
        pay_mode: 'upi',
        upi_ref: '412345678901',
      });
    });
  });

  describe('the cash limit', () => {
    const room = (t: ReturnType<typeof setUp>) => t.el.querySelector('.cash-room');

    it('says what is left of it under the amount, in the danger colour once the amount is more', async () => {
      const t = setUp(aLoan(DUE), { inHand: 4000, limit: 6100 });
      await t.open();
      expect(room(t)?.textContent?.trim()).toBe('₹2,100 left of your ₹6,100 cash limit.');
      expect(room(t)?.classList).not.toContain('danger');
      t.type('Amount received *', '2100.01');
      await t.render();
      expect(room(t)?.classList).toContain('danger');
      t.type('Amount received *', '');
      await t.render();
      expect(room(t)?.classList).not.toContain('danger');
    });

    it('says nothing for a cheque or a transfer, nor without a limit', async () => {
      const t = setUp(aLoan(DUE), { inHand: 5000, limit: 6100 });
      await t.open();
      await t.chooseMode('cheque');
      expect(room(t)).toBeNull();
      await t.chooseMode('upi');
      expect(room(t)).toBeNull();
      TestBed.resetTestingModule();
      const unlimited = setUp(aLoan(DUE), { inHand: 5000, limit: 0 });
      await unlimited.open();
      expect(room(unlimited)).toBeNull();
    });
  });

  describe('with no signal', () => {
    it('opens from the loan kept on the phone, under the offline strip, and guesses no settlement', async () => {
      const t = setUp(aLoan(DUE), { inHand: 0, limit: 0 }, { online: false });
      await t.kept.keep(KEPT.loans, [aLoan(DUE)]);
      t.data.loan.mockRejectedValue(noAnswer());
      await t.open();
      expect(t.text()).toMatch(/Offline · figures from \d{2}:\d{2}/);
      expect(t.text()).toContain('Asha Devi');
      expect(t.data.collectPreview).not.toHaveBeenCalled();
      expect(t.el.querySelector('ion-card.preview')?.textContent?.trim()).toBe(
        'The settlement is worked out when it is sent.',
      );
    });

    it('saves the collection on the phone and shows its slip instead of a receipt', async () => {
      const t = setUp(aLoan(DUE), { inHand: 0, limit: 0 }, { online: false });
      await t.open();
      await t.page.submit();
      expect(t.confirmation()).toBe(
        '₹1,500.00. No signal: it is saved on this phone and sent when there is one. The settlement is worked out then.',
      );
      await t.render();
      expect(t.data.collect).not.toHaveBeenCalled();
      const [entry] = t.outbox.entries();
      expect(entry).toMatchObject({
        state: 'waiting',
        loanId: 42,
        loanNo: 'LN-0042',
        memberName: 'Asha Devi',
        memberNo: 'M-1001',
        body: { amount: 1500, pay_mode: 'cash' },
      });
      expect(Math.abs(Date.parse(entry!.body.collected_at) - Date.now())).toBeLessThan(60_000);
      const slip = t.el.querySelector('ion-card.slip')!.textContent!.replace(/\s+/g, ' ');
      expect(slip).toContain('Saved on this phone: not yet a receipt.');
      expect(slip).toMatch(/Amount\s*₹1,500\.00 · Cash/);
      expect(slip).toMatch(/Member\s*Asha Devi · M-1001/);
      expect(slip).toMatch(/Loan\s*LN-0042/);
      expect(slip).toMatch(/Taken at\s*\d{1,2}:\d{2} [ap]m/);
      expect(slip).toContain('The money receipt follows when it is sent.');
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('shares the slip as text, shown to be copied where there is no share sheet', async () => {
      const t = setUp(aLoan(DUE), { inHand: 0, limit: 0 }, { online: false });
      await t.open();
      await t.page.submit();
      await t.render();
      t.button('Send to the member')!.click();
      await t.render();
      const text = t.ui.showText.mock.lastCall?.[2];
      expect(text).toMatch(
        /^Collection noted: ₹1,500\.00 from Asha Devi for loan LN-0042 at \d{2} \w{3} \d{4}, \d{1,2}:\d{2} [ap]m\. The money receipt follows when it is recorded\.$/,
      );
      expect(t.sharer.share).toHaveBeenCalledWith(expect.objectContaining({ text }));
    });

    it('keeps to the cash limit itself, counting what the outbox holds', async () => {
      const t = setUp(aLoan(DUE), { inHand: 4000, limit: 6100 }, { online: false });
      // ₹1,500 in cash was taken from another member earlier, also with no signal.
      await t.outbox.open();
      await t.outbox.add({
        loanId: 7,
        loanNo: 'LN-0007',
        memberName: 'Meena',
        memberNo: '',
        request: { amount: 1500, pay_mode: 'cash' },
      });
      await t.open();
      expect(t.el.querySelector('.cash-room')?.textContent?.trim()).toBe(
        '₹600 left of your ₹6,100 cash limit. You hold ₹5,500, ₹1,500 of it not yet sent.',
      );
      await t.page.submit();
      expect(t.ui.toast).toHaveBeenCalledWith(
        'This would take your cash above your limit of ₹6,100.00. Hand in ₹900.00 at the office first.',
        'danger',
      );
      expect(t.ui.confirm).not.toHaveBeenCalled();
      expect(t.outbox.entries()).toHaveLength(1);

      // A cheque is not cash: it is saved.
      await t.chooseMode('cheque');
      t.type('Cheque no.', '004512');
      t.type('Bank', 'State Bank');
      await t.page.submit();
      expect(t.outbox.entries().map((e) => e.body.pay_mode)).toEqual(['cash', 'cheque']);
    });

    it('puts a new collection on a loan behind its earlier one still waiting, and sends both in order', async () => {
      const t = setUp(aLoan(DUE), { inHand: 0, limit: 0 }, { online: false });
      await t.open();
      await t.page.submit();
      const [first] = t.outbox.entries();

      // Signal again, on a fresh screen of the same phone, while the server is still unreachable.
      TestBed.resetTestingModule();
      const back = setUp(aLoan(DUE));
      await back.store.claim('user:3');
      await back.store.put('outbox', first!);
      back.data.collect.mockRejectedValue(noAnswer());
      await back.open();
      expect(back.text()).toContain(
        '1 earlier collection on this loan is not yet sent: the figures above do not count it yet.',
      );
      await back.page.submit();
      await back.render();
      // Only the earlier one was tried; this one waits behind it on the phone, with its slip.
      expect(back.data.collect.mock.calls.every((c) => c[2] === first!.idempotencyKey)).toBe(true);
      expect(back.outbox.entries().map((e) => e.state)).toEqual(['waiting', 'waiting']);
      expect(back.text()).toContain('Saved on this phone');

      back.data.collect.mockClear();
      back.data.collect.mockResolvedValue({ message: 'ok', receipt_id: 950 });
      await back.outbox.sendNow();
      expect(back.data.collect.mock.calls.map((c) => c[2])).toEqual(
        back.outbox.entries().map((e) => e.idempotencyKey),
      );
      expect(back.outbox.entries().map((e) => e.state)).toEqual(['recorded', 'recorded']);
    });
  });

  describe('an answer that never came', () => {
    it('keeps the very request and key in the outbox, and asks to check again', async () => {
      const t = setUp();
      await t.open();
      t.data.collect.mockRejectedValueOnce(noAnswer());
      // What the screen shows behind the question: its own attempt is no earlier collection.
      let behind = '';
      t.ui.confirm.mockResolvedValueOnce(true).mockImplementationOnce(async () => {
        await t.render();
        behind = t.text();
        return true;
      });
      await t.page.submit();
      expect(behind).toContain('Asha Devi');
      expect(behind).not.toContain('earlier collection');
      expect(t.ui.confirm).toHaveBeenLastCalledWith(
        'No answer from the server',
        LOST,
        'Check again',
        'Keep in outbox',
      );
      const [first, again] = t.data.collect.mock.calls;
      expect(again![2]).toBe(first![2]);
      expect(again![1]).toEqual(first![1]);
      // The one receipt opens, and the outbox holds it as recorded.
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
      expect(t.outbox.entries().map((e) => [e.state, e.idempotencyKey])).toEqual([
        ['recorded', first![2]],
      ]);
    });

    it.each([
      ['a time-out', new ApiError('The server took too long to answer.', 408)],
      ['no answer at all', noAnswer()],
    ])('leaves it in the outbox with its slip on "Keep in outbox" after %s', async (_, error) => {
      const t = setUp();
      await t.open();
      t.data.collect.mockRejectedValue(error);
      t.ui.confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
      await t.page.submit();
      await t.render();
      expect(t.ui.showError).not.toHaveBeenCalled();
      expect(t.text()).toContain('Saved on this phone: not yet a receipt.');
      expect(t.navigate).not.toHaveBeenCalled();
      // The outbox tries it again by itself, with the same key; it stays until it is recorded.
      await vi.waitFor(() => expect(t.outbox.entries()[0]?.state).toBe('waiting'));
      expect(t.outbox.entries()).toHaveLength(1);
      expect(new Set(t.data.collect.mock.calls.map((c) => c[2])).size).toBe(1);
    });

    it('asks again while checking brings no answer, always with the same key', async () => {
      const t = setUp();
      await t.open();
      // The screen's attempt, the outbox's own at once, then the first "Check again".
      t.data.collect
        .mockRejectedValueOnce(noAnswer())
        .mockRejectedValueOnce(noAnswer())
        .mockRejectedValueOnce(noAnswer());
      await t.page.submit();
      expect(t.ui.confirm.mock.calls.filter((c) => c[1] === LOST)).toHaveLength(2);
      expect(t.data.collect).toHaveBeenCalledTimes(4);
      expect(new Set(t.data.collect.mock.calls.map((c) => c[2])).size).toBe(1);
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
    });

    it('shows a refusal on checking again as any refusal, leaving nothing in the outbox', async () => {
      const t = setUp();
      await t.open();
      const closed = new ApiError('LN-0042 is closed; nothing is left to collect.', 409);
      t.data.collect.mockRejectedValueOnce(noAnswer()).mockRejectedValue(closed);
      await t.page.submit();
      expect(t.ui.showError).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'LN-0042 is closed; nothing is left to collect.' }),
      );
      expect(t.outbox.entries()).toEqual([]);
      await t.render();
      expect(t.el.querySelector('ion-card.slip')).toBeNull();
      expect(t.input('Amount received *')).toBeTruthy();
    });
  });
});
