import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import type { QueuedCollection } from '../../../core/outbox/outbox-entry';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { DataService } from '../../../data/data.service';
import type { CollectRequest, Id } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { openScreen } from '../../../../testing/page-harness';
import { OutboxPage } from './outbox.page';
import { provideLanguages } from '../../../core/language/provide-languages';

const RAVI: User = { id: 3, role: 'collector', name: 'Ravi' };
const CLOSED = 'LN-0008 is closed; nothing is left to collect.';

function aCollection(loanId: Id, amount: number, memberName: string): QueuedCollection {
  return {
    loanId,
    loanNo: `LN-${String(loanId).padStart(4, '0')}`,
    memberName,
    memberNo: '',
    request: { amount, pay_mode: 'cash' },
  };
}

/**
 * The outbox screen over the real outbox on an in-memory phone store; the server answers each
 * loan as `answers` says (a receipt by default).
 */
function setUp() {
  const online = signal(false);
  const returns = new Set<() => void>();
  const network = {
    online,
    onReturn: (listener: () => void) => {
      returns.add(listener);
      return () => returns.delete(listener);
    },
  };
  let receipts = 200;
  const answers = new Map<Id, () => Promise<unknown>>();
  const data = {
    collect: vi.fn(async (loanId: Id, _body: CollectRequest, _key: string) => {
      const answer = answers.get(loanId);
      if (answer) {
        return answer();
      }
      receipts++;
      return { receipt_id: receipts, receipt_no: `RC000${receipts}`, message: 'ok' };
    }),
  };
  const ui = {
    toast: vi.fn(async (_message: string, _colour?: string) => undefined),
    confirm: vi.fn(
      async (_header: string, _message: string, _ok?: string, _cancel?: string) => true,
    ),
    showError: vi.fn(async (_error: unknown) => undefined),
  };
  TestBed.configureTestingModule({
    imports: [OutboxPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: KeptStore, useValue: new MemoryKeptStore() },
      { provide: AuthService, useValue: { user: signal(RAVI) } },
      { provide: DataService, useValue: data },
      { provide: ConnectivityPort, useValue: network },
      { provide: UiService, useValue: ui },
    ],
  });
  const outbox = TestBed.inject(OutboxService);
  const { page, el, navigate, render } = openScreen(OutboxPage);
  const rows = () =>
    [...el.querySelectorAll('ion-item.entry')].map((item) =>
      [...item.querySelectorAll('h2, p, ion-button')]
        .map((part) => part.textContent!.replace(/\s+/g, ' ').trim())
        .join(' '),
    );
  const button = (row: number, name: string) =>
    [
      ...el.querySelectorAll('ion-item.entry')[row]!.querySelectorAll<HTMLElement>('ion-button'),
    ].find((b) => b.textContent?.trim() === name);
  const networkBack = () => {
    online.set(true);
    returns.forEach((listener) => listener());
  };
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  return {
    page,
    el,
    navigate,
    render,
    outbox,
    data,
    ui,
    answers,
    online,
    networkBack,
    rows,
    button,
    text,
  };
}

describe('OutboxPage', () => {
  it('says so when nothing waits', async () => {
    const t = setUp();
    await t.outbox.open();
    await t.render();
    expect(t.text()).toContain('Nothing waiting');
    expect(t.text()).toContain('Collections taken with no signal wait here until they are sent.');
  });

  it('lists each collection as waiting, recorded with its receipt, or refused with the reason', async () => {
    const t = setUp();
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500, 'Meena Devi'));
    await t.outbox.add(aCollection(8, 250, 'Lakshmi Bai'));
    await t.outbox.add(aCollection(9, 1200, 'Asha Devi'));
    await t.render();
    expect(t.text()).toContain('3 waiting to be sent.');
    expect(t.text()).toContain('No signal. They are sent as soon as there is one.');
    expect(t.rows()).toEqual([
      expect.stringMatching(
        /^Meena Devi ₹500\.00 LN-0007 · Cash · \d{1,2}:\d{2} [ap]m Waiting to be sent$/,
      ),
      expect.stringMatching(/^Lakshmi Bai ₹250\.00 LN-0008 · Cash · .* Waiting to be sent$/),
      expect.stringMatching(/^Asha Devi ₹1,200\.00 LN-0009 · Cash · .* Waiting to be sent$/),
    ]);

    // Signal again: the closed loan is refused, the others recorded.
    t.answers.set(8, () => Promise.reject(new ApiError(CLOSED, 409)));
    t.networkBack();
    await vi.waitFor(() => expect(t.outbox.waitingCount()).toBe(0));
    await t.render();
    expect(t.text()).toContain('1 refused.');
    expect(t.rows()).toEqual([
      expect.stringMatching(/Recorded: receipt RC000201 Open receipt$/),
      expect.stringMatching(/Refused: LN-0008 is closed; nothing is left to collect\. Remove$/),
      expect.stringMatching(/Recorded: receipt RC000202 Open receipt$/),
    ]);
    t.button(0, 'Open receipt')!.click();
    expect(t.navigate).toHaveBeenCalledWith('/receipts/201');
  });

  it('removes a refused collection only after the collector confirms', async () => {
    const t = setUp();
    t.online.set(true);
    await t.outbox.open();
    t.answers.set(8, () => Promise.reject(new ApiError(CLOSED, 409)));
    await t.outbox.add(aCollection(8, 250, 'Lakshmi Bai'));
    await vi.waitFor(() => expect(t.outbox.refusedCount()).toBe(1));
    await t.render();

    t.ui.confirm.mockResolvedValueOnce(false);
    t.button(0, 'Remove')!.click();
    await t.render();
    expect(t.ui.confirm).toHaveBeenCalledWith(
      'Refused collection',
      'Remove this collection? The money is still with you: hand it in at the office.',
      'Remove',
      'Keep',
    );
    expect(t.outbox.entries()).toHaveLength(1);

    t.button(0, 'Remove')!.click();
    await vi.waitFor(() => expect(t.outbox.entries()).toEqual([]));
    await t.render();
    expect(t.text()).toContain('Nothing waiting');
  });

  it('"Send now" sends what waits and says what was recorded; with no signal it says so', async () => {
    const t = setUp();
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500, 'Meena Devi'));
    await t.outbox.add(aCollection(9, 1200, 'Asha Devi'));
    await t.render();
    await t.page.sendNow();
    expect(t.ui.toast).toHaveBeenLastCalledWith(
      'No signal. They are sent as soon as there is one.',
      'warning',
    );
    expect(t.data.collect).not.toHaveBeenCalled();

    // The phone says it is online, but the server is not there yet.
    t.online.set(true);
    t.answers.set(7, () => Promise.reject(new ApiError('Cannot reach the server.', 0)));
    await t.page.sendNow();
    expect(t.ui.toast).toHaveBeenLastCalledWith('Cannot reach the server.', 'warning');

    t.answers.clear();
    await t.page.sendNow();
    expect(t.ui.toast).toHaveBeenLastCalledWith('2 collections sent. Receipts RC000201, RC000202.');
    expect(t.outbox.sent()).toEqual([]);
  });
});
