import type { Locator } from '@playwright/test';

import {
  amountField,
  back,
  collectAndConfirm,
  listRows,
  openFromBook,
  openTile,
  pairs,
  screen,
  search,
  segment,
  signInCollector,
} from './collections';
import { expect, test } from './fixtures';
import { sharedSoFar, spyOnShare } from './share-sheet';

/** The share text as the member should read it, built from what the receipt card shows. */
async function expectedText(
  receipt: Locator,
  awaiting: boolean,
  cancelled = false,
): Promise<string> {
  const text = async (selector: string) =>
    ((await receipt.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const company = await text('.company strong');
  const number = await text('.number code');
  const date = await text('.number span:last-child');
  const collected = await text('.collected');
  const member = await text('.from .member');
  const [memberNo, loanPart] = (await text('.from .member + div')).split(' · against loan ');
  const loanNo = loanPart!.split(' · ')[0];
  const total = await text('.total strong');
  const words = await text('.words');
  const shown = await pairs(receipt);
  const lines = [
    ...(cancelled ? ['CANCELLED: this receipt is not valid.', ''] : []),
    company,
    `Money Receipt ${number} · ${date}`,
    collected,
    '',
    `Received from ${member}${memberNo ? ` (${memberNo})` : ''}`,
    `Against loan ${loanNo}`,
    `Amount: ${total}`,
    `(${words})`,
    `Adjusted against: ${shown['Adjusted against']}`,
  ];
  // A UPI payment's reference is for the member to find in their own UPI app; a cheque is
  // named by its number and bank (the card has the bank in the remarks the server writes).
  const upi = /^UPI · (\d{12})$/.exec(shown['Paid by'] ?? '');
  if (upi) {
    lines.push(`UPI reference: ${upi[1]}`);
  }
  const cheque = /^Cheque · (.+)$/.exec(shown['Paid by'] ?? '');
  if (cheque) {
    const bank = /^Cheque on (.+)$/.exec(shown['Remarks'] ?? '');
    lines.push(`Cheque ${cheque[1]}${bank ? `, ${bank[1]}` : ''}`);
  }
  if (shown['Carried forward']) {
    lines.push(`Carried forward: ${shown['Carried forward']}`);
  }
  if (shown['Principal outstanding']) {
    lines.push(`Principal outstanding: ${shown['Principal outstanding']}`);
  }
  if (awaiting) {
    lines.push('', 'Subject to confirmation by the office.');
  }
  return lines.join('\n');
}

test.beforeEach(async ({ page }) => {
  await spyOnShare(page);
  await signInCollector(page);
});

test('a new receipt goes to the share sheet as text, awaiting the office', async ({ page }) => {
  await openTile(page, 'Collection');
  // Rekha Biswas, M-0010: LN-0013, a quarterly loan paid up to date.
  await search(page, 'Rekha');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/13\/collect$/);
  // A quarterly instalment is more cash than Ravi may hold: it is paid online.
  await segment(screen(page), 'Online').click();
  await expect(screen(page).locator('ion-card.preview')).toContainText('Settles');
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);

  const receipt = screen(page).locator('ion-card.receipt');
  // Paid online, it waits for the office to match the transfer, not for cash to be handed in.
  await expect(screen(page).locator('ion-card.notice')).toHaveText(
    'Awaiting office confirmation. The office has not yet matched this payment.',
  );
  await expect(receipt.locator('.collected')).toHaveText(
    /^Collected by Ravi Kumar \(C-01\) at \d{1,2}:\d{2} [ap]m$/,
  );
  const number = (await receipt.locator('.number code').textContent())!.trim();
  const text = await expectedText(receipt, true);
  expect(text.split('\n')[0]).toBe('Mirevale Demo Finance');
  expect(text.split('\n')[2]).toMatch(/^Collected by Ravi Kumar \(C-01\) at /);
  expect(text).toContain('Received from Rekha Biswas (M-0010)');
  expect(text.endsWith('\n\nSubject to confirmation by the office.')).toBe(true);

  await screen(page).getByRole('button', { name: 'Share receipt' }).click();
  await screen(page).getByRole('button', { name: 'Send to the member' }).click();
  await expect.poll(() => sharedSoFar(page)).toHaveLength(2);
  const [header, body] = await sharedSoFar(page);
  expect(header).toEqual({ title: `Money Receipt ${number}`, text });
  expect(body).toEqual(header);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
});

test('a confirmed receipt opened from the loan shares without the office clause', async ({
  page,
}) => {
  // Suresh Mondal's LN-0007 is paid up to date: its first receipts are long confirmed.
  await openFromBook(page, 'LN-0007');
  await expect(page).toHaveURL(/\/loans\/7$/);
  await segment(screen(page), /^Receipts/).click();
  // Newest first: the oldest receipt, at the end, was confirmed long ago.
  const oldest = screen(page).locator('.receipts ion-item').last();
  await expect(oldest).not.toContainText('pending');
  const listed = (await oldest.textContent()) ?? '';
  await oldest.click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);

  const receipt = screen(page).locator('ion-card.receipt');
  const number = (await receipt.locator('.number code').textContent())!.trim();
  expect(listed).toContain(number);
  await expect(screen(page)).not.toContainText('Awaiting office confirmation.');
  const text = await expectedText(receipt, false);
  expect(text).not.toContain('Subject to confirmation');
  await screen(page).getByRole('button', { name: 'Send to the member' }).click();
  await expect.poll(() => sharedSoFar(page)).toEqual([{ title: `Money Receipt ${number}`, text }]);

  // Back leads to the loan the receipt belongs to.
  await back(page);
  await expect(page).toHaveURL(/\/loans\/7$/);
});

test('a UPI collection needs its 12-digit reference, which the receipt shows and shares', async ({
  page,
}) => {
  await openTile(page, 'Collection');
  // Sunita Das, M-0008: LN-0011, a monthly loan paid up to date.
  await search(page, 'M-0008');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/11\/collect$/);
  await expect(amountField(page)).not.toHaveValue('');

  const form = screen(page);
  await expect(form.getByLabel('UPI reference')).toHaveCount(0);
  await segment(form, 'UPI').click();
  await expect(form.getByLabel('Cheque no.')).toHaveCount(0);
  const reference = form.getByLabel('UPI reference');
  await reference.fill('41234567');
  await form.getByRole('button', { name: 'Collect', exact: true }).click();
  await expect(page.getByText('Enter the 12-digit UPI transaction reference.')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Collect payment?' })).toHaveCount(0);
  await expect(reference).toHaveValue('41234567');

  await reference.fill('412345678901');
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  expect(await pairs(receipt)).toMatchObject({ 'Paid by': 'UPI · 412345678901' });
  await expect(receipt).not.toContainText('Subject to realisation');

  const number = (await receipt.locator('.number code').textContent())!.trim();
  const text = await expectedText(receipt, true);
  expect(text).toContain('\nAdjusted against: EMI #');
  expect(text).toContain('\nUPI reference: 412345678901\n');
  await screen(page).getByRole('button', { name: 'Send to the member' }).click();
  await expect.poll(() => sharedSoFar(page)).toEqual([{ title: `Money Receipt ${number}`, text }]);

  // The loan's statement names the mode as the receipt does.
  await screen(page).getByRole('button', { name: 'Open the loan' }).click();
  await expect(page).toHaveURL(/\/loans\/11$/);
  await segment(screen(page), /^Receipts/).click();
  await expect(screen(page).locator('.receipts ion-item').first()).toContainText(`${number} ·`);
  await expect(screen(page).locator('.receipts ion-item').first()).toContainText('· UPI');
});

test('a receipt the office cancelled is opened from the notice and shared as cancelled', async ({
  page,
  server,
}) => {
  await openTile(page, 'Collection');
  // Manoj Yadav, M-0011: LN-0014, a weekly loan with an instalment due today.
  await search(page, 'LN-0014');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/14\/collect$/);
  await expect(amountField(page)).not.toHaveValue('');
  await segment(screen(page), 'Online').click();
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const url = page.url();
  await expect(screen(page).locator('ion-card.notice')).toHaveText(
    'Awaiting office confirmation. The office has not yet matched this payment.',
  );
  const number = (await screen(page).locator('ion-card.receipt .number code').textContent())!;

  // The transfer never reached the company's account.
  await server.cli('cancel-receipt', '--receipt', number.trim(), '--reason', 'Not in the bank.');
  await page.goto('/collector');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const notice = screen(page)
    .locator('.inbox ion-item')
    .filter({ hasText: `Receipt ${number.trim()} of` });
  await expect(notice.locator('.title')).toHaveText('Collection cancelled');
  await notice.click();
  await expect(page).toHaveURL(url);

  const receipt = screen(page).locator('ion-card.receipt');
  await expect(screen(page)).toContainText('This receipt was cancelled.');
  await expect(screen(page)).not.toContainText('Awaiting office confirmation.');
  const text = await expectedText(receipt, false, true);
  await screen(page).getByRole('button', { name: 'Send to the member' }).click();
  await expect
    .poll(() => sharedSoFar(page))
    .toEqual([{ title: `Cancelled Money Receipt ${number.trim()}`, text }]);
  const [shared] = await sharedSoFar(page);
  expect(
    shared!.text!.startsWith('CANCELLED: this receipt is not valid.\n\nMirevale Demo Finance\n'),
  ).toBe(true);
});

test('where there is no share sheet the receipt goes to the clipboard', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFromBook(page, 'LN-0007');
  await segment(screen(page), /^Receipts/).click();
  await screen(page).locator('.receipts ion-item').last().click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  await expect(receipt).toBeVisible();
  const text = await expectedText(receipt, false);
  // A plain browser, as a phone pointed at the server's address would be.
  await page.evaluate(() => delete (navigator as { share?: unknown }).share);

  await screen(page).getByRole('button', { name: 'Send to the member' }).click();
  await expect(page.getByText('Receipt copied. Paste it into a message.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  expect(await sharedSoFar(page)).toEqual([]);
});
