import type { Page } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { bellBadge, screen, signInSeen, storedToken } from './homes';

// Anjali Roy, a member whom no other journey signs in as: her password changes here and is put
// back at the end, since the tests of a worker share one database.
const ANJALI = '9000000105';
const NEW_PASSWORD = 'mango-tree-42';
// A member with no unread notifications, whom no journey changes.
const OTHER_MEMBER = '9000000102';

async function fillPasswords(page: Page, current: string, next: string, again: string) {
  const form = screen(page);
  await form.getByLabel('Current password').fill(current);
  await form.getByLabel('New password', { exact: true }).fill(next);
  await form.getByLabel('New password again').fill(again);
  await form.getByRole('button', { name: 'Change password' }).click();
}

test.describe('change password', () => {
  test('changes it, lands on sign-in, and only the new password works', async ({ page }) => {
    try {
      await signInSeen(page, ANJALI, 'member');
      const oldToken = (await storedToken(page))!;
      await page.getByRole('button', { name: 'Change password' }).click();
      await expect(page).toHaveURL(/\/account\/password$/);
      await expect(screen(page)).not.toContainText('one password');
      await expect(
        screen(page).getByText(
          'You will be signed out on every device and will need to sign in again.',
        ),
      ).toBeVisible();

      // The phone's own rules, the mismatch first.
      await fillPasswords(page, DEMO_PASSWORD, 'abc', 'xyz');
      await expect(page.getByText('The two new passwords do not match.')).toBeVisible();
      await fillPasswords(page, DEMO_PASSWORD, 'abcde', 'abcde');
      await expect(
        page.getByText('Your new password must be at least 6 characters.'),
      ).toBeVisible();

      // A wrong current password comes back from the server as a field error.
      await fillPasswords(page, 'not-my-password', NEW_PASSWORD, NEW_PASSWORD);
      const alert = page.getByRole('alertdialog', { name: 'Check this field' });
      await expect(alert).toContainText('Current password: That is not your current password.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/account\/password$/);
      await expect(screen(page).getByLabel('Current password')).toHaveValue('not-my-password');

      await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
      await expect(
        page.getByText('Your password is changed. Sign in again with the new one.'),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedToken(page)).toBeNull();

      // Every earlier sign-in of the account has ended.
      const me = await page.request.get('/api/v1/me', {
        headers: { Authorization: `Bearer ${oldToken}` },
      });
      expect(me.status()).toBe(401);

      await signIn(page, ANJALI, DEMO_PASSWORD);
      await expect(
        page.getByText('That email or phone number and password do not match an account.'),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/my$/);
      await expect(screen(page).locator('ion-title .who')).toHaveText('Anjali Roy');
    } finally {
      await putBack(page);
    }
  });

  test("empty fields are judged by the screen's own rules, not the browser's", async ({ page }) => {
    await signInSeen(page, DEMO.staff, 'staff');
    await page.getByRole('button', { name: 'Change password' }).click();
    await fillPasswords(page, '', '', '');
    await expect(page.getByText('Your new password must be at least 6 characters.')).toBeVisible();
    await fillPasswords(page, '', NEW_PASSWORD, '');
    await expect(page.getByText('The two new passwords do not match.')).toBeVisible();
    await expect(page).toHaveURL(/\/account\/password$/);
  });

  test("the next person to sign in on the phone never sees the last user's notifications", async ({
    page,
  }) => {
    try {
      // Anjali has unread notifications; the member after her on this phone has others.
      await signInSeen(page, ANJALI, 'member');
      await expect(bellBadge(page)).toHaveText(/^[1-9]\d*$/);
      await page.getByRole('button', { name: 'Notifications' }).click();
      const rows = screen(page).locator('.inbox ion-item');
      await expect(rows.first()).toBeVisible();
      await screen(page).locator('ion-back-button').click();
      await page.getByRole('button', { name: 'Change password' }).click();
      await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
      await expect(page).toHaveURL(/\/login$/);

      // The next user's own inbox is held on its way, to look at the screens while it loads.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The inbox's answer is read as it passes: the page may have moved on before it is asked.
      const inboxes: unknown[] = [];
      await page.route('**/api/v1/notifications**', async (route) => {
        await held;
        const response = await route.fetch();
        if (new URL(route.request().url()).pathname.endsWith('/api/v1/notifications')) {
          inboxes.push(await response.json());
        }
        await route.fulfill({ response });
      });
      // On the sign-in screen the change left, without a restart that would empty the memory.
      await page.getByLabel('Email or phone').fill(OTHER_MEMBER);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/my$/);
      await expect(screen(page).locator('ion-title .who')).not.toHaveText('Anjali Roy');
      await expect(bellBadge(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page).toHaveURL(/\/notifications$/);
      await expect(rows).toHaveCount(0);
      // Then the inbox is the new user's own: what the server sent for them, entry for entry.
      // (Other journeys on the same server may have added to it: its count is read, not assumed.)
      release();
      await expect.poll(() => inboxes.length).toBeGreaterThan(0);
      const body = inboxes[0] as { data?: { notifications?: { title: string }[] } };
      const theirs = body.data?.notifications ?? [];
      await expect(rows).toHaveCount(theirs.length);
      for (const entry of theirs) {
        await expect(rows.filter({ hasText: entry.title }).first()).toBeVisible();
      }
    } finally {
      await putBack(page);
    }
  });

  test('staff are told the password is shared with the office web app', async ({ page }) => {
    await signInSeen(page, DEMO.staff, 'staff');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(screen(page).locator('.one-password')).toHaveText(
      'You use one password for the app and the office web app — changing it here changes it ' +
        'in both places.',
    );
    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/office$/);
  });
});

/** Restores the demo password, whatever point the journey reached. */
async function putBack(page: Page): Promise<void> {
  const signedIn = await page.request.post('/api/v1/auth/login', {
    data: { login_id: ANJALI, password: NEW_PASSWORD, role: '' },
  });
  const token = ((await signedIn.json()) as { data?: { token?: string } }).data?.token;
  if (!token) {
    // The change never happened.
    return;
  }
  const changed = await page.request.post('/api/v1/auth/password', {
    headers: { Authorization: `Bearer ${token}` },
    data: { current_password: NEW_PASSWORD, new_password: DEMO_PASSWORD },
  });
  expect(changed.ok()).toBe(true);
}
