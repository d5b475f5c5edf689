import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';

// The bundled texts of a language the sign-in screen shows: how a chunk is told to be that
// language's file.
const FILE_MARKS = { bn: 'এগোতে সাইন ইন করুন', hi: 'आगे बढ़ने के लिए साइन इन करें' } as const;

// The screenshots in docs/ are taken when asked for (MIREVALE_SCREENSHOTS=1), so that a run of
// the journeys leaves the checkout as it found it.
async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env['MIREVALE_SCREENSHOTS']) {
    await page.screenshot({ path: `docs/screenshots/${name}.png` });
  }
}

/** A text as the build writes it into a script: every character past ASCII as \uXXXX. */
function asciiEscaped(text: string): string {
  return text.replace(
    /[^\x00-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

/** The scripts the page fetched, with their bodies, from now on. */
function fetchedScripts(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) {
      void response
        .text()
        .then((body) => bodies.push(body))
        .catch(() => undefined);
    }
  });
  return bodies;
}

async function chooseLanguage(page: Page, current: string, name: string): Promise<void> {
  await page.getByLabel(current, { exact: true }).selectOption({ label: name });
}

test.describe("the sign-in screen in the member's language", () => {
  test('switches to Bengali and to Hindi, fetching each language only when chosen, and the server answers in it', async ({
    page,
  }) => {
    const scripts = fetchedScripts(page);
    await page.goto('/login');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const fetched = (language: keyof typeof FILE_MARKS) =>
      scripts.some((body) => body.includes(asciiEscaped(FILE_MARKS[language])));
    expect(fetched('bn') || fetched('hi')).toBe(false);

    await chooseLanguage(page, 'Language', 'বাংলা');
    await expect(page.getByText('এগোতে সাইন ইন করুন')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    await expect(page.getByText('সব শাখা। সব আদায়।')).toBeVisible();
    await expect(page.getByText('Sign in to continue')).toHaveCount(0);
    await expect.poll(() => fetched('bn')).toBe(true);
    expect(fetched('hi')).toBe(false);
    await screenshot(page, 'login-bn');

    // A refusal from the phone, then one from the server, both in Bengali.
    await page.getByRole('button', { name: 'সাইন ইন' }).click();
    await expect(page.getByText('আপনার ইমেল বা ফোন নম্বর আর পাসওয়ার্ড লিখুন।')).toBeVisible();
    await page.getByLabel('ইমেল বা ফোন নম্বর').fill(DEMO.collector);
    await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'সাইন ইন' }).click();
    await expect(
      page.getByText('এই ইমেল বা ফোন নম্বর আর পাসওয়ার্ড কোনো অ্যাকাউন্টের সঙ্গে মিলছে না।'),
    ).toBeVisible();

    // Kept on the phone: a fresh start opens in Bengali.
    await page.reload();
    await expect(page.getByText('এগোতে সাইন ইন করুন')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

    await chooseLanguage(page, 'ভাষা', 'हिन्दी');
    await expect(page.getByText('आगे बढ़ने के लिए साइन इन करें')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect.poll(() => fetched('hi')).toBe(true);
    await page.getByLabel('ईमेल या फ़ोन नंबर').fill(DEMO.collector);
    await page.getByLabel('पासवर्ड', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'साइन इन करें' }).click();
    await expect(
      page.getByText('यह ईमेल या फ़ोन नंबर और पासवर्ड किसी अकाउंट से मेल नहीं खाते।'),
    ).toBeVisible();
    await screenshot(page, 'login-hi');

    await chooseLanguage(page, 'भाषा', 'English');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('opens in Hindi until another language is chosen', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('आगे बढ़ने के लिए साइन इन करें')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByLabel('भाषा', { exact: true })).toHaveValue('hi');
  });
});

test.describe('a phone in a language the app does not speak', () => {
  test.use({ locale: 'fr-FR' });

  test('opens in English', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
