import type { Page } from '@playwright/test';

import type { Loan } from '../src/app/data/records';
import { DEMO, expect, signIn, test } from './fixtures';
import { apiGet, rupees, screen, seededLoans, signInSeen, storedToken } from './homes';

// The office acts on Sunita's book, so that the journeys on Ravi's book find it as seeded. Each
// test takes its own loan: they share one database per worker.
const [toApprove, toReject] = seededLoans((l, m) => m.book === 'sunita' && l.story === 'pending');
const [toDisburse] = seededLoans((l, m) => m.book === 'sunita' && l.story === 'approved');

/** The two figures at the top, once the queues have loaded. */
async function figures(page: Page): Promise<{ approve: number; disburse: number }> {
  const home = screen(page);
  await expect(home.locator('.spinner')).toHaveCount(0);
  const count = async (which: string) =>
    Number(await home.locator(`[data-figure="${which}"] .count`).textContent());
  return { approve: await count('to-approve'), disburse: await count('to-disburse') };
}

function figure(page: Page, which: 'to-approve' | 'to-disburse') {
  return screen(page).locator(`[data-figure="${which}"] .count`);
}

test.describe('office home', () => {
  test.beforeEach(async ({ page }) => {
    await signInSeen(page, DEMO.staff, 'staff');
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
    await dialog.getByRole('button', { name: 'Approve' }).click();

    await expect(
      page.getByText(`${toApprove!.loanNo} approved. It can be disbursed now.`),
    ).toBeVisible();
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
    await expect(figure(page, 'to-disburse')).toHaveText(String(before.disburse));
    await expect(card).toHaveCount(0);

    const token = (await storedToken(page))!;
    const { loan } = await apiGet<{ loan: Loan }>(page.request, `loans/${toReject!.id}`, token);
    expect(loan.status).toBe('rejected');
    expect(loan.reject_reason).toBe(reason);
  });

  test('cancelling a dialog changes nothing', async ({ page }) => {
    const before = await figures(page);
    // Any waiting card will do: nothing is sent for it.
    const card = screen(page).locator('ion-card.waiting').first();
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
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await figures(page)).toEqual(before);
    await expect(screen(page).locator('ion-card.waiting', { hasText: loanNo })).toHaveCount(1);
  });

  test('disburses an approved loan, and the figure drops', async ({ page }) => {
    const before = await figures(page);
    const row = screen(page).locator('ion-list.approved ion-item', { hasText: toDisburse!.loanNo });
    await expect(row.locator('h3')).toHaveText(toDisburse!.name);
    await row.getByRole('button', { name: 'Disburse' }).click();
    const dialog = page.getByRole('alertdialog', { name: `Disburse ${toDisburse!.loanNo}?` });
    await expect(dialog).toContainText(
      `This pays out ${rupees(toDisburse!.amount)}, builds the EMI schedule and posts to the ` +
        'books. It cannot be undone from the app.',
    );
    await dialog.getByRole('button', { name: 'Disburse' }).click();

    await expect(
      page.getByText(`${toDisburse!.loanNo} disbursed · ${toDisburse!.term} EMIs scheduled.`),
    ).toBeVisible();
    await expect(figure(page, 'to-disburse')).toHaveText(String(before.disburse - 1));
    await expect(row).toHaveCount(0);
  });

  test('"View details" opens the application', async ({ page }) => {
    const card = screen(page).locator('ion-card.waiting').first();
    const loanNo = (await card.locator('ion-card-subtitle').textContent())!.split(' · ')[0]!;
    await card.getByRole('button', { name: 'View details' }).click();
    await expect(page).toHaveURL(/\/loans\/\d+$/);
    await expect(screen(page)).toContainText(loanNo.trim());
  });
});

test('the staff tour opens on the first visit', async ({ page }) => {
  await signIn(page, DEMO.staff);
  await expect(page).toHaveURL(/\/office$/);
  const tour = page.locator('app-tour-dialog');
  await expect(tour.getByRole('heading', { name: 'What is waiting on you' })).toBeVisible();
  await tour.getByRole('button', { name: 'Skip' }).click();
  await expect(tour).toHaveCount(0);
  await page.getByRole('button', { name: 'How to use this app' }).click();
  await expect(tour.getByRole('heading', { name: 'What is waiting on you' })).toBeVisible();
});
