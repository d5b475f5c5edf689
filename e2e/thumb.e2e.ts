import { expect, test } from './fixtures';
import {
  chooseFromGallery,
  closeEnrolmentDialog,
  collectorApi,
  freshAadhaar,
  freshPhone,
  memberByPhone,
  png,
  pngSize,
  signInAsCollector,
} from './member-steps';

test.use({ timezoneId: 'Asia/Kolkata' });

test('a thumb impression photographed for "Left thumb" is sent as the signature of that kind', async ({
  page,
  server,
  request,
}) => {
  const name = `Sabitri Thumb ${Date.now() % 100000}`;
  const phone = freshPhone(Date.now() + 13);

  await signInAsCollector(page);
  await page.getByText('New Member', { exact: true }).click();
  const form = page.locator('app-member-new');
  await form.getByLabel('Full name *').fill(name);
  await form.getByLabel('Phone *').fill(phone);
  await form.getByLabel('Aadhaar *').fill(freshAadhaar(Date.now() + 13));
  await form.getByLabel('Voter ID (EPIC) *').fill('WBA1112223');
  await chooseFromGallery(page, 'Photograph *', png(240, 320, [90, 60, 160]));
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();

  const leftThumb = form.locator('ion-segment-button', { hasText: 'Left thumb' });
  await leftThumb.click();
  await expect(leftThumb.getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  await expect(
    form.getByText('Have them press an inked thumb on the form, then photograph it.'),
  ).toBeVisible();
  await expect(form.locator('app-signature-pad')).toHaveCount(0);
  const thumb = png(160, 160, [20, 20, 120]);
  await chooseFromGallery(page, 'Photograph the thumb impression', thumb);
  await expect(form.getByRole('img', { name: 'Signature or thumb impression' })).toBeVisible();
  await expect(form.locator('ion-badge')).toHaveText('2');

  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/members'),
  );
  await form.getByRole('button', { name: 'Enrol member' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body['signature_type']).toBe('thumb_left');
  expect(body['signature']).toBe(`data:image/png;base64,${thumb.toString('base64')}`);

  await closeEnrolmentDialog(page);
  await expect(page).toHaveURL(/\/collector\/members$/);
  const api = await collectorApi(request, server.url);
  const member = await memberByPhone(api, phone);
  const { member: detail } = await api.get<{ member: { signature_type: string } }>(
    `members/${member.id}`,
  );
  expect(detail.signature_type).toBe('thumb_left');
  // Kept as the server re-encoded it: a PNG of the same size.
  expect(pngSize(await api.image(member.id, 'signature'))).toEqual({
    png: true,
    width: 160,
    height: 160,
  });
});
