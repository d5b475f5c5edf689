/*
 * Checks that a collector's member search tells "no match" apart from an empty book, and that a
 * matching query brings the list back.
 */
import { screen, search, signInCollector } from './collections';
import { expect, test } from './fixtures';

test('a member search that matches nothing says so, not that the book is empty', async ({
  page,
}) => {
  await signInCollector(page);
  await page.getByText('Members', { exact: true }).click();
  await expect(page).toHaveURL(/\/collector\/members$/);
  const list = screen(page);
  // A listed member proves the book is not empty before the search.
  await expect(list.getByText('Lakshmi Devi', { exact: true })).toBeVisible();

  await search(page, 'nobody by this name');
  const empty = list.locator('app-empty-state');
  await expect(empty.getByRole('heading', { name: 'No match' })).toBeVisible();
  await expect(empty).toContainText('Try a name, member number or phone.');
  await expect(list).not.toContainText('No members yet');

  // Searches by member number this time; the empty state must go.
  await search(page, 'M-0001');
  await expect(list.getByText('Lakshmi Devi', { exact: true })).toBeVisible();
  await expect(empty).toHaveCount(0);
});
