import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Loan, LoanStatement, ReceiptEntry } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { LoanDetailPage } from './loan-detail.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';

const aReceipt = (over: Partial<ReceiptEntry> = {}): ReceiptEntry => ({
  id: 900,
  receipt_no: 'MR-000900',
  pay_date: '2025-03-05',
  pay_amount: 1550,
  late_fine: 50,
  principal: 1300,
  interest: 200,
  carried_forward: 0,
  emi_count: 3,
  emi_from: 4,
  emi_to: 6,
  pay_mode: 'cash',
  status: 'pending',
  ...over,
});

const ROUTES: Record<string, string> = { collector: '/collector', staff: '/office', member: '/my' };

function setUp(role: string, statement: Partial<LoanStatement> = {}) {
  const user = signal({ role });
  const auth = {
    user,
    role: computed(() => user().role),
    homeRoute: computed(() => ROUTES[user().role] ?? '/login'),
  };
  const data = {
    statement: vi.fn(async () => ({ loan: aLoan(), schedule: [], receipts: [], ...statement })),
  };
  TestBed.configureTestingModule({
    imports: [LoanDetailPage],
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: { showError: vi.fn(async () => undefined) } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } },
      },
    ],
  });
  const { el, navigate, render, show } = openScreen(LoanDetailPage);
  const collectButton = () =>
    [...el.querySelectorAll('ion-button')].find((b) => screenText(b) === 'Collect EMI');
  const pairs = () => [...el.querySelectorAll('.pairs dt')].map(screenText);
  return { data, el, navigate, render, show, collectButton, pairs };
}

describe('LoanDetailPage', () => {
  it.each([
    ['collector', 'disbursed', true],
    ['collector', 'pending', false],
    ['collector', 'approved', false],
    ['collector', 'closed', false],
    ['staff', 'disbursed', false],
    ['member', 'disbursed', false],
  ])('a %s on a %s loan sees "Collect EMI": %s', async (role, status, shown) => {
    const t = setUp(role, { loan: aLoan({ status: status as Loan['status'] }) });
    await t.show();
    expect(t.data.statement).toHaveBeenCalledWith(42);
    expect(!!t.collectButton()).toBe(shown);
  });

  it('shows only the first three pairs of a bare loan, and an empty schedule hint', async () => {
    const t = setUp('member', { loan: aLoan({ status: 'pending', paid: 0 }) });
    await t.show();
    expect(t.pairs()).toEqual(['Loan amount', 'EMI × term', 'Interest']);
    expect(screenText(t.el.querySelector('.pairs'))).toBe(
      'Loan amount ₹20,000.00 EMI × term ₹1,500.00 × 16 Interest 12% flat',
    );
    expect(screenText(t.el.querySelector('ion-segment'))).toBe('Schedule Receipts (0)');
    expect(screenText(t.el.querySelector('app-empty-state'))).toBe(
      'No schedule yet The schedule is built when the loan is disbursed.',
    );
  });

  it('shows every pair a live loan fills in', async () => {
    const loan = aLoan({
      disburse_date: '2025-01-10',
      next_due: { emi_no: 4, due_date: '2025-03-05', overdue: true, emi_amount: 1500 },
      carried_forward: 250,
      reject_reason: 'Documents missing',
    });
    const t = setUp('collector', { loan });
    await t.show();
    expect(t.pairs()).toEqual([
      'Loan amount',
      'EMI × term',
      'Interest',
      'Disbursed',
      'Next due',
      'Carried forward',
      'Reject reason',
    ]);
    expect(screenText(t.el.querySelector('dd.danger'))).toBe('EMI #4 · 05 Mar 2025');
  });

  it('lists the receipts with their labels and notes, each opening its receipt', async () => {
    const t = setUp('collector', {
      receipts: [
        aReceipt(),
        aReceipt({
          id: 901,
          receipt_no: 'MR-000901',
          late_fine: 0,
          pay_amount: 300,
          emi_count: 0,
          carried_forward: 300,
          status: 'rejected',
        }),
        aReceipt({
          id: 902,
          receipt_no: 'MR-000902',
          late_fine: 0,
          emi_count: 1,
          status: 'approved',
          voucher_no: 'JV-7',
        }),
        aReceipt({
          id: 903,
          receipt_no: 'MR-000903',
          late_fine: 0,
          emi_count: 1,
          status: 'approved',
        }),
      ],
    });
    await t.show();
    t.el
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'receipts' } }));
    await t.render();
    const rows = [...t.el.querySelectorAll('.receipts ion-item')];
    expect(rows.map(screenText)).toEqual([
      '₹1,550.00 incl. ₹50 fine MR-000900 · 05 Mar 2025 · EMI #4–#6 · Cash P ₹1,300 · I ₹200 pending',
      '₹300.00 MR-000901 · 05 Mar 2025 · On account · Cash P ₹1,300 · I ₹200 · carried ₹300 cancelled',
      '₹1,550.00 MR-000902 · 05 Mar 2025 · EMI #4 · Cash P ₹1,300 · I ₹200 JV-7',
      '₹1,550.00 MR-000903 · 05 Mar 2025 · EMI #4 · Cash P ₹1,300 · I ₹200',
    ]);
    (rows[1] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/receipts/901');
  });
});
