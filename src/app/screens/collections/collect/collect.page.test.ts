import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { UNREAD_ANSWER } from '../../../core/api/retry-key';
import { BookService } from '../../../core/offline/book.service';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { CollectPreview, CollectRequest, Loan } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { CollectPage } from './collect.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';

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

function setUp(loan: Loan = aLoan(DUE), cash = { inHand: 0, limit: 0 }) {
  const events: string[] = [];
  const data = {
    loan: vi.fn(async () => loan),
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
    collect: vi.fn(async (_id: number, _request: CollectRequest, _key?: string) => ({
      message: 'Receipt MR-000900 issued.',
      receipt_id: 900,
    })),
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
    confirm: vi.fn(async (_header: string, _message: string, _ok?: string) => true),
    showError: vi.fn(async (_error: unknown) => undefined),
  };
  TestBed.configureTestingModule({
    imports: [CollectPage],
    providers: [
      provideRouter([]),
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      {
        provide: AuthService,
        useValue: { cashInHand: signal(cash.inHand), cashLimit: signal(cash.limit) },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: String(loan.id) }) } },
      },
    ],
  });
  const { fixture, page, el, navigate, render } = openScreen(CollectPage);
  // The first change detection creates the screen; its opening runs under the overlay.
  const open = async () => {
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
  };
}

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
      expect(body).toEqual({ amount: 1500, pay_mode: 'cash' });
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      expect(t.ui.toast).toHaveBeenCalledWith('Receipt MR-000900 issued.');
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
    });

    it('opens the receipt without waiting for the toast to finish showing', async () => {
      const t = setUp();
      t.ui.toast.mockReturnValueOnce(new Promise(() => undefined));
      await t.open();
      await t.page.submit();
      expect(t.ui.toast).toHaveBeenCalledWith('Receipt MR-000900 issued.');
      expect(t.navigate).toHaveBeenCalledWith('/receipts/900', { replaceUrl: true });
    });

    it('keeps the entries and the key for a retry after a failure, a new key once they change', async () => {
      const t = setUp();
      await t.open();
      t.data.collect.mockRejectedValueOnce(
        new ApiError('The server took too long to answer.', 408),
      );
      await t.page.submit();
      expect(t.ui.showError).toHaveBeenCalledOnce();
      expect(t.navigate).not.toHaveBeenCalled();

      t.data.collect.mockRejectedValueOnce(new ApiError('Busy', 409));
      await t.page.submit();
      t.type('Amount received *', '1600');
      await t.page.submit();
      const keys = t.data.collect.mock.calls.map((call) => call[2]);
      expect(keys[0]).toBe(keys[1]);
      expect(keys[2]).not.toBe(keys[1]);
      expect(t.data.collect.mock.calls.map((call) => call[1].amount)).toEqual([1500, 1500, 1600]);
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
        amount: 1500,
        pay_mode: 'cheque',
        chq_no: '004512',
        bank_name: 'State Bank',
      });

      await t.chooseMode('online');
      expect(t.input('Bank')).toBeUndefined();
      await t.page.submit();
      expect(t.data.collect.mock.lastCall?.[1]).toEqual({ amount: 1500, pay_mode: 'online' });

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
});
