/*
 * Takes one cheque payment and one cash payment from the collector's due list to the receipt,
 * comparing what the form and the receipt say for each way of paying. The cheque journey is first
 * refused twice for a missing number, by the form and by the server, and then goes through in the
 * same form. The cash journey works out the room under the limit from the server's own figures.
 * Each ends with a recorded collection, so the data is not as it was for journeys that follow.
 */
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
import { apiGet, rupees, storedToken } from './homes';
import type { User } from '../src/app/core/session/user';

test('a cheque collection carries its number to the receipt, subject to realisation', async ({
  page,
}) => {
  await signInCollector(page);
  await openTile(page, 'Collection');
  // Bikash Sarkar, M-0006: LN-0009, one fortnightly instalment overdue.
  await search(page, 'Bikash');
  // The list filters a moment after the typing; waiting for a single row keeps the click from
  // landing on the first row of the unfiltered list.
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
  // A cheque without its number is refused on the phone, before anything is asked or sent…
  await form.getByLabel('Bank').fill('State Bank of India');
  await form.getByRole('button', { name: 'Collect', exact: true }).click();
  await expect(page.getByText('Enter the cheque number and bank.')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Collect payment?' })).toHaveCount(0);
  await expect(form.getByLabel('Bank')).toHaveValue('State Bank of India');

  // …and by the server, for a client that sends one anyway.
  const token = (await storedToken(page))!;
  // Sent beside the page with the collector's own token, so the form's check is not in the way and
  // the half-filled form stays open for the steps below.
  const refused = await page.request.post('/api/v1/loans/9/collect', {
    headers: { Authorization: `Bearer ${token}` },
    data: { amount: 100, pay_mode: 'cheque', chq_no: '', bank_name: 'State Bank of India' },
  });
  expect(refused.status()).toBe(422);
  expect(await refused.json()).toEqual({
    ok: false,
    error: 'Enter the cheque number.',
    fields: { chq_no: 'Enter the cheque number.' },
  });

  await form.getByLabel('Cheque no.').fill('004512');
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  expect(await pairs(receipt)).toMatchObject({ 'Paid by': 'Cheque · 004512' });
  await expect(receipt).toContainText('Subject to realisation of the cheque.');
  await expect(screen(page).locator('ion-card.notice')).toHaveText(
    'Awaiting office confirmation. The cheque is still with the collector, and counts once it is realised.',
  );
});

test('a cash collection has no cheque footnote', async ({ page }) => {
  await signInCollector(page);
  await openTile(page, 'Collection');
  // Anjali Roy, M-0005: LN-0008, paid up with money held on account.
  await search(page, 'M-0005');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/8\/collect$/);
  // Cash fills the collector's pocket: the screen says how much more the limit allows.
  const { user } = await apiGet<{ user: User }>(page.request, 'me', (await storedToken(page))!);
  const limit = user.cash_limit ?? 0;
  // Counted in whole paise so that fractions of a rupee compare exactly, and never below zero.
  // With a limit of 6100 and 5200.50 in hand the room is 89950 paise, shown with two decimals;
  // 90000 paise would show none.
  const roomPaise = Math.max(0, Math.round((limit - (user.cash_in_hand ?? 0)) * 100));
  const money = (paise: number) => rupees(paise / 100, paise % 100 === 0 ? 0 : 2);
  const room = screen(page).locator('.cash-room');
  await expect(room).toHaveText(
    `${money(roomPaise)} left of your ${money(Math.round(limit * 100))} cash limit.`,
  );
  // One paisa past the room, the smallest amount that must warn: 89950 paise of room gives 899.51.
  await amountField(page).fill(String((roomPaise + 1) / 100));
  await expect(room).toHaveClass(/danger/);
  // ₹50 is 5000 paise, so the warning should clear when at least that much room is left, and stay
  // otherwise.
  await amountField(page).fill('50');
  // Other journeys on this server may have filled the pocket already.
  await (roomPaise >= 5000 ? expect(room).not : expect(room)).toHaveClass(/danger/);
  await segment(screen(page), 'Cheque').click();
  await expect(room).toHaveCount(0);
  // Back to cash before collecting, or the payment would go in as a cheque.
  await segment(screen(page), 'Cash').click();
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  expect(await pairs(receipt)).toMatchObject({ 'Paid by': 'Cash' });
  await expect(receipt).not.toContainText('Subject to realisation');
});
