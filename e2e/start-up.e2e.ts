import { DEMO, expect, test } from './fixtures';
import { screen, signInSeen } from './homes';

test.describe('start-up with a stored sign-in', () => {
  test('a link that opens the app lands on its loan, not on the home', async ({ page }) => {
    await signInSeen(page, DEMO.collector, 'collector');
    // Start-up is over once the bell's count has come; the loan must still be what shows.
    const badge = page.waitForResponse('**/api/v1/notifications/unread');
    await page.goto('/loans/5');
    await expect(screen(page)).toContainText('LN-0005');
    await badge;
    await expect(page).toHaveURL(/\/loans\/5$/);
    await expect(screen(page)).toContainText('LN-0005');
  });

  test('a tile tapped as soon as the home shows stays open', async ({ page }) => {
    await signInSeen(page, DEMO.collector, 'collector');
    // The check of the stored sign-in is held until the tap has been made, so start-up ends
    // after the user's own navigation, as it does on a slow signal.
    let tapped!: () => void;
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    await page.route('**/api/v1/me', async (route) => {
      await tap;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: /^Collection\b/ }).click();
    await expect(page).toHaveURL(/\/collector\/collection$/);
    const badge = page.waitForResponse('**/api/v1/notifications/unread');
    tapped();
    await badge;
    await expect(screen(page).locator('app-virtual-rows ion-item').first()).toBeVisible();
    await expect(page).toHaveURL(/\/collector\/collection$/);
  });

  test('a brand colour sent without "#" colours the header', async ({ page }) => {
    await page.route('**/api/v1/branding', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          ok: true,
          data: { company: 'Red Bank', brand_color: 'b91c1c' },
        }),
      }),
    );
    await signInSeen(page, DEMO.collector, 'collector');
    const toolbar = screen(page).locator('ion-header ion-toolbar');
    await expect
      .poll(() =>
        toolbar.evaluate(
          (el) =>
            getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        ),
      )
      .toBe('rgb(185, 28, 28)');
    await expect(screen(page).locator('ion-title .who')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});
