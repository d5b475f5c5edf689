import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { CollectorLoansPage } from './collector-loans.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan, withBookOf } from '../../../../testing/loans';
import { provideLanguages } from '../../../core/language/provide-languages';

function setUp(permissions: string[] = ['loan.create'], loans: Loan[] = []) {
  const user = signal<User | null>({ role: 'collector', permissions });
  const auth = { user, can: (p: string) => user()?.permissions?.includes(p) ?? false };
  const data = withBookOf({ loans: vi.fn(async () => loans) });
  const ui = { showError: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [CollectorLoansPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: KeptStore, useClass: MemoryKeptStore },
    ],
  });
  const kept = TestBed.inject(KeptData);
  const { el, navigate, render, show } = openScreen(CollectorLoansPage);
  const choose = async (value: string) => {
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await render();
  };
  const segments = () => [...el.querySelectorAll('ion-segment-button')].map(screenText);
  const rows = () => [...el.querySelectorAll('app-virtual-rows ion-item')].map(screenText);
  const strip = () => screenText(el.querySelector('app-offline-strip'));
  return { data, ui, kept, el, navigate, show, choose, segments, rows, strip };
}

describe('CollectorLoansPage', () => {
  // A search or a filter takes the list back to its top; the test DOM cannot scroll.
  beforeAll(() => {
    Element.prototype.scrollTo ??= () => undefined;
  });

  const book = [
    aLoan({ id: 1, loan_no: 'LN-1', applicant_name: 'Asha', overdue: 2 }),
    aLoan({ id: 2, loan_no: 'LN-2', applicant_name: 'Bina', status: 'pending', loan_amount: 8000 }),
    aLoan({ id: 3, loan_no: 'LN-3', applicant_name: 'Chitra', status: 'approved' }),
    aLoan({ id: 4, loan_no: 'LN-4', applicant_name: 'Dipa', status: 'closed', overdue: 1 }),
  ];

  it('lists the whole book in server order with a count on each filter', async () => {
    const t = setUp(['loan.create'], book);
    await t.show();
    expect(t.data.loans).toHaveBeenCalledWith();
    expect(t.segments()).toEqual(['All (4)', 'Live (1)', 'Pending (1)', 'Closed (1)']);
    expect(t.rows()).toEqual([
      'Asha LN-1 · ₹20,000 · paid 3/16 · 2 overdue Disbursed',
      'Bina LN-2 · ₹8,000 Pending',
      'Chitra LN-3 · ₹20,000 Approved',
      'Dipa LN-4 · ₹20,000 · 1 overdue Closed',
    ]);
  });

  it('filters without asking again, and says "No match" for an empty filter', async () => {
    const t = setUp(['loan.create'], book.slice(0, 3));
    await t.show();
    await t.choose('pending');
    expect(t.rows()).toEqual(['Bina LN-2 · ₹8,000 Pending']);
    await t.choose('closed');
    expect(screenText(t.el.querySelector('app-empty-state'))).toBe(
      'No match Nothing on your book matches that.',
    );
    expect(t.data.loans).toHaveBeenCalledOnce();
  });

  it('greets an empty book and offers no add button without "loan.create"', async () => {
    const t = setUp(['loan.view'], []);
    await t.show();
    expect(screenText(t.el.querySelector('app-empty-state'))).toBe(
      'No loans yet Loans you file will appear here.',
    );
    expect(t.segments()).toEqual(['All (0)', 'Live (0)', 'Pending (0)', 'Closed (0)']);
    expect(t.el.querySelector('ion-buttons[slot="end"] ion-button')).toBeNull();
  });

  it('opens the loan detail from a row and the application from the add button', async () => {
    const t = setUp(['loan.create'], book);
    await t.show();
    (t.el.querySelectorAll('app-virtual-rows ion-item')[1] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/loans/2');
    (t.el.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/collector/loans/new');
  });

  it('with no signal, filters the book kept at the last load, under the offline strip', async () => {
    const t = setUp(['loan.create'], book);
    await t.show();
    await t.kept.settled();
    const keptAt = (await t.kept.kept(KEPT.loans))!.keptAt!;
    t.data.loans.mockRejectedValueOnce(new ApiError('The server took too long to answer.', 408));
    await t.show();
    expect(t.ui.showError).not.toHaveBeenCalled();
    expect(t.strip()).toBe(offlineStrip(keptAt));
    expect(t.segments()).toEqual(['All (4)', 'Live (1)', 'Pending (1)', 'Closed (1)']);
    await t.choose('pending');
    expect(t.rows()).toEqual([expect.stringMatching(/^Bina LN-2/)]);
  });
});
