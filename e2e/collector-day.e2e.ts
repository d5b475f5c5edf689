import {
  amountField,
  back,
  collectAndConfirm,
  isDueToday,
  listRows,
  openTile,
  pairs,
  screen,
  search,
  serverLoans,
  signInCollector,
} from './collections';
import { DEMO, expect, test } from './fixtures';

/** "… · 3 overdue" at the end of a due-list row's second line, 0 without it. */
function overdueOf(row: string): number {
  return Number(/· (\d+) overdue/.exec(row)?.[1] ?? 0);
}

test('a day on the round: due list, a part payment held on account, then an instalment', async ({
  page,
  server,
}) => {
  // The seed leaves Ravi's cash near his limit; the day starts with handing it in at the office.
  await server.cli('confirm-cash', '--collector', DEMO.collector);
  await signInCollector(page);
  await openTile(page, 'Collection');
  await expect(page).toHaveURL(/\/collector\/collection$/);

  // Every loan of Ravi's book with an instalment due, the six overdue of LN-0012 first.
  const due = (await serverLoans(page)).filter((l) => isDueToday(l));
  const summary = screen(page).locator('.summary');
  await expect(summary).toContainText(`${due.length} to collect`);
  await expect(summary).toContainText(`${due.filter((l) => l.overdue > 0).length} overdue`);
  await expect(listRows(page).first()).toBeVisible();
  const rows = await listRows(page).allTextContents();
  expect(rows[0]).toContain('Gopal Pal');
  const overdue = rows.map(overdueOf);
  expect(overdue).toEqual([...overdue].sort((a, b) => b - a));
  expect(overdue[0]).toBe(6);

  // Gopal Pal is member M-0009; his rejected second loan is not on the due list.
  await search(page, ' m-0009 ');
  await expect(summary).toContainText('1 to collect');
  await expect(listRows(page)).toHaveCount(1);
  const row = listRows(page).first();
  await expect(row).toContainText('LN-0012 · paid');
  await expect(row).toContainText('· 6 overdue');
  const paidBefore = Number(/paid (\d+)\//.exec((await row.textContent()) ?? '')![1]);

  await row.click();
  await expect(page).toHaveURL(/\/collector\/loans\/12\/collect$/);
  const card = screen(page).locator('ion-card.loan');
  await expect(card).toContainText('Gopal Pal');
  const loan = await pairs(card);
  const nextEmi = /EMI #(\d+)/.exec(loan['Next due'] ?? '')![1];
  // The next instalment's amount is filled in and the server says what it settles.
  await expect(amountField(page)).not.toHaveValue('');
  const preview = screen(page).locator('ion-card.preview');
  await expect(preview).toContainText(`Settles EMI #${nextEmi}`);
  await expect(preview).toContainText('Carried forward');

  // A part payment: too little for an instalment, so it is held on account.
  await amountField(page).fill('100');
  await expect(preview).toContainText(
    'Not enough to settle an instalment yet — it is held against the loan and counts towards the next one.',
  );
  const confirmation = await collectAndConfirm(page);
  expect(confirmation).toMatch(/^₹100\.00 — settles .+/);

  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  await expect(receipt).toContainText('Gopal Pal');
  expect(await pairs(receipt)).toMatchObject({ 'Adjusted against': 'Held on account' });
  // Nothing was settled: the notice says the money is held, not that an instalment is paid.
  await expect(screen(page).locator('ion-card.notice')).toHaveText(
    'Awaiting office confirmation. The money is held on account for the member, and the cash is still with the collector.',
  );

  // Back skips the finished collect screen and lands on the due list, which loads again.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/api/v1/loans') && !r.url().includes('/loans/'),
  );
  await back(page);
  await expect(page).toHaveURL(/\/collector\/collection$/);
  await reloaded;
  await expect(listRows(page)).toHaveCount(1);

  // The held money counts towards the next instalment.
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/12\/collect$/);
  await expect(screen(page).locator('ion-card.loan')).toContainText('Already carried forward');
  await expect(preview).toContainText('Carried in from last time');
  await expect(preview).toContainText(`Settles EMI #${nextEmi}`);
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  expect(await pairs(screen(page).locator('ion-card.receipt'))).toMatchObject({
    'Adjusted against': `EMI #${nextEmi}`,
  });

  await back(page);
  await expect(page).toHaveURL(/\/collector\/collection$/);
  await expect(listRows(page).first()).toContainText(`paid ${paidBefore + 1}/`);
  await expect(listRows(page).first()).toContainText('· 5 overdue');
});
