import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { apiGet, screen, signOut, storedToken } from './homes';

// Sunita's phone number opens her collector account or her own member account.
const CHOICES = [
  { label: 'Collector account', home: /\/collector$/, line: 'Collector · C-02' },
  { label: 'Member account', home: /\/my$/, line: 'My account' },
];

test.describe('signing in and out', () => {
  for (const choice of CHOICES) {
    test(`a login with two accounts opens the ${choice.label} chosen, then signs out`, async ({
      page,
    }) => {
      // The collector's first-run tour would stand in front of the home.
      await page.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.mirevale.tour.collector.v1', 'yes'),
      );
      await signIn(page, DEMO.shared);
      await expect(page.getByText('Which one do you want to open?')).toBeVisible();
      await page.getByRole('button', { name: new RegExp(`^${choice.label}`) }).click();

      await expect(page).toHaveURL(choice.home);
      await expect(screen(page).locator('ion-title .who')).toHaveText('Sunita Das');
      await expect(screen(page).locator('ion-title .role')).toHaveText(choice.line);

      await signOut(page);
      expect(await storedToken(page)).toBeNull();
      // The signed-in screens are closed to a signed-out user.
      await page.goto('/my');
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('cancelling the sign-out dialog stays signed in', async ({ page }) => {
    await signIn(page, DEMO.member);
    await expect(page).toHaveURL(/\/my$/);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page
      .getByRole('alertdialog', { name: 'Sign out' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/my$/);
    expect(await storedToken(page)).not.toBeNull();
  });

  test('a wrong password shows the server’s message and signs nobody in', async ({ page }) => {
    await signIn(page, DEMO.collector, `${DEMO_PASSWORD}x`);
    await expect(
      page.getByText('That email or phone number and password do not match an account.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page)).toBeNull();
    await page.goto('/collector');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a session the server no longer accepts ends on sign-in', async ({ page }) => {
    await signIn(page, DEMO.member);
    await expect(page).toHaveURL(/\/my$/);
    const token = (await storedToken(page))!;
    expect(await apiGet(page.request, 'me', token)).toBeTruthy();

    // Signed out elsewhere: the server forgets this token while the app still holds it.
    const revoked = await page.request.post('/api/v1/auth/logout', {
      headers: { Authorization: `Bearer ${token}` },
      data: {},
    });
    expect(revoked.ok()).toBe(true);

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page)).toBeNull();
  });
});
