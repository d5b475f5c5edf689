// The collector's day in Bengali and a collection in Hindi: the due list, the loan book, the
// collect screen with its confirmation, the server's own words for what was recorded, and the
// loan's statement afterwards. Mohammed Iqbal's weekly LN-0005 (instalment due today) takes the
// part payment; Sunita Das's monthly LN-0011, which no other journey touches, the UPI payment.
import type { Locator, Page } from '@playwright/test';

import { listRows, pairs, screen, search, segment } from './collections';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';

// Taken when asked for (MIREVALE_SCREENSHOTS=1), so that a run leaves the checkout as it was.
async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env['MIREVALE_SCREENSHOTS']) {
    await page.screenshot({ path: `docs/screenshots/lang/${name}.png` });
  }
}

const SIGN_IN = {
  bn: { name: 'বাংলা', login: 'ইমেল বা ফোন নম্বর', password: 'পাসওয়ার্ড', button: 'সাইন ইন' },
  hi: {
    name: 'हिन्दी',
    login: 'ईमेल या फ़ोन नंबर',
    password: 'पासवर्ड',
    button: 'साइन इन करें',
  },
} as const;

/** Chooses the language on the sign-in screen and signs the collector in, in that language. */
async function signInIn(page: Page, language: keyof typeof SIGN_IN): Promise<void> {
  const words = SIGN_IN[language];
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'yes'),
    'CapacitorStorage.mirevale.tour.collector.v1',
  );
  await page.goto('/login');
  await page.getByLabel('Language', { exact: true }).selectOption({ label: words.name });
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await page.getByLabel(words.login).fill(DEMO.collector);
  await page.getByLabel(words.password, { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: words.button }).click();
  await expect(page).toHaveURL(/\/collector$/);
}

// The home's tiles are another screen's words; the journey goes on from the screen's address.
async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text);
}

test('the collector’s day in Bengali: due list, a part payment confirmed, the loan afterwards', async ({
  page,
  server,
}) => {
  // Ravi's cash is handed in first, so that the cash taken here stays within his limit.
  await server.cli('confirm-cash', '--collector', DEMO.collector);
  await signInIn(page, 'bn');

  await openScreen(page, '/collector/collection');
  const list = screen(page);
  await expect(list.locator('ion-title')).toHaveText('আদায়');
  await expect(list.locator('.summary')).toContainText(/আদায় বাকি \d+/);
  await expect(list.getByRole('button', { name: 'আজকের রসিদ' })).toBeVisible();
  await expect(list.locator('ion-searchbar input')).toHaveAttribute(
    'placeholder',
    'নাম, লোন নম্বর বা সদস্য নম্বর',
  );
  await expect(listRows(page).first()).toContainText(/শোধ \d+\/\d+/);
  await expect(
    listRows(page)
      .filter({ hasText: /· \d+ বকেয়া/ })
      .first(),
  ).toBeVisible();
  await screenshot(page, 'due-list-bn');

  await search(page, 'LN-0005');
  await expect(listRows(page)).toHaveCount(1);
  await expect(listRows(page).first()).toContainText('Mohammed Iqbal');
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/5\/collect$/);

  const form = screen(page);
  await expect(form.locator('ion-title')).toHaveText('কিস্তি আদায়');
  const loan = await pairs(form.locator('ion-card.loan'));
  expect(Object.keys(loan)).toEqual(['কিস্তি', 'এ পর্যন্ত শোধ', 'বাকি', 'পরের কিস্তি']);
  expect(loan['পরের কিস্তি']).toMatch(/^কিস্তি #\d+ · /);
  for (const mode of ['নগদ', 'চেক', 'অনলাইন', 'UPI']) {
    await expect(segment(form, mode)).toBeVisible();
  }
  const amount = form.getByLabel('কত টাকা পেলেন *');
  await expect(amount).not.toHaveValue('');
  const preview = form.locator('ion-card.preview');
  // The settlement's label is the server's, in Bengali too.
  await expect(preview).toContainText(/শোধ হবে: কিস্তি #\d+/);
  await expect(preview).toContainText('পরের কিস্তিতে জমা');

  // A part payment: too little for the instalment, held against the loan.
  await amount.fill('100');
  await expect(preview).toContainText(
    'এতে এখনও একটা কিস্তি পুরো শোধ হয় না — টাকাটা লোনে জমা থাকবে আর পরের কিস্তিতে ধরা হবে।',
  );
  await expect(form.locator('.cash-room')).toContainText('নগদ সীমার');
  await screenshot(page, 'collect-bn');

  await form.getByRole('button', { name: 'আদায় করুন', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'টাকা আদায় করবেন?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-message')).toHaveText(
    '₹100.00 — শোধ হবে: এখনও কোনো কিস্তি নয়; ₹100.00 পরের কিস্তিতে জমা থাকবে।',
  );
  await dialog.getByRole('button', { name: 'আদায় করুন' }).click();

  // What was recorded, worded by the server; then the receipt opens.
  await expect(
    toast(page, /^Mohammed Iqbal-এর কাছ থেকে ₹100\.00 আদায় হয়েছে · রসিদ RC\d+।$/),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);

  // The loan book and the loan's statement, with the payment held on account.
  await openScreen(page, '/collector/loans');
  const book = screen(page);
  await expect(book.locator('ion-title')).toHaveText('আমার লোন');
  await expect(segment(book, /^সব \(\d+\)$/)).toBeVisible();
  await expect(segment(book, /^চালু \(\d+\)$/)).toBeVisible();
  await expect(segment(book, /^বন্ধ \(\d+\)$/)).toBeVisible();
  await search(page, 'LN-0005');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/loans\/5$/);

  const detail = screen(page);
  const card = detail.locator('ion-card.loan');
  await expect(card.locator('.lead')).toHaveText(/^\s*বাকি · \d+টির মধ্যে \d+টি শোধ\s*$/);
  const figures = await pairs(card);
  expect(figures).toMatchObject({ 'পরের কিস্তি': expect.stringMatching(/^কিস্তি #\d+ · /) });
  expect(Object.keys(figures)).toEqual(
    expect.arrayContaining(['লোনের টাকা', 'কিস্তি × মেয়াদ', 'সুদ', 'পরের কিস্তিতে জমা']),
  );
  await expect(card.getByRole('button', { name: 'কিস্তি আদায় করুন' })).toBeVisible();
  await expect(segment(detail, 'কিস্তির তালিকা')).toBeVisible();
  await expect(detail.locator('ion-list.schedule')).toContainText(/জমার দিন/);

  await segment(detail, /^রসিদ \(\d+\)$/).click();
  const held = detail.locator('ion-list.receipts ion-item').filter({ hasText: 'জমা হিসেবে' });
  await expect(held.first()).toContainText('₹100.00');
  await expect(held.first()).toContainText('জমা হিসেবে · নগদ');
  await expect(held.first().locator('ion-note')).toHaveText('অপেক্ষায়');
  await screenshot(page, 'loan-detail-bn');
});

test('signing in and collecting in Hindi: a UPI payment refused without its reference, then recorded', async ({
  page,
}) => {
  await signInIn(page, 'hi');
  await openScreen(page, '/collector/loans/11/collect');

  const form = screen(page);
  await expect(form.locator('ion-title')).toHaveText('किस्त वसूली');
  await expect(form.locator('ion-card.loan')).toContainText('Sunita Das');
  await expect(form.getByLabel('मिली रकम *')).not.toHaveValue('');
  // UPI is not held to the cash limit, which other journeys' cash may have reached.
  await segment(form, 'UPI').click();
  await expect(form.locator('ion-card.preview')).toContainText(/इससे चुकेगी: किस्त #\d+/);
  const reference = form.getByLabel('UPI रेफ़रेंस');
  await expect(reference).toHaveAttribute('placeholder', '12 अंक');
  // Refused on the phone, in Hindi, before anything is asked or sent.
  await form.getByRole('button', { name: 'वसूलें', exact: true }).click();
  await expect(toast(page, '12 अंकों का UPI लेन-देन रेफ़रेंस नंबर लिखें।')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await reference.fill('402519876543');
  if (process.env['MIREVALE_SCREENSHOTS']) {
    // The picture shows the form, not the refusal's toast over it.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 30_000 });
  }
  await screenshot(page, 'collect-hi');
  await form.getByRole('button', { name: 'वसूलें', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'भुगतान वसूलें?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-message')).toHaveText(
    /^₹[\d,]+\.\d\d — इससे चुकेगी: किस्त #\d+।$/,
  );
  await dialog.getByRole('button', { name: 'वसूलें' }).click();

  await expect(toast(page, /^Sunita Das से ₹[\d,]+\.\d\d वसूल हुए · रसीद RC\d+।$/)).toBeVisible();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
});
