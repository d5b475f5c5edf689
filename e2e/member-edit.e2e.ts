/*
 * Enrols a fresh member through the API, edits that member on the collector's screens, then reads
 * the result back through the API. The point is the pictures: the form shows the stored ones,
 * sends nothing for them when they are untouched, and the server must still hold the same bytes
 * afterwards.
 */
import { expect, test } from './fixtures';
import {
  collectorApi,
  enrolThroughApi,
  freshPhone,
  pngDataUrl,
  signInAsCollector,
} from './member-steps';

test.use({ timezoneId: 'Asia/Kolkata' });

test('a collector corrects a member: the stored pictures are shown and stay on the server', async ({
  page,
  server,
  request,
}) => {
  const name = `Rekha Edit ${Date.now() % 100000}`;
  // The last eight digits of the seed follow "98": a seed of 1700000012345 gives 9800012345.
  const phone = freshPhone(Date.now() + 7);
  const api = await collectorApi(request, server.url);
  const id = await enrolThroughApi(api, {
    name,
    phone,
    photo: pngDataUrl([30, 140, 90]),
    signature: pngDataUrl([10, 10, 10]),
  });
  const photoBefore = await api.image(id, 'photo');
  const signatureBefore = await api.image(id, 'signature');
  // `image` gives an empty buffer when the request fails, and two empty buffers would compare
  // equal at the end; this rules that out for the photograph.
  expect(photoBefore.length).toBeGreaterThan(0);

  await signInAsCollector(page);
  await page.getByText('Members', { exact: true }).click();
  const list = page.locator('app-collector-members');
  await list.getByRole('searchbox').fill(name);
  // The row shows the photograph's thumbnail from the server, and calls the member in one tap.
  const row = list.locator('.row').filter({ hasText: name });
  await expect(row.locator('img.initials')).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  expect(
    await row.locator('img.initials').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(row.getByRole('link', { name: `Call ${name}` })).toHaveAttribute(
    'href',
    `tel:${phone}`,
  );
  await list.getByText(name, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/collector/members/${id}/edit$`));

  const form = page.locator('app-member-new');
  await expect(form.getByText('Edit Member')).toBeVisible();
  await expect(form.getByLabel('Full name *')).toHaveValue(name);
  await expect(form.getByLabel('Phone', { exact: true })).toHaveValue(phone);

  // The stored pictures, opened from the "Photo & signature" section.
  await form.getByText('Photo & signature').click();
  const photo = form.getByRole('img', { name: 'Member photograph' });
  await expect(photo).toBeVisible();
  expect(await photo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  await expect(form.getByRole('img', { name: 'Signature or thumb impression' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Retake' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  await expect(form.locator('ion-badge')).toHaveText('2');

  const occupation = form.getByLabel('Occupation');
  // The occupation that `enrolThroughApi` sends for every member.
  await expect(occupation).toHaveValue('Weaver');
  await occupation.fill('Tailor and weaver');

  // Starts listening before the click, since a request sent earlier than the listener would be
  // missed.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/api/v1/members/${id}`),
  );
  await form.getByRole('button', { name: 'Save changes' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // An empty string stands for a picture left as it was; the byte comparisons below show that the
  // server does not take it as a removal.
  expect(body).toMatchObject({ occupation: 'Tailor and weaver', photo: '', signature: '' });

  await expect(page.getByText(`${name} updated.`)).toBeVisible();
  await expect(page).toHaveURL(/\/collector\/members$/);

  const { member } = await api.get<{ member: { occupation: string } }>(`members/${id}`);
  expect(member.occupation).toBe('Tailor and weaver');
  expect((await api.image(id, 'photo')).equals(photoBefore)).toBe(true);
  expect((await api.image(id, 'signature')).equals(signatureBefore)).toBe(true);
});
