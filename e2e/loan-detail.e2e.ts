import {
  back,
  listRows,
  openFromBook,
  pairs,
  screen,
  segment,
  signInCollector,
  signInSeen,
} from './collections';
import { DEMO, expect, test } from './fixtures';

// Lakshmi Devi (M-0001, the demo member 9000000101) has LN-0002 on Ravi's book: a monthly loan
// with two instalments paid and the next ones overdue.
const LOAN = 'LN-0002';

test('the collector reads a loan: figures, schedule, receipts that open, and Collect EMI', async ({
  page,
}) => {
  await signInCollector(page);
  await openFromBook(page, LOAN);
  await expect(page).toHaveURL(/\/loans\/2$/);

  const detail = screen(page);
  await expect(detail.locator('ion-title')).toHaveText(LOAN);
  const card = detail.locator('ion-card.loan');
  await expect(card).toContainText('Lakshmi Devi');
  await expect(card.locator('app-status-badge')).toHaveText('Disbursed');
  await expect(card).toContainText(/outstanding · \d+ of 12 paid/);
  const shown = await pairs(card);
  expect(Object.keys(shown)).toEqual([
    'Loan amount',
    'EMI × term',
    'Interest',
    'Disbursed',
    'Next due',
  ]);
  expect(shown['Loan amount']).toBe('₹60,000.00');
  expect(shown['EMI × term']).toMatch(/^₹[\d,]+\.\d\d × 12$/);
  expect(shown['Interest']).toBe('18% reducing');
  expect(shown['Next due']).toMatch(/^EMI #\d+ · \d\d \w{3,4} \d{4}$/);
  // The next instalment is late: its date is in the danger colour.
  await expect(card.locator('dd.danger')).toHaveText(shown['Next due']!);
  await expect(detail.locator('ion-back-button')).toHaveJSProperty('defaultHref', '/collector');

  // The schedule: the paid ones, the overdue ones marked, the rest to come.
  const schedule = detail.locator('.schedule ion-item');
  await expect(schedule).toHaveCount(12);
  await expect(schedule.first()).toContainText('EMI #1');
  await expect(schedule.first()).toContainText('· paid');
  await expect(detail.locator('.schedule ion-icon[name="alert-circle"]').first()).toBeVisible();
  await expect(schedule.last()).not.toContainText('paid');

  const receiptsTab = segment(detail, /^Receipts \(\d+\)$/);
  const count = Number(/\((\d+)\)/.exec((await receiptsTab.textContent()) ?? '')![1]);
  expect(count).toBeGreaterThan(0);
  await receiptsTab.click();
  const receipts = detail.locator('.receipts ion-item');
  await expect(receipts).toHaveCount(count);
  // Newest first: the first instalment's receipt is the last row.
  await expect(receipts.last()).toContainText(
    /^\s*₹[\d,]+\.\d\d\s+RC\d+ · \d\d \w{3,4} \d{4} · EMI #1 · \w+\s+P ₹/,
  );
  await expect(receipts.last().locator('ion-note')).toHaveText(/^JV-/);

  const number = /^\S+/.exec(
    ((await receipts.first().locator('p').first().textContent()) ?? '').trim(),
  )![0];
  await receipts.first().click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  await expect(screen(page).locator('.number code')).toHaveText(number);
  await back(page);
  // Back on the loan, the receipts are still the tab chosen.
  await expect(page).toHaveURL(/\/loans\/2$/);
  await expect(screen(page).locator('.receipts ion-item')).toHaveCount(count);

  await segment(screen(page), 'Schedule').click();
  await screen(page).getByRole('button', { name: 'Collect EMI' }).click();
  await expect(page).toHaveURL(/\/collector\/loans\/2\/collect$/);
});

test('the member sees the same loan without "Collect EMI"', async ({ page }) => {
  await signInSeen(page, DEMO.member, 'member');
  await page.getByText(LOAN).first().click();
  await expect(page).toHaveURL(/\/loans\/2$/);
  const detail = screen(page);
  await expect(detail.locator('ion-title')).toHaveText(LOAN);
  await expect(detail.locator('ion-card.loan')).toContainText('Lakshmi Devi');
  await expect(detail.locator('.schedule ion-item')).toHaveCount(12);
  await expect(detail.getByRole('button', { name: 'Collect EMI' })).toHaveCount(0);
  await expect(detail.locator('ion-back-button')).toHaveJSProperty('defaultHref', '/my');

  await segment(detail, /^Receipts/).click();
  await detail.locator('.receipts ion-item').first().click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  await expect(screen(page).locator('.from')).toContainText('Lakshmi Devi');
});

test('a loan still waiting for the office has no schedule, no payments and no Collect EMI', async ({
  page,
}) => {
  await signInCollector(page);
  // LN-0003, Lakshmi Devi's application of two days ago.
  await openFromBook(page, 'LN-0003');
  const detail = screen(page);
  await expect(detail.locator('ion-card.loan app-status-badge')).toHaveText('Pending');
  await expect(detail.locator('ion-card.loan ion-card-title')).toHaveText('Not paid out yet');
  await expect(detail.locator('ion-card.loan')).not.toContainText('of 0 paid');
  expect(Object.keys(await pairs(detail.locator('ion-card.loan')))).toEqual([
    'Loan amount',
    'EMI × term',
    'Interest',
  ]);
  // The application as filed; its pictures are for the office, which weighs it.
  expect(await pairs(detail.locator('ion-card.application'))).toMatchObject({
    Purpose: 'Goats',
    Guarantor: 'Mohan Das · 9000000301',
  });
  await expect(detail.locator('ion-card.application img')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Collect EMI' })).toHaveCount(0);
  await expect(detail.locator('app-empty-state')).toContainText('No schedule yet');
  await segment(detail, 'Receipts (0)').click();
  await expect(detail.locator('app-empty-state')).toContainText('No payments yet');
  await back(page);
  await expect(page).toHaveURL(/\/collector\/loans$/);
  await expect(listRows(page).first()).toContainText('LN-0003');
});
