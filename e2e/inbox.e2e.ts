import type { Notification } from '../src/app/core/notifications/notification.service';
import { DEMO, expect, test } from './fixtures';
import { apiGet, bellBadge, screen, signInSeen, storedToken } from './homes';

// The office's inbox: the seed leaves the applications of the last days unread, each with a link
// to its loan.
test('the inbox marks one entry read by opening it, then all; the home badge follows', async ({
  page,
}) => {
  await signInSeen(page, DEMO.staff, 'staff');
  const token = (await storedToken(page))!;
  const inbox = () =>
    apiGet<{ notifications: Notification[]; unread: number }>(page.request, 'notifications', token);
  const { notifications, unread } = await inbox();
  expect(unread).toBeGreaterThanOrEqual(2);
  const entry = notifications.find((n) => !n.is_read && n.link)!;

  // The bell counts what start-up fetched.
  await page.reload();
  await expect(bellBadge(page)).toHaveText(String(unread));

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const rows = screen(page).locator('.inbox ion-item');
  const unreadRows = screen(page).locator('.inbox ion-item.unread');
  await expect(rows).toHaveCount(notifications.length);
  await expect(unreadRows).toHaveCount(unread);

  const row = rows.filter({ hasText: entry.body });
  await expect(row.locator('.title')).toHaveText(entry.title);
  await expect(row.locator('.age')).toHaveText(
    /^(just now|\d+m ago|\d+h ago|\d{2} [A-Z][a-z]{2,3})$/,
  );
  await row.click();
  await expect(page).toHaveURL(new RegExp(`${entry.link}$`));

  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(unreadRows).toHaveCount(unread - 1);
  await expect(rows.filter({ hasText: entry.body })).not.toHaveClass(/unread/);

  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/office$/);
  await expect(bellBadge(page)).toHaveText(String(unread - 1));

  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen(page).getByRole('button', { name: 'Mark all read' }).click();
  await expect(unreadRows).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  expect((await inbox()).unread).toBe(0);

  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/office$/);
  await expect(bellBadge(page)).toHaveCount(0);
});
