import { expect, test } from './fixtures';
import {
  chooseFromGallery,
  closeEnrolmentDialog,
  collectorApi,
  drawSignature,
  freshAadhaar,
  freshPhone,
  memberByPhone,
  png,
  signInAsCollector,
} from './member-steps';

// The phones this app is for run on India's clock.
test.use({ timezoneId: 'Asia/Kolkata' });

test('a collector enrols a member with a photograph and a signature drawn on the pad', async ({
  page,
  server,
  request,
}) => {
  const name = `Kamala Enrol ${Date.now() % 100000}`;
  const phone = freshPhone(Date.now());

  await signInAsCollector(page);
  await page.getByText('Members', { exact: true }).click();
  await expect(page).toHaveURL(/\/collector\/members$/);
  await page
    .locator('app-collector-members')
    .getByRole('button', { name: 'New member', exact: true })
    .click();
  await expect(page).toHaveURL(/\/collector\/members\/new$/);
  const form = page.locator('app-member-new');
  await expect(form.getByText('New Member')).toBeVisible();

  // The local checks, one at a time, each with its own toast (and its message under the entry).
  const toast = (text: string) => page.locator('ion-toast').getByText(text);
  const enrol = form.getByRole('button', { name: 'Enrol member' });
  await enrol.click();
  await expect(toast("Enter the member's name.")).toBeVisible();

  await form.getByLabel('Full name *').fill(name);
  await form.getByLabel('Phone *').fill('5876543210');
  await enrol.click();
  await expect(toast('Enter a 10-digit mobile number starting 6-9.')).toBeVisible();

  await form.getByLabel('Phone *').fill(phone);
  await form.getByLabel('Aadhaar *').fill('12345678901');
  await enrol.click();
  await expect(toast('An Aadhaar number is 12 digits.')).toBeVisible();

  await form.getByLabel('Aadhaar *').fill(freshAadhaar(Date.now()));
  await form.getByLabel('Voter ID (EPIC) *').fill('wba1234567');
  await form.getByLabel('Occupation').fill('Tailor');

  // The photograph through the web camera's gallery choice.
  await expect(form.getByRole('button', { name: 'Photograph *' })).toBeVisible();
  await chooseFromGallery(page, 'Photograph *', png(240, 320, [200, 120, 40]));
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Retake' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Remove' })).toBeVisible();

  // The signature, drawn with the mouse and taken with "Use this signature".
  await expect(form.getByText('Sign here')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Use this signature' })).toBeDisabled();
  await drawSignature(page);
  await expect(form.getByText('Sign here')).toHaveCount(0);
  await form.getByRole('button', { name: 'Use this signature' }).click();
  const signature = form.getByRole('img', { name: 'Signature or thumb impression' });
  await expect(signature).toBeVisible();
  expect(await signature.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  await expect(form.locator('ion-badge')).toHaveText('2');

  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/members'),
  );
  await enrol.click();
  const request1 = await sent;
  expect(request1.headers()['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  const body = request1.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    member_name: name,
    voter_id: 'wba1234567',
    signature_type: 'signature',
  });

  const header = await closeEnrolmentDialog(page);
  expect([`App password for ${name}`, `${name} enrolled`]).toContain(header);
  await expect(page.getByText(new RegExp(`^${name} enrolled as M-\\d+\\.$`))).toBeVisible();
  await expect(page).toHaveURL(/\/collector\/members$/);
  await expect(page.locator('app-collector-members').getByText(name)).toBeVisible();

  // The server holds both pictures, as PNG bytes.
  const api = await collectorApi(request, server.url);
  const member = await memberByPhone(api, phone);
  const photo = await api.image(member.id, 'photo');
  const drawn = await api.image(member.id, 'signature');
  expect(photo.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(drawn.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The pad's picture is as large as the pad at the device's pixel ratio (Pixel 7: 2.625).
  expect(drawn.readUInt32BE(16)).toBeGreaterThan(300);

  // Back from the list does not return to the finished form.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/collector\/members\/new$/);
});

test('an app password the server issues is shown once and kept nowhere', async ({ page }) => {
  const name = `Mina Password ${Date.now() % 100000}`;
  const password = 'Tq7-mz2K-9f';
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The messages app is the phone's: the journey keeps the address it would have been opened at.
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a[href^="sms:"]');
        if (link) {
          e.preventDefault();
          (window as unknown as { smsOpened: string[] }).smsOpened ??= [];
          (window as unknown as { smsOpened: string[] }).smsOpened.push(link.getAttribute('href')!);
        }
      },
      true,
    );
  });
  // The demo collectors' members wait for the office, so the server issues no password to
  // them; this answer is the server's own with the password a trusted collector would get.
  await page.route('**/api/v1/members', async (route) => {
    if (route.request().method() !== 'POST') {
      return route.fallback();
    }
    const answer = await route.fetch();
    const json = (await answer.json()) as { ok: boolean; data?: Record<string, unknown> };
    if (json.ok && json.data) {
      json.data['app_password'] = password;
    }
    await route.fulfill({ response: answer, json });
  });

  await signInAsCollector(page);
  await page.getByText('New Member', { exact: true }).click();
  const form = page.locator('app-member-new');
  await form.getByLabel('Full name *').fill(name);
  const phone = freshPhone(Date.now() + 29);
  await form.getByLabel('Phone *').fill(phone);
  await form.getByLabel('Aadhaar *').fill(freshAadhaar(Date.now() + 29));
  await form.getByLabel('Voter ID (EPIC) *').fill('WBA5556667');
  await chooseFromGallery(page, 'Photograph *', png(240, 320, [60, 60, 60]));
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();
  await form.getByRole('button', { name: 'Enrol member' }).click();

  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText(`App password for ${name}`);
  await expect(dialog.locator('.alert-sub-title')).toHaveText(phone);
  await expect(dialog.locator('.alert-message')).toHaveText(
    `Their password is\n\n${password}\n\nWrite it down now — it is not shown again. ` +
      'They sign in with their phone number and this password.',
  );
  // "Copy" puts the password on the clipboard and says so; the dialog stays.
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Copied.' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
  await expect(dialog).toBeVisible();
  // "Send by SMS" opens the messages to the member's number with the password in a short text.
  await dialog.getByRole('button', { name: 'Send by SMS' }).click();
  const sms = await page.evaluate(() => (window as unknown as { smsOpened?: string[] }).smsOpened);
  expect(sms).toHaveLength(1);
  const [to, body] = sms![0]!.slice('sms:'.length).split('?body=');
  expect(to).toBe(phone);
  expect(decodeURIComponent(body!)).toContain(password);
  await expect(dialog).toBeVisible();
  // A tap beside the dialog does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'I have noted it' }).click();
  await expect(page.getByText(new RegExp(`^${name} enrolled as M-\\d+\\.$`))).toBeVisible();
  await expect(page).toHaveURL(/\/collector\/members$/);

  expect(await page.content()).not.toContain(password);
  expect(await page.locator('a[href^="sms:"]').count()).toBe(0);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(password);
  expect(logged.join('\n')).not.toContain(password);
});

test('a refused enrolment points at the first faulty entry: in view, marked, its message under it, the cursor in it', async ({
  page,
}) => {
  await signInAsCollector(page);
  await page.getByText('New Member', { exact: true }).click();
  const form = page.locator('app-member-new');
  await form.getByLabel('Full name *').fill('Nirmala Fault');
  await form.getByLabel('Aadhaar *').fill('1234');
  // Sent from the foot of the form, far below the phone entry.
  await form.getByRole('button', { name: 'Enrol member' }).click();

  const phone = form.getByLabel('Phone *');
  const required = 'A mobile number is required — it is also their app login.';
  await expect(phone).toBeFocused();
  await expect(phone).toBeInViewport();
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  await expect(phone).toHaveAccessibleDescription(required);
  await expect(form.locator('.error-text', { hasText: required })).toBeVisible();
  // The toast says it too, under the header: Back stays in reach.
  const toast = page.locator('ion-toast').filter({ hasText: required });
  await expect(toast).toBeVisible();
  const header = await form.locator('ion-header').boundingBox();
  const shown = await toast.evaluate((t) => {
    const box = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: box.top };
  });
  expect(shown.top).toBeGreaterThanOrEqual(header!.y + header!.height - 1);

  // Corrected, the mark goes; the next send points at the next fault.
  await phone.fill('9876543210');
  await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
  await form.getByRole('button', { name: 'Enrol member' }).click();
  const aadhaar = form.getByLabel('Aadhaar *');
  await expect(aadhaar).toBeFocused();
  await expect(aadhaar).toHaveAttribute('aria-invalid', 'true');
  await expect(aadhaar).toHaveAccessibleDescription('An Aadhaar number is 12 digits.');
  await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
});
