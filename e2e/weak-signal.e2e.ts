import type { Page, Route } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';
import { screen, signInSeen } from './homes';

const COULD_NOT_REFRESH = 'Could not refresh. The figures shown are from your last check.';

/** Opens the collector's home again from a screen above it, as after any round trip. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Password\b/ }).click();
  await expect(page).toHaveURL(/\/account\/password$/);
  await screen(page).locator('ion-back-button').click();
}

const tiles = (page: Page) => screen(page).locator('.tile .name');

test.describe('a collector on a weak signal', () => {
  test('stays signed in with the figures when the user cannot be fetched, and only a refused token signs out', async ({
    page,
  }) => {
    await signInSeen(page, DEMO.collector2, 'collector');
    const role = screen(page).locator('ion-title .role');
    await expect(role).toHaveText(/^Collector · C-\d+$/);
    const code = await role.textContent();
    await expect(tiles(page)).toHaveCount(7);
    const book = await screen(page).locator('.book .amount').textContent();

    // No network for "me", at a restart and on the way back home.
    const noNetwork = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/v1/me', noNetwork);
    await page.reload();
    await expect(page.getByText(COULD_NOT_REFRESH)).toBeVisible();
    await expect(page).toHaveURL(/\/collector$/);
    await expect(role).toHaveText(code!);
    await expect(tiles(page)).toHaveCount(7);
    await expect(screen(page).locator('.book .amount')).toHaveText(book!);

    // The server is there but failing.
    await page.unroute('**/api/v1/me', noNetwork);
    await page.route('**/api/v1/me', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'Service unavailable' }),
      }),
    );
    await backHome(page);
    // Back works at once under the toast, so the first may still be showing beside this one.
    await expect(page.getByText(COULD_NOT_REFRESH).last()).toBeVisible();
    await expect(page).toHaveURL(/\/collector$/);
    await expect(role).toHaveText(code!);
    await expect(tiles(page)).toHaveCount(7);
    expect(await page.evaluate(() => localStorage.getItem('mirevale.token'))).not.toBeNull();

    // The server refuses the token: that, and only that, ends the session.
    await page.unrouteAll();
    await page.route('**/api/v1/me', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'Sign in again.' }),
      }),
    );
    await backHome(page);
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('mirevale.token'))).toBeNull();
  });
});
