/*
 * Drives the collect screen with one amount that is too large in cash and fine by cheque, and
 * follows the refusal from the live preview to the dialog. Nothing is confirmed, so no payment is
 * recorded.
 */
import { amountField, openFromBook, screen, segment, signInCollector } from './collections';
import { expect, test } from './fixtures';

test('the collect screen says before anything is confirmed when cash would pass the limit', async ({
  page,
}) => {
  await signInCollector(page);
  // Kavita Singh, M-0016: LN-0019 owes far more than Ravi's ₹6,100 limit.
  await openFromBook(page, 'LN-0019');
  await screen(page).getByRole('button', { name: 'Collect EMI' }).click();
  await expect(page).toHaveURL(/\/collector\/loans\/19\/collect$/);

  const preview = screen(page).locator('ion-card.preview');
  // ₹7,000 alone is more than ₹6,100, so the refusal does not depend on how much cash Ravi already
  // holds; the sum to hand in does, and the pattern leaves it open.
  await amountField(page).fill('7000');
  const refusal =
    /^This would take your cash above your limit of ₹6,100\.00\. Hand in ₹[\d,]+\.\d\d at the office first\.$/;
  await expect(preview.locator('.refused')).toHaveText(refusal);

  // Collect says why, and asks nothing.
  await screen(page).getByRole('button', { name: 'Collect', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This would take your cash above your limit of ₹6,100.00.');
  // Counted after the refusal dialog is up: a count of zero would also pass before any dialog had
  // opened.
  await expect(page.getByRole('alertdialog', { name: 'Collect payment?' })).toHaveCount(0);
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);

  // A cheque is not cash: the same amount settles.
  await segment(screen(page), 'Cheque').click();
  await expect(preview).toContainText('Settles');
  await expect(preview.locator('.refused')).toHaveCount(0);
});
