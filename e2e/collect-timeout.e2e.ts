import {
  back,
  collectAndConfirm,
  openFromBook,
  screen,
  segment,
  signInCollector,
} from './collections';
import { expect, test } from './fixtures';

const LOST = 'The payment may already be recorded. Check again before taking it twice.';

test('a collection whose answer is lost to the deadline is checked again and recorded once', async ({
  page,
}) => {
  // The page's clock runs as usual until the test moves it past the 30 s deadline.
  await page.clock.install();
  await signInCollector(page);
  // Ramesh Halder, M-0015: LN-0018, four monthly instalments overdue.
  await openFromBook(page, 'LN-0018');
  await expect(page).toHaveURL(/\/loans\/18$/);
  const receiptsTab = segment(screen(page), /^Receipts \(\d+\)$/);
  const before = Number(/\((\d+)\)/.exec((await receiptsTab.textContent()) ?? '')![1]);
  await screen(page).getByRole('button', { name: 'Collect EMI' }).click();
  await expect(page).toHaveURL(/\/collector\/loans\/18\/collect$/);
  // Paid online: four months of instalments are more cash than Ravi may hold.
  await segment(screen(page), 'Online').click();
  await expect(screen(page).locator('ion-card.preview')).toContainText('Settles');

  // The first attempt reaches the server, which records it, but its answer never comes back.
  const keys: string[] = [];
  let recorded!: () => void;
  const firstRecorded = new Promise<void>((resolve) => (recorded = resolve));
  await page.route('**/api/v1/loans/18/collect', async (route) => {
    if (route.request().method() !== 'POST') {
      return route.fallback();
    }
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (keys.length > 1) {
      return route.fallback();
    }
    const answer = await route.fetch();
    expect(answer.ok()).toBe(true);
    recorded();
    // Held until the app has given up on it.
  });

  await collectAndConfirm(page);
  await firstRecorded;
  await expect(screen(page).getByRole('button', { name: 'Collect', exact: true })).toBeDisabled();
  await page.clock.fastForward(30_500);
  // No answer is not a failure: the money may be on the books, so the collector checks first.
  const dialog = page.getByRole('alertdialog', { name: 'No answer from the server' });
  await expect(dialog).toContainText(LOST);
  await dialog.getByRole('button', { name: 'Check again' }).click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(keys).size).toBe(1);

  // One receipt more on the loan, not two.
  await back(page);
  await expect(page).toHaveURL(/\/loans\/18$/);
  await expect(screen(page).getByRole('tab', { name: `Receipts (${before + 1})` })).toBeVisible();
});
