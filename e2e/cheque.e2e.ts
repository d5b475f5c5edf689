import {
  amountField,
  collectAndConfirm,
  listRows,
  openTile,
  pairs,
  screen,
  segment,
  search,
  signInCollector,
} from './collections';
import { expect, test } from './fixtures';

test('a cheque collection carries its number to the receipt, subject to realisation', async ({
  page,
}) => {
  await signInCollector(page);
  await openTile(page, 'Collection');
  // Bikash Sarkar, M-0006: LN-0009, one fortnightly instalment overdue.
  await search(page, 'Bikash');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/9\/collect$/);
  await expect(amountField(page)).not.toHaveValue('');

  const form = screen(page);
  await expect(form.getByLabel('Cheque no.')).toHaveCount(0);
  await segment(form, 'Cheque').click();
  await expect(form.getByLabel('Cheque no.')).toBeVisible();
  await expect(form.getByLabel('Bank')).toBeVisible();
  await expect(form).toContainText(
    'A cheque is recorded now and reaches the books once it clears.',
  );
  await form.getByLabel('Cheque no.').fill('004512');
  await form.getByLabel('Bank').fill('State Bank of India');

  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  expect(await pairs(receipt)).toMatchObject({ 'Paid by': 'Cheque · 004512' });
  await expect(receipt).toContainText('Subject to realisation of the cheque.');
  await expect(screen(page)).toContainText('Awaiting office confirmation.');
});

test('a cash collection has no cheque footnote', async ({ page }) => {
  await signInCollector(page);
  await openTile(page, 'Collection');
  // Anjali Roy, M-0005: LN-0008, paid up with money held on account.
  await search(page, 'M-0005');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/8\/collect$/);
  await amountField(page).fill('50');
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  expect(await pairs(receipt)).toMatchObject({ 'Paid by': 'Cash' });
  await expect(receipt).not.toContainText('Subject to realisation');
});
