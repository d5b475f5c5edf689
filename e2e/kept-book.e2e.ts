// The collector's book with no signal: the due list, the loan book, a loan and the members open
// from what the phone kept at the last load, under a strip that says from when; writes that
// need the server say so plainly and keep what was entered.
import { DEMO, expect, test } from './fixtures';
import {
  back,
  listRows,
  openFromBook,
  openTile,
  screen,
  search,
  signInCollector,
  signInSeen,
} from './collections';
import { seededLoans } from './homes';
import {
  chooseFromGallery,
  closeEnrolmentDialog,
  freshAadhaar,
  freshPhone,
  png,
} from './member-steps';
import { appKeptByWorker, KEPT_TODAY, keptIds, offlineStrip, pullToRefresh } from './offline-steps';

// Two of Ravi's running loans: one opened with a signal, one never opened.
const [opened, neverOpened] = seededLoans((l, m) => m.book === 'ravi' && l.story === 'overdue');
const NEEDS_CONNECTION = 'This needs a connection. Your entries are kept.';

test('with no signal the due list, a loan and the members open from the phone under the offline strip', async ({
  page,
  context,
}) => {
  await signInCollector(page);
  // With a signal: the due list, one loan of the book and the members, each kept as it loads.
  await openTile(page, 'Collection');
  const summary = screen(page).getByText(/^\d+ to collect$/);
  await expect(summary).toBeVisible();
  const toCollect = await summary.textContent();
  await expect(offlineStrip(page)).toHaveCount(0);
  await back(page);
  await openFromBook(page, opened!.loanNo);
  await expect(screen(page).locator('ion-title')).toHaveText(opened!.loanNo);
  await expect(screen(page).getByText('EMI #1', { exact: true })).toBeVisible();
  await back(page);
  await back(page);
  await page.getByText('Members', { exact: true }).click();
  await expect(screen(page).getByText(opened!.name, { exact: true })).toBeVisible();
  await expect
    .poll(() => keptIds(page, 'answers'))
    .toEqual(expect.arrayContaining(['loans', 'members', `statement:${opened!.id}`, 'user']));
  await appKeptByWorker(page, page.request);

  // No signal, and the app started again: it opens from the service worker.
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/collector\/members$/);
  await expect(offlineStrip(page)).toHaveText(KEPT_TODAY);
  await expect(screen(page).getByText(opened!.name, { exact: true })).toBeVisible();
  // A search looks through the kept members.
  await screen(page).locator('ion-searchbar input').fill(opened!.name.split(' ')[0]!);
  await expect(screen(page).locator('ion-content ion-item').first()).toContainText(opened!.name);
  await expect(offlineStrip(page)).toHaveText(KEPT_TODAY);
  await back(page);

  await openTile(page, 'Collection');
  await expect(offlineStrip(page)).toHaveText(KEPT_TODAY);
  await expect(screen(page).getByText(toCollect!, { exact: true })).toBeVisible();
  await expect(listRows(page).first()).toBeVisible();
  await back(page);

  // The loan opened with a signal comes with its schedule; one never opened with its figures.
  await openFromBook(page, opened!.loanNo);
  await expect(screen(page).locator('ion-title')).toHaveText(opened!.loanNo);
  await expect(offlineStrip(page)).toHaveText(KEPT_TODAY);
  await expect(screen(page).getByText('EMI #1', { exact: true })).toBeVisible();
  await back(page);
  await search(page, neverOpened!.loanNo);
  await expect(listRows(page)).toHaveText([new RegExp(neverOpened!.loanNo)]);
  await listRows(page).first().click();
  await expect(screen(page).locator('ion-title')).toHaveText(neverOpened!.loanNo);
  await expect(screen(page).getByText(neverOpened!.name, { exact: true })).toBeVisible();
  await expect(screen(page).getByText('Not on this phone')).toBeVisible();
  await expect(offlineStrip(page)).toHaveText(KEPT_TODAY);

  // The signal is back: a pull asks the server, and the strip goes.
  await context.setOffline(false);
  await pullToRefresh(page);
  await expect(offlineStrip(page)).toHaveCount(0);
  await expect(screen(page).getByText('EMI #1', { exact: true })).toBeVisible();
  await expect(screen(page).getByText('Not on this phone')).toHaveCount(0);
});

test('an enrolment tapped with no signal says it needs a connection, and is sent as entered once it is back', async ({
  page,
  context,
}) => {
  const name = `Kamala Offline ${Date.now() % 100000}`;
  await signInCollector(page);
  await page.getByText('Members', { exact: true }).click();
  await screen(page).getByRole('button', { name: 'New member', exact: true }).click();
  const form = page.locator('app-member-new');
  await form.getByLabel('Full name *').fill(name);
  await form.getByLabel('Phone *').fill(freshPhone(Date.now()));
  await form.getByLabel('Aadhaar *').fill(freshAadhaar(Date.now()));
  await form.getByLabel('Voter ID (EPIC) *').fill('wba7654321');
  await chooseFromGallery(page, 'Photograph *', png(240, 320, [40, 120, 200]));
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();

  await context.setOffline(true);
  const sent: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && sent.push(new URL(r.url()).pathname));
  await form.getByRole('button', { name: 'Enrol member' }).click();
  await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
  expect(sent).toEqual([]);
  await expect(form.getByLabel('Full name *')).toHaveValue(name);
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();

  await context.setOffline(false);
  await form.getByRole('button', { name: 'Enrol member' }).click();
  expect(await closeEnrolmentDialog(page)).toContain(name);
  expect(sent).toEqual(['/api/v1/members']);
});

test('an office approval tapped with no signal says it needs a connection before asking anything', async ({
  page,
  context,
}) => {
  await signInSeen(page, DEMO.staff, 'staff');
  const approve = screen(page).getByRole('button', { name: 'Approve', exact: true }).first();
  await expect(approve).toBeVisible();

  await context.setOffline(true);
  await approve.click();
  await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // With the signal back the same tap asks first, as it always did.
  await context.setOffline(false);
  await approve.click();
  const dialog = page.getByRole('alertdialog', { name: /^Approve LN-\d{4}\?$/ });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
});
