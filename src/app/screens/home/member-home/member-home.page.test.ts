/*
 * Renders the member's home screen over fake services and checks what ends up in the page: the
 * cards' figures and wording, the empty and loading states, the photo request and the way to a
 * loan. Every test calls setUp first, may queue a one-off answer on a fake, and then shows the
 * screen, which runs its loading. Because the fakes answer for the next call before the screen
 * asks, any override has to come before the show it is meant for.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NotificationService } from '../../../core/notifications/notification.service';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { MemberHomePage } from './member-home.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';
import { screenText } from '../../../../testing/screen-text';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * The default loan gives round figures: 3 of 12 instalments fill 0.25 of the bar. Pass another
 * user to change whether a photo is expected.
 */
function setUp(user: User = { role: 'member', name: 'Lakshmi Bai', has_photo: true }) {
  const data = {
    loans: vi.fn(async (): Promise<Loan[]> => [
      aLoan({
        id: 31,
        loan_no: 'LN-0031',
        outstanding: 18250.5,
        paid: 3,
        total: 12,
        loan_amount: 25000,
        emi: 2300,
        mode: 'weekly',
      }),
    ]),
    myPhoto: vi.fn(async (): Promise<string | undefined> => undefined),
  };
  // The fakes hold just the members this screen's path needs; a new call from the page or its
  // header needs a fake here too, or it fails as not a function.
  const ui = { showError: vi.fn(async () => undefined), confirm: vi.fn(async () => true) };
  const auth = { user: signal<User | null>(user), logout: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [MemberHomePage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: TourService, useValue: {} },
      { provide: NotificationService, useValue: { unread: signal(2) } },
    ],
  });
  const { fixture, el, navigate, render, show } = openScreen(MemberHomePage);
  // Runs of white space from the template collapse to one space, so expected texts don't depend on
  // how the markup is laid out.
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { fixture, el, data, ui, auth, navigate, render, show, text };
}

describe('MemberHomePage', () => {
  it('shows what is still to pay and how far the instalments are paid', async () => {
    const t = setUp();
    await t.show();
    expect(t.text('.outstanding')).toBe('₹18,250.50');
    expect(t.text('.number')).toBe('LN-0031 Disbursed');
    // The bar is read through its element property, which holds the number itself: 3 / 12 = 0.25.
    expect(t.el.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')?.value).toBe(0.25);
    expect(t.el.textContent).toContain('3 of 12 instalments paid');
    // The dd and dt lists are compared as whole arrays, so an extra, missing or reordered figure
    // fails the test too.
    const values = [...t.el.querySelectorAll('.values dd')].map((d) => d.textContent?.trim());
    expect(values).toEqual(['₹25,000.00', '₹2,300.00']);
    const labels = [...t.el.querySelectorAll('.values dt')].map((d) => d.textContent?.trim());
    expect(labels).toEqual(['Loan amount', 'Weekly EMI']);
    expect(t.text('.unread')).toBe('2');
  });

  it('shows the overdue instalments only when there are some', async () => {
    const t = setUp();
    // Replaces the answer for the next load alone. The second loan has a total of 0, which must
    // give an empty bar and not NaN from dividing by zero.
    t.data.loans.mockResolvedValueOnce([aLoan({ overdue: 2 }), aLoan({ id: 32, total: 0 })]);
    await t.show();
    const overdue = t.el.querySelectorAll('.overdue dd');
    expect(overdue).toHaveLength(1);
    expect(overdue[0]!.textContent?.trim()).toBe('2 instalment(s)');
    const bars = t.el.querySelectorAll<HTMLIonProgressBarElement>('ion-progress-bar');
    expect(bars[1]!.value).toBe(0);
  });

  it.each([
    ['pending', 'Not paid out yet'],
    ['approved', 'Not paid out yet'],
    ['rejected', 'Rejected'],
  ] as const)('shows a %s loan as "%s", without figures of nothing paid', async (status, text) => {
    const t = setUp();
    // All the counts are 0 here, so without the standing text the card would read as a loan with
    // nothing left to pay.
    t.data.loans.mockResolvedValueOnce([
      aLoan({ status, outstanding: 0, paid: 0, total: 0, mode: 'daily' }),
    ]);
    await t.show();
    expect(t.text('.outstanding')).toBe(text);
    expect(t.el.textContent).not.toContain('still to pay');
    expect(t.el.textContent).not.toContain('instalments paid');
    expect(t.el.querySelector('ion-progress-bar')).toBeNull();
    expect(screenText(t.el.querySelector('.values'))).toBe(
      'Loan amount ₹20,000.00 Daily EMI ₹1,500.00',
    );
  });

  it('opens the loan from anywhere on its card, "View statement" included', async () => {
    const t = setUp();
    await t.show();
    (t.el.querySelector('.statement') as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/loans/31');
  });

  it('shows "No loans yet" only once loading has finished', async () => {
    const t = setUp();
    let answer!: (loans: Loan[]) => void;
    // Keeps the resolve function outside the promise, so the test decides when the loans arrive
    // and can look at the screen while they are still on their way.
    t.data.loans.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the method waits for the loans, which arrive only when answer is called
    // below, so awaiting here would hang the test.
    const shown = t.fixture.componentInstance.ionViewWillEnter();
    await t.render();
    expect(t.el.querySelector('app-empty-state')).toBeNull();
    expect(t.el.querySelector('.spinner')).not.toBeNull();
    answer([]);
    // Waits until loading has been switched off before rendering; the empty list by itself is not
    // enough to show the empty state.
    await shown;
    await t.render();
    expect(t.text('app-empty-state h2')).toBe('No loans yet');
  });

  it('keeps the cards when a reload fails', async () => {
    const t = setUp();
    await t.show();
    const failure = new Error('offline');
    // Queued after the first show, so it is the reload that fails while one card is already on the
    // screen.
    t.data.loans.mockRejectedValueOnce(failure);
    await t.show();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.el.querySelectorAll('ion-card')).toHaveLength(1);
  });

  it('asks for the photo after the loans, once per screen', async () => {
    const t = setUp();
    await t.show();
    await t.show();
    expect(t.data.myPhoto).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so a lower number means the loans
    // were asked for earlier.
    expect(t.data.loans.mock.invocationCallOrder[0]).toBeLessThan(
      t.data.myPhoto.mock.invocationCallOrder[0]!,
    );
    // The fake has no photo to give, so the avatar falls back to the initials of Lakshmi Bai.
    expect(t.text('app-avatar')).toBe('LB');
  });

  it('does not ask for a photo the user does not have', async () => {
    // The flag has to be exactly false to stop the request; a user without the flag would still be
    // asked about.
    const t = setUp({ role: 'member', name: 'Lakshmi', has_photo: false });
    await t.show();
    expect(t.data.myPhoto).not.toHaveBeenCalled();
  });
});
