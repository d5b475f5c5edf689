import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import type { SessionCheck } from '../../../core/session/session-check';
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { CollectorCollectionPage } from './collector-collection.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';

function setUp(permissions: string[] = ['loan.collect']) {
  const user = signal<User | null>({ role: 'collector', permissions });
  const auth = {
    user,
    can: (p: string) => user()?.permissions?.includes(p) ?? false,
    refresh: vi.fn(async (): Promise<SessionCheck> => ({ kind: 'confirmed' })),
  };
  const data = { loans: vi.fn(async (): Promise<Loan[]> => []) };
  const ui = { showError: vi.fn(async (_e: unknown) => undefined) };
  TestBed.configureTestingModule({
    imports: [CollectorCollectionPage],
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
    ],
  });
  const { page, el, navigate, render, show } = openScreen(CollectorCollectionPage);
  const search = async (value: string) => {
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value } }),
    );
    await render();
  };
  const text = (selector: string) => screenText(el.querySelector(selector));
  const rows = () => [...el.querySelectorAll('app-virtual-rows ion-item')].map(screenText);
  return { auth, data, ui, page, el, navigate, render, show, search, text, rows, user };
}

describe('CollectorCollectionPage', () => {
  // A search takes the list back to its top; the test DOM cannot scroll.
  beforeAll(() => {
    Element.prototype.scrollTo ??= () => undefined;
  });

  it('loads the book with the user and lists the live loans, most overdue first', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([
      aLoan({ id: 1, loan_no: 'LN-1', applicant_name: 'Asha', overdue: 0, emi: 500 }),
      aLoan({ id: 2, loan_no: 'LN-2', applicant_name: 'Bina', overdue: 3, emi: 1200.4 }),
      aLoan({ id: 3, loan_no: 'LN-3', applicant_name: 'Chitra', status: 'pending' }),
    ]);
    await t.show();
    expect(t.data.loans).toHaveBeenCalledWith();
    expect(t.auth.refresh).toHaveBeenCalledOnce();
    expect(t.rows()).toEqual([
      'Bina LN-2 · paid 3/16 · 3 overdue ₹1,200',
      'Asha LN-1 · paid 3/16 ₹500',
    ]);
    expect(t.text('.summary')).toBe('2 to collect 1 overdue ₹1,700');
  });

  it('leaves out the overdue line of a summary without overdue rows', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValue([aLoan({ id: 1 })]);
    await t.show();
    expect(t.text('.summary')).toBe('1 to collect ₹1,500');
  });

  it.each([
    [['loan.collect'], '/collector/loans/7/collect'],
    [['loan.view'], '/loans/7'],
  ])('with %j a row opens %s', async (permissions, path) => {
    const t = setUp(permissions);
    t.data.loans.mockResolvedValue([aLoan({ id: 7 })]);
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
    await t.search('   ');
    expect(t.text('app-empty-state')).toBe('No match Nothing on your round matches that.');
  });

  it('shows only the spinner while loading, and keeps the list when a reload fails', async () => {
    const t = setUp();
    t.data.loans.mockResolvedValueOnce([aLoan({ id: 1 })]);
    await t.show();
    let fail!: (e: unknown) => void;
    t.data.loans.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const reload = t.page.load();
    await t.render();
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
    expect(t.el.querySelector('.summary, app-virtual-rows, app-empty-state')).toBeNull();
    fail(new ApiError('Cannot reach the server', 0));
    await reload;
    await t.render();
    expect(t.ui.showError).toHaveBeenCalledOnce();
    expect(t.rows()).toHaveLength(1);
  });
});
