/*
 * Drives the office home screen by tapping its real buttons over fake services, and checks both
 * the page and the order of what happened. The fakes write to one shared log, so a test can prove
 * that an approval is sent, toasted and reloaded inside a single overlay. Tests show the screen
 * first, clear the log to drop that first load, and then tap. The last group covers lost
 * connections: what the user is told, and which retry key or typed reason survives for the next
 * attempt.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { NotificationService } from '../../../core/notifications/notification.service';
import { NEEDS_CONNECTION } from '../../../core/offline/needs-connection';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { OfficeHomePage } from './office-home.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * Gives one pending loan and one approved loan, so each action has exactly one button to find.
 * Pass other permissions to change which buttons appear.
 */
function setUp(permissions = ['loan.approve', 'loan.disburse']) {
  // Shared by the data and ui fakes, so entries from both fall into one sequence.
  const log: string[] = [];
  const auth = {
    user: signal({ role: 'staff', name: 'Meera (Office)', permissions }),
    can: (p: string) => permissions.includes(p),
    logout: vi.fn(async () => undefined),
  };
  const data = {
    pendingApprovals: vi.fn(async (): Promise<Loan[]> => {
      // Stands for a whole reload in the log; the approved list is fetched alongside it but writes
      // no entry.
      log.push('load pending');
      return [
        aLoan({
          id: 7,
          loan_no: 'LN-0007',
          member_no: 'M-101',
          status: 'pending',
          loan_amount: 125000,
          emi: 11250.5,
          term: 12,
          mode: 'weekly',
        }),
      ];
    }),
    loans: vi.fn(async (_status?: string): Promise<Loan[]> => [
      aLoan({
        id: 9,
        loan_no: 'LN-0009',
        status: 'approved',
        applicant_name: 'Kiran',
        loan_amount: 125000,
        processing_fees: 1250,
        legal_fees: 250,
        insurance_fees: 0,
        net_pay: 123500,
      }),
    ]),
    approve: vi.fn(async (id: number, _key?: string) => {
      log.push(`approve ${id}`);
      return aLoan({ status: 'approved' });
    }),
    reject: vi.fn(async (id: number, reason: string) => {
      log.push(`reject ${id} ${reason}`);
      return aLoan({ status: 'rejected' });
    }),
    disburse: vi.fn(async (id: number, _key?: string) => {
      log.push(`disburse ${id}`);
      // This count has to reach the toast after a payout, where a test looks for 52 EMIs.
      return { emis_scheduled: 52 };
    }),
  };
  const ui = {
    confirm: vi.fn(async (_header: string, _message: string, _button?: string) => true),
    prompt: vi.fn(async (): Promise<string | undefined> => ''),
    toast: vi.fn(async (message: string) => {
      log.push(`toast ${message}`);
    }),
    showError: vi.fn(async (_error: unknown) => undefined),
    withLoading: vi.fn(async <T>(task: () => Promise<T>, message?: string) => {
      // Runs the task between two log entries. An error is shown and turned into undefined, so a
      // failed action does not reject out of the page method and the closing entry is still
      // written.
      log.push(`overlay ${message}`);
      try {
        return await task();
      } catch (e) {
        await ui.showError(e);
        return undefined;
      } finally {
        log.push('overlay closed');
      }
    }),
  };
  const tour = { show: vi.fn(async () => undefined), showOnce: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [OfficeHomePage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: TourService, useValue: tour },
      { provide: NotificationService, useValue: { unread: signal(0) } },
    ],
  });
  const { fixture, el, navigate, render, show } = openScreen(OfficeHomePage);
  const text = (selector: string, root: ParentNode = el) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Matches the whole trimmed label, so "Approve" cannot pick up a longer text that merely
  // contains it. Gives undefined when the button is absent, which the permission test relies on.
  const button = (label: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as
      HTMLElement | undefined;
  const tap = async (label: string) => {
    // The non-null assertion makes a tap on a missing button throw here instead of passing
    // quietly.
    button(label)!.click();
    // The fakes answer at once, so one turn of the event loop lets the whole action finish.
    await new Promise((resolve) => setTimeout(resolve));
    await render();
  };
  return { fixture, el, auth, data, ui, tour, log, navigate, render, show, text, button, tap };
}

describe('OfficeHomePage', () => {
  it('shows both queues with their figures, then the staff tour', async () => {
    const t = setUp();
    await t.show();
    expect(t.data.loans).toHaveBeenCalledWith('approved');
    expect(t.text('[data-figure="to-approve"] .count')).toBe('1');
    expect(t.text('[data-figure="to-disburse"] .count')).toBe('1');
    expect(t.el.querySelector('[data-figure="to-approve"].attention')).not.toBeNull();
    expect(t.text('.waiting ion-card-subtitle')).toBe('LN-0007 · M-101');
    // Amounts are grouped the Indian way, so 125000 reads 1,25,000, and the instalment is shown
    // with its term of 12.
    const values = [...t.el.querySelectorAll('.waiting .value')].map((v) => v.textContent?.trim());
    expect(values).toEqual(['₹1,25,000.00', '₹11,250.50 × 12']);
    expect(t.text('.approved ion-label p')).toBe('LN-0009 · ₹1,25,000');
    expect(t.tour.showOnce).toHaveBeenCalledWith('staff');
  });

  it('shows the empty state and no approved section when nothing waits', async () => {
    const t = setUp();
    t.data.pendingApprovals.mockResolvedValueOnce([]);
    t.data.loans.mockResolvedValueOnce([]);
    await t.show();
    expect(t.text('app-empty-state h2')).toBe('Nothing waiting');
    expect(t.el.querySelector('.attention')).toBeNull();
    expect(t.el.textContent).not.toContain('Approved — ready to disburse');
  });

  it('changes neither list when one of the two requests fails', async () => {
    const t = setUp();
    await t.show();
    const failure = new Error('offline');
    // The pending request succeeds with an empty list while the other one fails. If the lists were
    // set one by one, the count would drop to 0; it has to stay at 1.
    t.data.pendingApprovals.mockResolvedValueOnce([]);
    t.data.loans.mockRejectedValueOnce(failure);
    await t.show();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.text('[data-figure="to-approve"] .count')).toBe('1');
  });

  it('hides the actions the user has no right to', async () => {
    // Without rights the card itself remains, and so does the way to the loan's details.
    const t = setUp([]);
    await t.show();
    expect(t.button('View details')).toBeDefined();
    expect(t.button('Approve')).toBeUndefined();
    expect(t.button('Reject')).toBeUndefined();
    expect(t.button('Disburse')).toBeUndefined();
  });

  it('approves after confirming, toasts, then reloads under one overlay', async () => {
    const t = setUp();
    await t.show();
    // Drops the entry of the first load, so the comparison below covers just what the tap caused.
    t.log.length = 0;
    await t.tap('Approve');
    // The term of 12 on a weekly loan is worded as 12 weeks, and the name comes from the defaults
    // of aLoan.
    expect(t.ui.confirm).toHaveBeenCalledWith(
      'Approve LN-0007?',
      'Asha Devi · ₹1,25,000 over 12 weeks.',
      'Approve',
    );
    // The reload comes before the overlay closes, so the user does not get back to a list that
    // still offers the approved loan.
    expect(t.log).toEqual([
      'overlay Approving…',
      'approve 7',
      'toast LN-0007 approved. It can be disbursed now.',
      'load pending',
      'overlay closed',
    ]);
  });

  it.each(['Approve', 'Disburse'])('sends nothing when %s is cancelled', async (label) => {
    const t = setUp();
    await t.show();
    t.log.length = 0;
    // A refused dialog must stop before the overlay as well, hence the completely empty log.
    t.ui.confirm.mockResolvedValueOnce(false);
    await t.tap(label);
    expect(t.log).toEqual([]);
  });

  it('does not toast or reload after a refused approval', async () => {
    const t = setUp();
    await t.show();
    t.log.length = 0;
    // The rejection replaces the fake's own body for this call, so "approve 7" is not logged
    // either.
    t.data.approve.mockRejectedValueOnce(new Error('409'));
    await t.tap('Approve');
    expect(t.ui.showError).toHaveBeenCalled();
    expect(t.log).toEqual(['overlay Approving…', 'overlay closed']);
  });

  it.each([
    ['', 'Rejected'],
    ['  ', '  '],
    ['No guarantor', 'No guarantor'],
  ])('rejects with the reason "%s" sent as "%s"', async (typed, sent) => {
    const t = setUp();
    await t.show();
    t.log.length = 0;
    // An empty reason is an answer and not a cancellation: it is sent as "Rejected". Two spaces go
    // out as typed, since the text is not trimmed.
    t.ui.prompt.mockResolvedValueOnce(typed);
    await t.tap('Reject');
    // The third argument is the text to prefill, undefined because no earlier rejection of this
    // loan failed.
    expect(t.ui.prompt).toHaveBeenCalledWith(
      'Reject LN-0007',
      'Reason (shown to the collector)',
      undefined,
    );
    expect(t.log).toEqual([
      'overlay Rejecting…',
      `reject 7 ${sent}`,
      'toast LN-0007 rejected.',
      'load pending',
      'overlay closed',
    ]);
  });

  it('sends nothing when the rejection is cancelled', async () => {
    const t = setUp();
    await t.show();
    t.log.length = 0;
    // undefined is what the prompt gives on cancel, unlike the empty string of a reason left
    // blank.
    t.ui.prompt.mockResolvedValueOnce(undefined);
    await t.tap('Reject');
    expect(t.log).toEqual([]);
  });

  it('disburses with the payout in the dialog and the scheduled count in the toast', async () => {
    const t = setUp();
    await t.show();
    t.log.length = 0;
    await t.tap('Disburse');
    // The fees are 1,250 + 250 + 0 = 1,500, and 1,25,000 less 1,500 is the 1,23,500 paid out.
    expect(t.ui.confirm).toHaveBeenCalledWith(
      'Disburse LN-0009?',
      'This pays out ₹1,23,500 (₹1,25,000 less ₹1,500 fees), builds the EMI schedule and ' +
        'posts to the books. ' +
        'It cannot be undone from the app.',
      'Disburse',
    );
    expect(t.log).toEqual([
      'overlay Disbursing…',
      'disburse 9',
      'toast LN-0009 disbursed · 52 EMIs scheduled.',
      'load pending',
      'overlay closed',
    ]);
  });

  it.each([
    ['Approve', 'approve'],
    ['Disburse', 'disburse'],
  ] as const)(
    'retries a failed %s with the same key, and the next one gets a new key',
    async (label, op) => {
      const t = setUp();
      await t.show();
      // The first tap fails, the second succeeds and the third starts afresh. A plain Error
      // without a status is enough to keep the key.
      t.data[op].mockRejectedValueOnce(new Error('The server took too long to answer.'));
      await t.tap(label);
      await t.tap(label);
      await t.tap(label);
      // The key is the second argument of both approve and disburse, which lets one test cover the
      // two.
      const keys = t.data[op].mock.calls.map((call) => call[1]);
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(keys[0]).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The same key tells the server this is the same attempt. The success then releases it, so
      // the third call must carry another.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
    },
  );

  it('opens the loan from "View details"', async () => {
    const t = setUp();
    await t.show();
    await t.tap('View details');
    expect(t.navigate).toHaveBeenCalledWith('/loans/7');
  });

  describe('with no signal', () => {
    // Takes back the offline event a test may have sent, so that the following tests start
    // connected.
    afterEach(() => window.dispatchEvent(new Event('online')));

    // Compares messages instead of error objects, as the page builds or swaps in its own
    // connection error.
    const shownMessages = (t: ReturnType<typeof setUp>) =>
      t.ui.showError.mock.calls.map(([e]) => (e as Error).message);

    it.each(['Approve', 'Reject', 'Disburse'])(
      'says %s needs a connection when tapped, before asking or sending anything',
      async (label) => {
        const t = setUp();
        await t.show();
        t.log.length = 0;
        // Sent after the screen has loaded, so the loans and their buttons are there to tap.
        window.dispatchEvent(new Event('offline'));
        await t.tap(label);
        // Exactly one message and nothing else: the check has to come before the dialog, or the
        // user would confirm or type for nothing.
        expect(shownMessages(t)).toEqual([NEEDS_CONNECTION]);
        expect(t.ui.confirm).not.toHaveBeenCalled();
        expect(t.ui.prompt).not.toHaveBeenCalled();
        expect(t.log).toEqual([]);
      },
    );

    it.each([
      ['no answer', 0],
      ['no answer in time', 408],
    ])(
      'says a payout needs a connection when it gets %s, and sends it again with the same key',
      async (_, status) => {
        const t = setUp();
        await t.show();
        // The device counts as online here; it is the request that gets no answer. Both status 0
        // and 408 must end in the connection message.
        t.data.disburse.mockRejectedValueOnce(new ApiError('Cannot reach the server.', status));
        await t.tap('Disburse');
        expect(shownMessages(t)).toEqual([NEEDS_CONNECTION]);
        await t.tap('Disburse');
        // The first payout may have gone through although its answer was lost, so the second try
        // has to be recognisable as the same one.
        const [first, again] = t.data.disburse.mock.calls.map(([, key]) => key);
        expect(again).toBe(first);
      },
    );

    it('passes a refusal on as the server worded it', async () => {
      const t = setUp();
      await t.show();
      // A 409 is a real answer from the server, so its wording must not be replaced by the
      // connection message.
      const refused = new ApiError('Only a pending loan can be approved.', 409);
      t.data.approve.mockRejectedValueOnce(refused);
      await t.tap('Approve');
      expect(t.ui.showError).toHaveBeenCalledWith(refused);
    });

    it('offers a rejection reason that could not be sent again, and forgets it once sent', async () => {
      const t = setUp();
      await t.show();
      // Set for every call, so the three taps all type the same reason; only the first sending
      // fails.
      t.ui.prompt.mockResolvedValue('No guarantor');
      t.data.reject.mockRejectedValueOnce(new ApiError('Cannot reach the server.', 0));
      await t.tap('Reject');
      expect(shownMessages(t)).toEqual([NEEDS_CONNECTION]);
      await t.tap('Reject');
      await t.tap('Reject');
      // Nothing is offered at first, then the reason kept from the failure, then nothing again
      // because the second try was sent.
      expect(t.ui.prompt.mock.calls.map((c: unknown[]) => c[2])).toEqual([
        undefined,
        'No guarantor',
        undefined,
      ]);
    });
  });
});
