/*
 * Checks what the sign-in screen shows and refuses, and where each account lands after signing in.
 * The first group covers the screen itself: its texts, the redirect of signed-out visitors and the
 * password field. The second signs in through the shared `signIn` step and judges the result by
 * the URL reached. The third changes the API address in the settings panel of the demo build.
 * Expected texts that depend on the server, such as the address and the company name, are built
 * from the `server` fixture.
 */
import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

/** The company name the sign-in screen should show: the server's branding, else the product's. */
async function companyOf(page: Page, url: string): Promise<string> {
  const answer = await page.request.get(`${url}/api/v1/branding`);
  const body = (await answer.json()) as { data?: { company?: string } };
  // `||` rather than `??`, so an empty company name falls back as well: both `{ data: { company:
  // '' } }` and a body without `data` give the product's name.
  return body.data?.company || 'Mirevale';
}

test.describe('sign-in screen', () => {
  test('a first start lands on sign-in with the branding, the year and the demo badge', async ({
    page,
    server,
  }) => {
    const company = await companyOf(page, server.url);
    // Opens the root rather than /login, so the URL check proves that the app itself redirects.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(company);
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(page.getByText('Every branch. Every collection.')).toBeVisible();
    // The demo server is plain http: nothing on the screen may call that encrypted.
    await expect(page.getByText(`© ${new Date().getFullYear()} ${company}`)).toBeVisible();
    // A count of 0 would also hold on a page still blank; it means something only after the
    // visible texts awaited above.
    await expect(page.getByText('Encrypted connection')).toHaveCount(0);
    await expect(page.getByText('DEMO', { exact: true })).toBeVisible();
    await expect(page.getByText(`${server.url}/api/v1`, { exact: true })).toBeVisible();
  });

  test('an empty form is refused on the phone', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(
      page.getByText('Enter your email or phone number and your password.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  // Registers one test per path, so a failure names the area that let a signed-out visitor in.
  for (const path of [
    '/collector/collection',
    '/collector/loans/5/collect',
    '/collector/members/new',
    '/office/queue',
    '/my/loans',
  ]) {
    test(`a signed-out user opening ${path} is sent to sign-in`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    });
  }

  test('the eye shows and hides the password', async ({ page }) => {
    await page.goto('/login');
    // Without `exact` the label is matched as a case-insensitive substring, and a control labelled
    // "Show password" would fit too.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('s3cret');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // Still on sign-in: pressing the eye button neither submitted the form nor navigated.
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong password keeps the user on sign-in with what was typed', async ({ page }) => {
    await signIn(page, DEMO.staff, `${DEMO_PASSWORD}-wrong`);
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email or phone')).toHaveValue(DEMO.staff);
  });
});

test.describe('signing in', () => {
  test('office staff land on the office home, and stay signed in across a restart', async ({
    page,
  }) => {
    // Two blanks before the login id and one after it must not stop the sign-in.
    await signIn(page, `  ${DEMO.staff} `);
    await expect(page).toHaveURL(/\/office$/);
    // A full page load drops everything held in memory, so reaching /office again needs a session
    // that was stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/office$/);
    // A signed-in user who opens another role's area is sent to their own home, not to sign-in.
    await page.goto('/collector');
    await expect(page).toHaveURL(/\/office$/);
  });

  test('a collector lands on the collector home', async ({ page }) => {
    await signIn(page, DEMO.collector);
    await expect(page).toHaveURL(/\/collector$/);
  });

  test('a login id with two accounts asks which one, and "Back" returns to the form', async ({
    page,
  }) => {
    await signIn(page, DEMO.shared);
    await expect(page.getByText('This login matches more than one account')).toBeVisible();
    await expect(page.getByText('Which one do you want to open?')).toBeVisible();
    const rows = page.locator('button.choice');
    await expect(rows).toHaveCount(2);

    await page.getByRole('button', { name: 'Back' }).click();
    // Going back keeps the login id but clears the password, which is why only the password is
    // filled again below.
    await expect(page.getByLabel('Email or phone')).toHaveValue(DEMO.shared);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // `rows` is looked up afresh on each use, so it finds the buttons of the second prompt. The
    // test does not fix which account comes last, hence the two homes accepted next.
    await rows.last().click();
    await expect(page).toHaveURL(/\/(collector|my)$/);
  });
});

test.describe('server settings of the demo build', () => {
  test('refuses an address without a scheme and keeps the panel open', async ({ page, server }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Server settings' }).click();
    const address = page.getByLabel('API address');
    await expect(address).toHaveValue(`${server.url}/api/v1`);
    await address.fill('192.168.1.20:8100/api/v1');
    await page.getByRole('button', { name: 'Use this server' }).click();
    await expect(
      page.getByText('Enter a full address, e.g. http://192.168.1.20:8100/api/v1'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hide' })).toBeVisible();
  });

  test('uses a typed server until reset to the default', async ({ page, server }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Server settings' }).click();
    // Typed with blanks around it and two slashes at the end; the messages below expect both to be
    // stripped, leaving `/api/v1`.
    await page.getByLabel('API address').fill(` ${server.url}/api/v1// `);
    await page.getByRole('button', { name: 'Use this server' }).click();
    await expect(page.getByText(`Now using ${server.url}/api/v1`)).toBeVisible();
    // The address equals the default, yet it is marked custom: the mark follows the user's choice,
    // not a comparison of addresses.
    await expect(page.getByText(`${server.url}/api/v1 · custom`)).toBeVisible();

    await page.getByRole('button', { name: 'Server settings' }).click();
    await page.getByRole('button', { name: 'Reset to default' }).click();
    await expect(page.getByText("Back to this build's default server.")).toBeVisible();
    await page.getByRole('button', { name: 'Hide' }).click();
    // The exact match fails while "· custom" is still appended, so it proves that the reset took
    // effect.
    await expect(page.getByText(`${server.url}/api/v1`, { exact: true })).toBeVisible();
  });
});
