/*
 * Covers the office home, where staff approve, reject and disburse loans, and the detail page
 * behind each application. Before each test in the group a staff member signs in; the test then
 * acts on a card or row, confirms in a dialog and checks the message, the lists and the two
 * figures at the top. Since the tests share a database, figures are compared with those read at
 * the start of the same test, not with fixed numbers. Where the screen cannot tell enough, the API
 * supplies or confirms the values.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import type { Loan, LoanScheme, LoanStatement } from '../src/app/data/records';
import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { apiGet, rupees, screen, seededLoans, signInSeen, storedToken } from './homes';
import { pairs } from './collections';

// The office acts on Sunita's book, so that the journeys on Ravi's book find it as seeded. Each
// test takes its own loan: they share one database per worker.
const [toApprove, toReject] = seededLoans((l, m) => m.book === 'sunita' && l.story === 'pending');
const [toDisburse] = seededLoans((l, m) => m.book === 'sunita' && l.story === 'approved');
// Lakshmi Devi's application, filed while her running loan has instalments overdue; it is only
// looked at, never acted on.
const [lakshmisApplication] = seededLoans(
  (l, m) => m.phone === DEMO.member && l.story === 'pending',
);
const [lakshmisRunning] = seededLoans((l, m) => m.phone === DEMO.member && l.story === 'overdue');
/**
 * Only this member's id and name are used, to file a new daily application; the loan itself is
 * left alone.
 */
const [sunitasMember] = seededLoans((l, m) => m.book === 'sunita' && l.story === 'due_today');

/** An amount as the office's dialogs write it: "₹19,700", "₹225.5". */
function dialogRupees(value: number): string {
  // No minimum of decimals is set, so whole amounts get none, unlike `rupees(value, 2)`. The
  // Indian grouping writes 125000 as ₹1,25,000.
  return `₹${value.toLocaleString('en-IN', { maximumFractionDigits: 3 })}`;
}

/** Files an application through the API as a collector, as the loan screen would. */
async function fileAs(
  request: APIRequestContext,
  login: string,
  application: { member_id: number; mode: string; amount: number; term: number },
): Promise<Loan> {
  // The collector's token stays in this function and is sent by hand with each call, so filing
  // does not go through the screens where the staff member is signed in.
  const signedIn = await request.post('/api/v1/auth/login', {
    data: { login_id: login, password: DEMO_PASSWORD },
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  const { schemes } = await apiGet<{ schemes: LoanScheme[] }>(request, 'loan-schemes', token);
  // Takes the first scheme of the wanted mode. The seed must hold one, or reading `scheme.id`
  // below throws.
  const scheme = schemes.find((s) => s.mode === application.mode)!;
  const filed = await request.post('/api/v1/loans', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      member_id: application.member_id,
      scheme_id: scheme.id,
      loan_amount: application.amount,
      term: application.term,
      purpose: 'Second stall',
    },
  });
  // The answer's text serves as the failure message, so a refused application shows the server's
  // own reason.
  expect(filed.ok(), await filed.text()).toBe(true);
  return ((await filed.json()) as { data: { loan: Loan } }).data.loan;
}

/** The two figures at the top, once the queues have loaded. */
async function figures(page: Page): Promise<{ approve: number; disburse: number }> {
  const home = screen(page);
  // `textContent` reads once and does not retry, and `Number` turns an empty text into 0, so
  // reading before the queues have loaded could give a wrong starting figure.
  await expect(home.locator('.spinner')).toHaveCount(0);
  const count = async (which: string) =>
    Number(await home.locator(`[data-figure="${which}"] .count`).textContent());
  return { approve: await count('to-approve'), disburse: await count('to-disburse') };
}

/**
 * Gives a locator rather than a number, so that `toHaveText` can keep retrying until the figure
 * has changed; `figures` is for a single reading.
 */
function figure(page: Page, which: 'to-approve' | 'to-disburse') {
  return screen(page).locator(`[data-figure="${which}"] .count`);
}

test.describe('office home', () => {
  test.beforeEach(async ({ page }) => {
    await signInSeen(page, DEMO.staff, 'staff');
    // Waits for the name in the title, so each test begins on a home screen that is already shown.
    await expect(screen(page).locator('ion-title .who')).toHaveText('Anita Sharma');
  });

  test('approves an application after confirming, and the figures change', async ({ page }) => {
    const before = await figures(page);
    const card = screen(page).locator('ion-card.waiting', { hasText: toApprove!.loanNo });
    await expect(card.locator('ion-card-title')).toHaveText(toApprove!.name);
    await expect(card).toContainText(rupees(toApprove!.amount, 2));

    await card.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByRole('alertdialog', { name: `Approve ${toApprove!.loanNo}?` });
    await expect(dialog).toContainText(
      `${toApprove!.name} · ${rupees(toApprove!.amount)} over ${toApprove!.term} months.`,
    );
    // Looked up inside the dialog, because the card behind it has an "Approve" button too.
    await dialog.getByRole('button', { name: 'Approve' }).click();

    await expect(
      page.getByText(`${toApprove!.loanNo} approved. It can be disbursed now.`),
    ).toBeVisible();
    // Approval moves the loan from one queue to the other: 3 to approve and 1 to disburse become 2
    // and 2.
    await expect(figure(page, 'to-approve')).toHaveText(String(before.approve - 1));
    await expect(figure(page, 'to-disburse')).toHaveText(String(before.disburse + 1));
    await expect(card).toHaveCount(0);
    await expect(
      screen(page).locator('ion-list.approved ion-item', { hasText: toApprove!.loanNo }),
    ).toContainText(`${toApprove!.loanNo} · ${rupees(toApprove!.amount)}`);
  });

  test('rejects an application with the reason typed', async ({ page }) => {
    const before = await figures(page);
    const card = screen(page).locator('ion-card.waiting', { hasText: toReject!.loanNo });
    await card.getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('alertdialog', { name: `Reject ${toReject!.loanNo}` });
    const reason = 'Guarantor could not be reached';
    await dialog.getByPlaceholder('Reason (shown to the collector)').fill(reason);
    await dialog.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText(`${toReject!.loanNo} rejected.`)).toBeVisible();
    await expect(figure(page, 'to-approve')).toHaveText(String(before.approve - 1));
    // A rejected loan leaves the first queue without joining the second, so this figure must stay
    // the same.
    await expect(figure(page, 'to-disburse')).toHaveText(String(before.disburse));
    await expect(card).toHaveCount(0);

    // The vanished card only shows that the loan left the queue; the stored status and reason are
    // read from the server.
    const token = (await storedToken(page))!;
    const { loan } = await apiGet<{ loan: Loan }>(page.request, `loans/${toReject!.id}`, token);
    expect(loan.status).toBe('rejected');
    expect(loan.reject_reason).toBe(reason);
  });

  test('cancelling a dialog changes nothing', async ({ page }) => {
    const before = await figures(page);
    // Any waiting card will do: nothing is sent for it.
    const card = screen(page).locator('ion-card.waiting').first();
    // The subtitle starts with the loan number, then " · "; "A-1 · 12 months" would give "A-1",
    // which the dialog titles repeat.
    const loanNo = (await card.locator('ion-card-subtitle').textContent())!.split(' · ')[0]!.trim();
    await card.getByRole('button', { name: 'Approve' }).click();
    await page
      .getByRole('alertdialog', { name: `Approve ${loanNo}?` })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await card.getByRole('button', { name: 'Reject' }).click();
    await page
      .getByRole('alertdialog', { name: `Reject ${loanNo}` })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // Both dialogs must be gone before the figures are read again.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await figures(page)).toEqual(before);
    await expect(screen(page).locator('ion-card.waiting', { hasText: loanNo })).toHaveCount(1);
  });

  test('disburses an approved loan, naming what is paid out, and the figure drops', async ({
    page,
  }) => {
    const before = await figures(page);
    const token = (await storedToken(page))!;
    // Read before disbursing, while the loan still counts as approved and is found by this filter.
    const { loans } = await apiGet<{ loans: Loan[] }>(page.request, 'loans?status=approved', token);
    const loan = loans.find((l) => l.id === toDisburse!.id)!;
    // The dialog names the fees as one sum. With an amount of 20000, fees of 200, 50 and 50 and a
    // net pay of 19700, it would read "₹19,700 (₹20,000 less ₹300 fees)".
    const fees = loan.processing_fees! + loan.legal_fees! + loan.insurance_fees!;
    // These two checks make sure the seeded loan really has fees, so that the wording "less …
    // fees" is tested with a true deduction.
    expect(fees).toBeGreaterThan(0);
    expect(loan.net_pay).toBeLessThan(toDisburse!.amount);

    const row = screen(page).locator('ion-list.approved ion-item', { hasText: toDisburse!.loanNo });
    await expect(row.locator('h3')).toHaveText(toDisburse!.name);
    await row.getByRole('button', { name: 'Disburse' }).click();
    const dialog = page.getByRole('alertdialog', { name: `Disburse ${toDisburse!.loanNo}?` });
    await expect(dialog).toContainText(
      `This pays out ${dialogRupees(loan.net_pay!)} (${dialogRupees(toDisburse!.amount)} less ` +
        `${dialogRupees(fees)} fees), builds the EMI schedule and posts to the books. ` +
        'It cannot be undone from the app.',
    );
    await dialog.getByRole('button', { name: 'Disburse' }).click();

    // The number of EMIs equals the term, one for each month of this loan.
    await expect(
      page.getByText(`${toDisburse!.loanNo} disbursed · ${toDisburse!.term} EMIs scheduled.`),
    ).toBeVisible();
    await expect(figure(page, 'to-disburse')).toHaveText(String(before.disburse - 1));
    await expect(row).toHaveCount(0);
  });

  test('words the term of a daily application in days', async ({ page }) => {
    // Files its own application instead of taking a seeded one, since it needs a daily loan still
    // waiting for approval.
    const filed = await fileAs(page.request, DEMO.collector2, {
      member_id: sunitasMember!.memberId,
      mode: 'daily',
      amount: 5000,
      term: 50,
    });
    // The home screen was loaded before the application was filed; the reload fetches the queue
    // with it.
    await page.reload();
    const card = screen(page).locator('ion-card.waiting', { hasText: filed.loan_no });
    await card.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByRole('alertdialog', { name: `Approve ${filed.loan_no}?` });
    // The same number would read "50 months" for the loan approved in the first test; the daily
    // mode is what changes the unit.
    await expect(dialog).toContainText(`${sunitasMember!.name} · ₹5,000 over 50 days.`);
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await expect(
      page.getByText(`${filed.loan_no} approved. It can be disbursed now.`),
    ).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('"View details" shows the whole application and the applicant’s other loans', async ({
    page,
  }) => {
    const token = (await storedToken(page))!;
    const statement = await apiGet<LoanStatement>(
      page.request,
      `loans/${lakshmisApplication!.id}/statement`,
      token,
    );
    const running = statement.other_loans!.find((l) => l.id === lakshmisRunning!.id)!;
    // The row checked further down shows an overdue count in the danger colour, which needs at
    // least one instalment overdue.
    expect(running.overdue).toBeGreaterThan(0);

    const card = screen(page).locator('ion-card.waiting', { hasText: lakshmisApplication!.loanNo });
    await card.getByRole('button', { name: 'View details' }).click();
    await expect(page).toHaveURL(new RegExp(`/loans/${lakshmisApplication!.id}$`));
    const detail = screen(page);
    await expect(detail.locator('ion-card.loan ion-card-title')).toHaveText('Not paid out yet');

    const application = detail.locator('ion-card.application');
    await expect(application.getByRole('img', { name: 'Photo of Lakshmi Devi' })).toBeVisible();
    await expect(application.getByRole('img', { name: 'Signature of Lakshmi Devi' })).toBeVisible();
    const { loan } = statement;
    // `toEqual` compares the whole set of rows, so an extra one, such as a legal fee, fails as
    // surely as a missing one. The date is matched by shape only: two digits, a three-letter
    // month, four digits.
    expect(await pairs(application)).toEqual({
      Applied: expect.stringMatching(/^\d{2} \w{3} \d{4}$/),
      'Filed by': 'Ravi Kumar (C-01)',
      Purpose: 'Goats',
      Guarantor: 'Mohan Das · 9000000301',
      Security: 'Gold earrings, 6 g',
      'Processing fee': rupees(loan.processing_fees!, 2),
      'Insurance fee': rupees(loan.insurance_fees!, 2),
      'Net pay': rupees(loan.net_pay!, 2),
    });

    await expect(
      detail.getByRole('heading', { name: 'Other loans of Lakshmi Devi' }),
    ).toBeVisible();
    const others = detail.locator('ion-list.others ion-item');
    // The list must show as many loans as the statement gives, before one of them is picked by its
    // number.
    await expect(others).toHaveCount(statement.other_loans!.length);
    const row = others.filter({ hasText: lakshmisRunning!.loanNo });
    await expect(row).toContainText(`${rupees(running.outstanding, 2)} outstanding`);
    await expect(row.locator('ion-note')).toHaveText(`${running.overdue} overdue`);
    await expect(row.locator('ion-note')).toHaveAttribute('color', 'danger');
    // The row is a link in itself: it leads from the application to the running loan, whose card
    // speaks of an outstanding amount.
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/loans/${lakshmisRunning!.id}$`));
    await expect(screen(page).locator('ion-card.loan')).toContainText('outstanding ·');
  });

  test('"View details" opens the application', async ({ page }) => {
    // Any waiting card serves, since the test only looks at it and changes nothing.
    const card = screen(page).locator('ion-card.waiting').first();
    const loanNo = (await card.locator('ion-card-subtitle').textContent())!.split(' · ')[0]!;
    await card.getByRole('button', { name: 'View details' }).click();
    await expect(page).toHaveURL(/\/loans\/\d+$/);
    await expect(screen(page)).toContainText(loanNo.trim());
  });
});

// Stands outside the group, whose `beforeEach` would sign in with `signInSeen` first. Here plain
// `signIn` is used, after which the tour must open by itself.
test('the staff tour opens on the first visit', async ({ page }) => {
  await signIn(page, DEMO.staff);
  await expect(page).toHaveURL(/\/office$/);
  const tour = page.locator('app-tour-dialog');
  await expect(tour.getByRole('heading', { name: 'What is waiting on you' })).toBeVisible();
  await tour.getByRole('button', { name: 'Skip' }).click();
  await expect(tour).toHaveCount(0);
  // Skipping does not lose the tour: the help button opens it again, from the same first heading.
  await page.getByRole('button', { name: 'How to use this app' }).click();
  await expect(tour.getByRole('heading', { name: 'What is waiting on you' })).toBeVisible();
});
