import {
  listRows,
  openTile,
  screen,
  search,
  segment,
  serverLoans,
  signInCollector,
} from './collections';
import { expect, test } from './fixtures';

// Ravi's book as seeded: 30 loans, 17 live, 5 pending, 3 closed, 3 approved and 2 rejected.
test('the loan book filters by status and searches, with counts of the whole book', async ({
  page,
}) => {
  await signInCollector(page);
  await openTile(page, 'Loans');
  await expect(page).toHaveURL(/\/collector\/loans$/);
  const book = screen(page);
  const loans = await serverLoans(page);
  const count = (status: string) => loans.filter((l) => l.status === status).length;
  const all = `All (${loans.length})`;
  const pending = `Pending (${count('pending')})`;
  const closed = `Closed (${count('closed')})`;
  const tabs = [all, `Live (${count('disbursed')})`, pending, closed];
  expect(loans.length).toBeGreaterThan(count('disbursed') + count('pending') + count('closed'));
  for (const name of tabs) {
    await expect(book.getByRole('tab', { name })).toBeVisible();
  }
  await expect(book.getByRole('button', { name: 'New loan' })).toBeVisible();

  await segment(book, pending).click();
  await expect(listRows(page)).toHaveCount(count('pending'));
  for (const row of await listRows(page).all()) {
    await expect(row.locator('app-status-badge')).toHaveText('Pending');
    await expect(row).not.toContainText('paid');
  }

  // The counts stay those of the whole book while a search narrows the list.
  await search(page, 'Lakshmi');
  await expect(listRows(page)).toHaveCount(1);
  await expect(listRows(page).first()).toContainText('LN-0003');
  for (const name of tabs) {
    await expect(book.getByRole('tab', { name })).toBeVisible();
  }

  await segment(book, all).click();
  await expect(listRows(page)).toHaveCount(4);
  const row = (loanNo: string) => listRows(page).filter({ hasText: loanNo });
  await expect(row('LN-0002')).toContainText('· paid');
  await expect(row('LN-0002')).toContainText('overdue');
  await expect(row('LN-0003')).not.toContainText('paid');
  await expect(row('LN-0004').locator('app-status-badge')).toHaveText('Rejected');
  await expect(row('LN-0001').locator('app-status-badge')).toHaveText('Closed');

  await segment(book, closed).click();
  await expect(listRows(page).first().locator('app-status-badge')).toHaveText('Closed');
  await search(page, 'nobody by this name');
  await expect(book.locator('app-empty-state')).toContainText('No match');
  await expect(book.locator('app-empty-state')).toContainText('Nothing on your book matches that.');

  await search(page, 'LN-0001');
  await segment(book, all).click();
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/loans\/1$/);
});
