// Half-filled forms are kept on the phone as they are typed: a reload (or a killed app) loses
// nothing, the form offers its entries back, and leaving it asks before anything is lost.
import { expect, test } from './fixtures';
import { back, screen, signInCollector } from './collections';
import { chooseFromGallery, png } from './member-steps';
import { keptDraft } from './offline-steps';

test('a half-filled enrolment with a photograph survives a reload and is offered back', async ({
  page,
}) => {
  await signInCollector(page);
  await page.getByText('Members', { exact: true }).click();
  await screen(page).getByRole('button', { name: 'New member', exact: true }).click();
  const form = page.locator('app-member-new');
  await form.getByLabel('Full name *').fill('Meena Draft');
  await form.getByLabel('Phone *').fill('98765');
  await chooseFromGallery(page, 'Photograph *', png(240, 320, [30, 140, 90]));
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();
  // Written to the phone once typing rests.
  await expect
    .poll(async () => {
      const draft = await keptDraft(page, 'member-new');
      const entries = draft?.['form'] as Record<string, unknown> | undefined;
      return [entries?.['member_name'], String(draft?.['photo'] ?? '').slice(0, 11)];
    })
    .toEqual(['Meena Draft', 'data:image/']);

  await page.reload();
  await expect(page).toHaveURL(/\/collector\/members\/new$/);
  const offer = page.getByRole('alertdialog', { name: 'Continue where you left off?' });
  await expect(offer).toContainText(/Entries from \d{2}:\d{2} are kept on this phone\./);
  await expect(offer.getByRole('button', { name: 'Start again' })).toBeVisible();
  await offer.getByRole('button', { name: 'Continue' }).click();
  await expect(offer).toHaveCount(0);
  await expect(form.getByLabel('Full name *')).toHaveValue('Meena Draft');
  await expect(form.getByLabel('Phone *')).toHaveValue('98765');
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();

  // Back asks first; keeping on stays on the form with everything in it.
  await back(page);
  const discard = page.getByRole('alertdialog', { name: 'Discard this form?' });
  await expect(discard).toBeVisible();
  await discard.getByRole('button', { name: 'Keep editing' }).click();
  await expect(discard).toHaveCount(0);
  await expect(page).toHaveURL(/\/collector\/members\/new$/);
  await expect(form.getByLabel('Full name *')).toHaveValue('Meena Draft');

  await back(page);
  await discard.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/collector\/members$/);
  await expect.poll(() => keptDraft(page, 'member-new')).toBeUndefined();

  // Opened again, the form is new and asks nothing.
  await screen(page).getByRole('button', { name: 'New member', exact: true }).click();
  await expect(page).toHaveURL(/\/collector\/members\/new$/);
  await expect(screen(page).getByLabel('Full name *')).toHaveValue('');
  await back(page);
  await expect(page).toHaveURL(/\/collector\/members$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a half-filled loan application is kept when the app is killed, and "Start again" clears it', async ({
  page,
  context,
}) => {
  await signInCollector(page);
  await page.getByRole('button', { name: /^New Loan\b/ }).click();
  await expect(page).toHaveURL(/\/collector\/loans\/new$/);
  const form = screen(page);
  await form.getByLabel('Purpose').fill('Goats for the monsoon');
  await expect
    .poll(async () => (await keptDraft(page, 'loan-new'))?.['purpose'])
    .toBe('Goats for the monsoon');

  // The app killed: its page is gone, and a new one opens the form.
  await page.close();
  const again = await context.newPage();
  await again.goto('/collector/loans/new');
  const offer = again.getByRole('alertdialog', { name: 'Continue where you left off?' });
  await offer.getByRole('button', { name: 'Start again' }).click();
  await expect(offer).toHaveCount(0);
  await expect(screen(again).getByLabel('Purpose')).toHaveValue('');
  await expect.poll(() => keptDraft(again, 'loan-new')).toBeUndefined();
});
