/*
 * Checks the collector's home screen in a browser against what the server answers. The first test
 * signs in, reads the token the app has stored and calls the API with it, so the account, loans
 * and receipts it gets belong to the collector on the screen; the expected texts are then worked
 * out from those answers. The other two tests follow clicks and addresses: the tour through its
 * steps and a reload, then two tiles.
 */
import type { DayReceipts, Loan } from '../src/app/data/records';
import type { User } from '../src/app/core/session/user';
import { DEMO, expect, signIn, test } from './fixtures';
import { companyToday, isDueToday } from './collections';
import { apiGet, rupees, screen, signInSeen, storedToken } from './homes';

test.describe('collector home', () => {
  test('shows the seeded cash, pending count, overdue badge and book total', async ({ page }) => {
    await signInSeen(page, DEMO.collector, 'collector');
    // Other journeys may have collected on this book; the server's figures now are the truth.
    const token = (await storedToken(page))!;
    const { user } = await apiGet<{ user: User }>(page.request, 'me', token);
    const { loans } = await apiGet<{ loans: Loan[] }>(page.request, 'loans', token);
    // A null amount counts as 0. For the limit, that 0 then fails the check below that it is above
    // zero.
    const cash = user.cash_in_hand ?? 0;
    const limit = user.cash_limit ?? 0;
    // Overdue loans, due loans and the book total are taken from disbursed loans alone, while the
    // Loans tile further down counts loans of every status.
    const live = loans.filter((l) => l.status === 'disbursed');
    const pending = loans.filter((l) => l.status === 'pending').length;
    const overdue = live.filter((l) => l.overdue > 0).length;
    const book = live.reduce((sum, l) => sum + l.outstanding, 0);
    // The seed leaves Ravi near his cash limit (until a journey hands his cash in), with overdue
    // loans and applications waiting.
    expect(limit).toBeGreaterThan(0);
    expect(overdue).toBeGreaterThan(0);
    // More than one, since the notice expected below is worded only in the plural.
    expect(pending).toBeGreaterThan(1);

    const home = screen(page);
    await expect(home.locator('ion-title .who')).toHaveText('Ravi Kumar');
    await expect(home.locator('ion-title .role')).toHaveText('Collector · C-01');
    await expect(home.locator('app-avatar img')).toBeVisible();

    const notice = home.locator('ion-item.cash');
    const over = cash >= limit;
    await expect(notice).toHaveText(
      `${rupees(cash)} with you, not yet handed in of ${rupees(limit)} allowed.` +
        (over ? ' Hand it in before collecting more.' : ''),
    );
    // The order of the cases matters: with a limit of 10000, cash of 10000 is danger, 8000 up to
    // just under 10000 is warning, and 7999 is light. Testing the 80 % mark first would turn the
    // full limit into a warning.
    const tone = over ? 'danger' : cash >= 0.8 * limit ? 'warning' : 'light';
    await expect(notice).toHaveClass(new RegExp(`ion-color-${tone}`));
    await expect(home.locator('ion-item.pending')).toHaveText(
      `${pending} loans waiting for office approval.`,
    );

    // To collect: the loans with an instalment due today or earlier, as the due list counts.
    const due = live.filter((l) => isDueToday(l)).length;
    // Some live loans must not be due, or a tile that counted the whole live book would pass too.
    expect(due).toBeLessThan(live.length);
    const collection = page.getByRole('button', { name: /^Collection\b/ });
    await expect(collection.locator('.line')).toHaveText(`${due} to collect`);
    await expect(collection.locator('.overdue')).toHaveText(`${overdue} overdue`);
    await expect(page.getByRole('button', { name: /^Loans\b/ }).locator('.line')).toHaveText(
      `${loans.length} on your book`,
    );
    await expect(home.locator('.book .amount')).toHaveText(rupees(book));
    // Today: the day's receipts so far and their sum, cancelled ones left out.
    const day = await apiGet<DayReceipts>(page.request, `receipts?date=${companyToday()}`, token);
    // Only exactly 1 takes the singular; an empty day reads "0 receipts".
    await expect(page.getByRole('button', { name: /^Today\b/ }).locator('.line')).toHaveText(
      `${day.totals.count} ${day.totals.count === 1 ? 'receipt' : 'receipts'} · ${rupees(day.totals.total)}`,
    );
    // Given a list, toHaveText checks number and order as well, so a tile added, dropped or moved
    // fails here.
    await expect(home.locator('.tile .name')).toHaveText([
      'Collection',
      'Today',
      'Loans',
      'Members',
      'New Loan',
      'New Member',
      'Password',
    ]);
  });

  test('opens the tour on the first visit only, and again from help', async ({ page }) => {
    // This test needs the tour to open, so it uses signIn; the tests using signInSeen go straight
    // to the tiles.
    await signIn(page, DEMO.collector);
    await expect(page).toHaveURL(/\/collector$/);
    const tour = page.locator('app-tour-dialog');
    await expect(tour.getByRole('heading', { name: 'Your day starts here' })).toBeVisible();
    await tour.getByRole('button', { name: 'Next' }).click();
    await expect(
      tour.getByRole('heading', { name: 'New members and loans, from the phone' }),
    ).toBeVisible();
    await tour.getByRole('button', { name: 'Back' }).click();
    await expect(tour.getByRole('heading', { name: 'Your day starts here' })).toBeVisible();
    await tour.getByRole('button', { name: 'Skip' }).click();
    await expect(tour).toHaveCount(0);

    // A restart shows the home again, past the tour this time.
    await page.reload();
    // Waiting for the count proves the home is drawn; without it, the tour's absence could be
    // checked on a page still loading.
    await expect(page.getByRole('button', { name: /^Collection\b/ }).locator('.line')).toHaveText(
      /^\d+ to collect$/,
    );
    await expect(page.locator('app-tour-dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'How to use this app' }).click();
    // A locator is looked up afresh at each use, so the one made before the reload finds the
    // reopened tour.
    await expect(tour.getByRole('heading', { name: 'Your day starts here' })).toBeVisible();
    for (let step = 0; step < 3; step++) {
      await tour.getByRole('button', { name: 'Next' }).click();
    }
    await expect(tour.getByRole('heading', { name: 'The office confirms the cash' })).toBeVisible();
    await tour.getByRole('button', { name: 'Got it' }).click();
    await expect(tour).toHaveCount(0);
  });

  test('the tiles open their screens, and Back returns home', async ({ page }) => {
    await signInSeen(page, DEMO.collector, 'collector');
    await page.getByRole('button', { name: /^Password\b/ }).click();
    await expect(page).toHaveURL(/\/account\/password$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Change password');
    await screen(page).locator('ion-back-button').click();
    // The pattern ends at "collector", so the collection screen's longer address cannot satisfy
    // it.
    await expect(page).toHaveURL(/\/collector$/);

    await page.getByRole('button', { name: /^Collection\b/ }).click();
    await expect(page).toHaveURL(/\/collector\/collection$/);
  });
});
