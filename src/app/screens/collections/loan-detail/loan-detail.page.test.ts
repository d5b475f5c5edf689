/*
 * Checks what the loan page renders and which calls it makes for different roles, rights, loan
 * statuses and connection states. A test calls setUp, which replaces the session, data and message
 * services with stubs but keeps the real KeptData over an in-memory store, so falling back to the
 * phone's copy runs for real. It may then seed the kept store or make the next server call fail,
 * and after that calls show and reads the text on screen. Seeding and failures have to come before
 * the show they are meant to affect.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { offlineStrip } from '../../../core/offline/offline-strip';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Loan, LoanStatement, ReceiptEntry } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { LoanDetailPage } from './loan-detail.page';
import { openScreen } from '../../../../testing/page-harness';
import { aLoan } from '../../../../testing/loans';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * A pending cash receipt whose parts add up: 1300 principal + 200 interest + 50 fine = 1550 paid,
 * covering three instalments, 4 to 6. Overrides are spread last and nothing is recalculated, so a
 * test that changes one amount leaves the others as they are.
 */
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

/**
 * Home route by role; a role not listed here falls back to /login in the stub below.
 */
const ROUTES: Record<string, string> = { collector: '/collector', staff: '/office', member: '/my' };

/**
 * Holds both rights that inQueueOf looks at, so staff set up without explicit permissions have
 * pending and approved loans alike in their queue.
 */
const STAFF_RIGHTS = ['loan.view', 'loan.approve', 'loan.disburse'];

/**
 * Builds the page for one role, with the given parts of the statement laid over a plain loan
 * without schedule or receipts. Permissions default by role: staff get the full set, others may
 * only view. It configures TestBed, so a test that calls it twice must reset the testing module in
 * between.
 */
function setUp(
  role: string,
  statement: Partial<LoanStatement> = {},
  permissions = role === 'staff' ? STAFF_RIGHTS : ['loan.view'],
) {
  const user = signal({ role, permissions });
  // Role, home route and rights are all read from the one user signal, so they cannot disagree
  // within a test.
  const auth = {
    user,
    role: computed(() => user().role),
    homeRoute: computed(() => ROUTES[user().role] ?? '/login'),
    can: (p: string) => user().permissions.includes(p),
  };
  // Resolves at once because load() awaits it before clearing its loading state.
  const ui = { showError: vi.fn(async (_e: unknown) => undefined) };
  // The statement stub answers any id, so tests check the id through the recorded call. Only the
  // photo has an image; the signature resolves to undefined, which the page stores as null and
  // shows as missing rather than still loading.
  const data = {
    statement: vi.fn(async (_id: number): Promise<LoanStatement> => ({
      loan: aLoan(),
      schedule: [],
      receipts: [],
      ...statement,
    })),
    applicantImage: vi.fn(async (_loanId: number, kind: string): Promise<string | undefined> =>
      kind === 'photo' ? 'data:image/png;base64,iVBORw==' : undefined,
    ),
  };
  // The route gives the id as the string '42', as a real URL would; the page turns it into a
  // number before asking for the statement.
  TestBed.configureTestingModule({
    imports: [LoanDetailPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: KeptStore, useClass: MemoryKeptStore },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } },
      },
    ],
  });
  // The same KeptData instance the page injects, so what a test keeps here before show() is what
  // the page finds when the server fails.
  const kept = TestBed.inject(KeptData);
  const { page, el, navigate, render, show } = openScreen(LoanDetailPage);
  // Gives undefined when the button is not drawn, which the tests turn into a yes or no.
  const collectButton = () =>
    [...el.querySelectorAll('ion-button')].find((b) => screenText(b) === 'Collect EMI');
  const pairs = () => [...el.querySelectorAll('.loan .pairs dt')].map(screenText);
  const strip = () => screenText(el.querySelector('app-offline-strip'));
  return { data, ui, kept, page, el, navigate, render, show, collectButton, pairs, strip };
}

describe('LoanDetailPage', () => {
  // Collecting needs both the collector role and a disbursed loan, so the rows vary one condition
  // at a time: other statuses for a collector, then other roles on a disbursed loan.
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
    // Each field set here adds one optional pair after the three fixed ones. The overdue flag on
    // next_due is what the danger colour is checked against.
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
    // One receipt for each form of the row. Three instalments read as the range #4–#6, one reads
    // as #4 alone although emi_to is still 6, and none reads "On account". A rejected receipt is
    // worded "cancelled"; an approved one shows its voucher number, or nothing when it has none.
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
    // The segment's change event is sent by hand with the detail chooseTab reads; the render after
    // it is needed before the receipt rows can be queried.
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

  // These statuses carry an outstanding of 0 that does not mean repaid, so a text takes the place
  // of the figures and the lead line is absent.
  it.each([
    ['pending', 'Not paid out yet'],
    ['approved', 'Not paid out yet'],
    ['rejected', 'Rejected'],
  ] as const)('shows a %s loan as "%s", not as nothing outstanding', async (status, text) => {
    const t = setUp('member', { loan: aLoan({ status, outstanding: 0, paid: 0, total: 0 }) });
    await t.show();
    expect(screenText(t.el.querySelector('.loan ion-card-title'))).toBe(text);
    expect(t.el.querySelector('.loan .lead')).toBeNull();
  });

  // Here 0 outstanding is a true figure: notRepaidText gives nothing for a closed loan, so the
  // amount and the count of paid instalments stay.
  it('shows a closed loan by its figures', async () => {
    const t = setUp('member', { loan: aLoan({ status: 'closed', outstanding: 0, paid: 16 }) });
    await t.show();
    expect(screenText(t.el.querySelector('.loan ion-card-header'))).toContain(
      '₹0.00 outstanding · 16 of 16 paid',
    );
  });
});

// The sample application has consistent figures: 15000 less fees of 150 and 75 gives the net pay
// of 14775. The page prints net_pay as sent and does not work it out. The empty security and the
// legal fee of 0 are there to test the dash and the left-out fee.
describe('LoanDetailPage for an application', () => {
  // Opened at /loans/42.
  const application = aLoan({
    loan_no: 'LN-0003',
    applicant_name: 'Lakshmi Devi',
    status: 'pending',
    paid: 0,
    total: 0,
    outstanding: 0,
    loan_amount: 15000,
    apply_date: '2025-06-16',
    collector_name: 'Ravi Kumar',
    collector_code: 'C-01',
    purpose: 'Goats',
    guarantor_name: 'Mohan Das',
    guarantor_phone: '9000000301',
    security: '',
    processing_fees: 150,
    legal_fees: 0,
    insurance_fees: 75,
    net_pay: 14775,
  });
  // One loan for each way otherLoanRow picks its line: the reject reason, the outstanding amount
  // with an overdue count, the not-paid-out text, and a closed loan that falls through to ₹0.00.
  // The ids are out of order on purpose of the check that rows keep the order they were sent in.
  const others = [
    aLoan({
      id: 4,
      loan_no: 'LN-0004',
      status: 'rejected',
      reject_reason: 'She already has a running loan with us.',
      outstanding: 0,
    }),
    aLoan({ id: 2, loan_no: 'LN-0002', status: 'disbursed', outstanding: 52000.5, overdue: 2 }),
    aLoan({ id: 5, loan_no: 'LN-0005', status: 'approved', outstanding: 0 }),
    aLoan({ id: 1, loan_no: 'LN-0001', status: 'closed', outstanding: 0 }),
  ];

  it('shows the office the whole application, the pictures and the other loans', async () => {
    const t = setUp('staff', { loan: application, other_loans: others });
    await t.show();
    const card = t.el.querySelector('ion-card.application');
    expect([...card!.querySelectorAll('.pairs > div')].map((pair) => screenText(pair))).toEqual([
      'Applied 16 Jun 2025',
      'Filed by Ravi Kumar (C-01)',
      'Purpose Goats',
      'Guarantor Mohan Das · 9000000301',
      'Security —',
      'Processing fee ₹150.00',
      'Insurance fee ₹75.00',
      'Net pay ₹14,775.00',
    ]);

    // One call for each kind, in the order of APPLICANT_PICTURES, with the id from the route.
    expect(t.data.applicantImage.mock.calls).toEqual([
      [42, 'photo'],
      [42, 'signature'],
    ]);
    const photo = card!.querySelector('img');
    expect(photo?.getAttribute('alt')).toBe('Photo of Lakshmi Devi');
    expect(photo?.getAttribute('src')).toBe('data:image/png;base64,iVBORw==');
    expect(screenText(card!.querySelector('.pictures'))).toBe(
      'Photo No signature on file Signature',
    );

    expect(screenText(t.el.querySelector('.heading'))).toBe('Other loans of Lakshmi Devi');
    const rows = [...t.el.querySelectorAll('.others ion-item')];
    expect(rows.map(screenText)).toEqual([
      'LN-0004 Rejected She already has a running loan with us.',
      'LN-0002 Disbursed ₹52,000.50 outstanding 2 overdue',
      'LN-0005 Approved Not paid out yet',
      'LN-0001 Closed ₹0.00 outstanding',
    ]);
    const overdue = rows[1]!.querySelector('ion-note');
    expect(overdue?.getAttribute('color')).toBe('danger');
    (rows[1] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/loans/2');

    // A reload of the same loan does not ask for its pictures again.
    await t.show();
    // Still the two calls of the first show: picturesOf already holds 42, so askForPictures
    // returns early.
    expect(t.data.applicantImage).toHaveBeenCalledTimes(2);
  });

  // Each row breaks the match between status and right that inQueueOf needs: a pending loan
  // without the right to approve, an approved one without the right to pay out, or a status that
  // waits on nobody even with full rights.
  it.each([
    ['a collector', 'collector', 'pending', ['loan.view', 'loan.collect']],
    ['staff who may not approve', 'staff', 'pending', ['loan.view', 'loan.disburse']],
    ['staff who may not pay out', 'staff', 'approved', ['loan.view', 'loan.approve']],
    ['staff, on a running loan', 'staff', 'disbursed', STAFF_RIGHTS],
  ] as const)('asks %s for no pictures', async (_who, role, status, rights) => {
    const t = setUp(role, { loan: { ...application, status } }, [...rights]);
    await t.show();
    expect(t.data.applicantImage).not.toHaveBeenCalled();
    expect(t.el.querySelector('.pictures')).toBeNull();
    // The application card itself does not depend on the queue; only its pictures do.
    expect(t.el.querySelector('ion-card.application')).not.toBeNull();
  });

  it('leaves out the other loans when there are none, or the server sends none', async () => {
    // The string stands for a malformed answer: the page maps other_loans only when it is an
    // array, so all three values end as an empty list.
    for (const other_loans of [[], undefined, 'nonsense' as unknown as []]) {
      // TestBed cannot be configured again once a component has been created, so each round starts
      // from a reset module.
      TestBed.resetTestingModule();
      const t = setUp('staff', { loan: application, other_loans });
      await t.show();
      expect(t.el.querySelector('.others')).toBeNull();
      expect(t.el.querySelector('.heading')).toBeNull();
    }
  });
});

describe('LoanDetailPage with no signal', () => {
  // Status 0 marks a request that got no answer, in contrast to the 404 used further down, where
  // the server did reply.
  const noSignal = new ApiError('Cannot reach the server at http://10.0.2.2:8100.', 0);
  const schedule = [
    {
      emi_no: 1,
      due_date: '2025-02-05',
      emi_amount: 1500,
      principal: 1250,
      interest: 250,
      late_fine: 0,
      is_paid: true,
      pay_date: '2025-02-04',
      overdue: false,
    },
  ] as unknown as LoanStatement['schedule'];

  it('shows the statement kept when the loan was last opened, under the offline strip', async () => {
    const t = setUp('collector', { loan: aLoan({ id: 42 }), schedule, receipts: [aReceipt()] });
    await t.show();
    expect(t.strip()).toBe('');
    // Waits for the copy from the first load to be stored before its time is read; the strip is
    // later compared with exactly that time.
    await t.kept.settled();
    const keptAt = (await t.kept.kept(KEPT.statement(42)))!.keptAt!;

    // Fails only the next call; later calls get the stub's normal statement again.
    t.data.statement.mockRejectedValueOnce(noSignal);
    await t.show();
    expect(t.ui.showError).not.toHaveBeenCalled();
    expect(t.strip()).toBe(offlineStrip(keptAt));
    expect(screenText(t.el.querySelector('ion-segment'))).toBe('Schedule Receipts (1)');
    expect([...t.el.querySelectorAll('.schedule ion-item')].map(screenText)).toEqual([
      'EMI #1 due 05 Feb 2025 · paid 04 Feb 2025 P ₹1,250 · I ₹250 ₹1,500',
    ]);
    expect(t.collectButton()).toBeDefined();
  });

  it('shows a loan never opened by its row of the kept book, and says its schedule is not on the phone', async () => {
    const t = setUp('collector');
    // Two loans in the book, so the page has to pick the row by its id and not just take the
    // first.
    await t.kept.keep(KEPT.loans, [aLoan({ id: 41 }), aLoan({ id: 42, applicant_name: 'Bina' })]);
    const keptAt = (await t.kept.kept(KEPT.loans))!.keptAt!;
    t.data.statement.mockRejectedValueOnce(noSignal);
    await t.show();
    expect(t.ui.showError).not.toHaveBeenCalled();
    expect(t.strip()).toBe(offlineStrip(keptAt));
    expect(screenText(t.el.querySelector('.loan .who'))).toBe('Bina Disbursed');
    // No count here: "(0)" would claim there are no receipts, when they are merely not known on
    // the phone.
    expect(screenText(t.el.querySelector('ion-segment'))).toBe('Schedule Receipts');
    expect(screenText(t.el.querySelector('app-empty-state'))).toBe(
      'Not on this phone The schedule and receipts are kept once this loan is opened with a signal.',
    );

    // A pull that reaches the server shows the whole statement.
    await t.page.load();
    await t.render();
    expect(t.strip()).toBe('');
    expect(screenText(t.el.querySelector('ion-segment'))).toBe('Schedule Receipts (0)');
  });

  // The two ways showKeptFigures gives false. In the second the book does hold loan 42, but a
  // refusal is an answer from the server, so the kept row must not hide it.
  it.each([
    ['nothing is kept of the loan', noSignal, false],
    ['the server answered with a refusal', new ApiError('Loan not found', 404), true],
  ])('shows the failure when %s', async (_, failure, keptBook) => {
    const t = setUp('collector');
    if (keptBook) {
      await t.kept.keep(KEPT.loans, [aLoan({ id: 42 })]);
    }
    t.data.statement.mockRejectedValueOnce(failure);
    await t.show();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.el.querySelector('ion-card')).toBeNull();
    expect(t.strip()).toBe('');
  });

  it('asks the office for no pictures of an application shown from the phone', async () => {
    const loan = aLoan({ status: 'pending', paid: 0, total: 0, outstanding: 0 });
    const t = setUp('staff', { loan });
    // Kept directly, without a first load, so picturesOf is still null. What stops the requests is
    // therefore the kept time alone: the loan is pending and this user may approve it.
    await t.kept.keep(KEPT.statement(42), { loan, schedule: [], receipts: [] });
    t.data.statement.mockRejectedValueOnce(noSignal);
    await t.show();
    expect(t.data.applicantImage).not.toHaveBeenCalled();
    expect(t.el.querySelector('.pictures')).toBeNull();
  });
});
