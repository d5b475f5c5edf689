/*
 * Signs in with Bengali chosen and checks the wording of the office's, a member's and a
 * collector's home against literal Bengali texts. Loan numbers, amounts and inbox entries are read
 * from the API, so those checks follow the server's data. The office journey first files an
 * application through the API, then signs in and approves it on the screen. The member journey
 * reuses the token its sign-in left in the page to ask the API what the screen should show, then
 * goes through the inbox and switches the language from the home.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

import type { Notification } from '../src/app/core/notifications/notification.service';
import type { Loan, LoanScheme } from '../src/app/data/records';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';
import { apiGet, rupees, screen, seededLoans, storedToken } from './homes';

// The homes, the office's approval and the member's inbox in Bengali, as a field office in Nadia
// reads them, and the language button on a home.

// An application the office approves in Bengali is filed by the test itself for a member of
// Sunita's book with a running loan, so that the office journeys find the seeded queue as it was.
const [sunitasMember] = seededLoans((l, m) => m.book === 'sunita' && l.story === 'current');

// Taken when asked for (MIREVALE_SCREENSHOTS=1), so that a run leaves the checkout as it was.
async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env['MIREVALE_SCREENSHOTS']) {
    mkdirSync('docs/screenshots/lang', { recursive: true });
    await page.screenshot({ path: `docs/screenshots/lang/${name}.png` });
  }
}

/** Chooses Bengali on the sign-in screen and signs in, the role's tour already seen. */
async function signInInBengali(page: Page, login: string, role: string, home: string) {
  // An init script runs before the page's own scripts at each load, so it has to be registered
  // ahead of the first goto. The key travels as an argument because the function runs in the
  // browser, where role does not exist.
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'yes'),
    `CapacitorStorage.mirevale.tour.${role}.v1`,
  );
  await page.goto('/login');
  await page.getByLabel('Language', { exact: true }).selectOption({ label: 'বাংলা' });
  // Waits for the switch to take effect before the fields are looked up by their Bengali labels.
  await expect(page.getByText('এগোতে সাইন ইন করুন')).toBeVisible();
  await page.getByLabel('ইমেল বা ফোন নম্বর').fill(login);
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'সাইন ইন' }).click();
  // Just the end of the address is matched, so '/my' fits whatever host the run uses.
  await expect(page).toHaveURL(new RegExp(`${home}$`));
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

/** Files a weekly application as Sunita through the API, as her loan screen would. */
async function fileWeekly(page: Page): Promise<{ loan: Loan; term: number; amount: number }> {
  const signedIn = await page.request.post('/api/v1/auth/login', {
    data: { login_id: DEMO.collector2, password: DEMO_PASSWORD },
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  const { schemes } = await apiGet<{ schemes: LoanScheme[] }>(page.request, 'loan-schemes', token);
  const weekly = schemes.find((s) => s.mode === 'weekly')!;
  // The scheme's own minimum amount and term are sent and also returned, so the approval dialog
  // can be checked without fixed figures.
  const filed = await page.request.post('/api/v1/loans', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      member_id: sunitasMember!.memberId,
      scheme_id: weekly.id,
      loan_amount: weekly.min_amount,
      term: weekly.min_term,
      purpose: 'Sewing machine',
    },
  });
  // The answer's body serves as the failure message, so a refused application shows the server's
  // own words.
  expect(filed.ok(), await filed.text()).toBe(true);
  const { loan } = ((await filed.json()) as { data: { loan: Loan } }).data;
  return { loan, term: weekly.min_term, amount: weekly.min_amount };
}

test.describe('the homes in Bengali', () => {
  test('the office reads its queue and approves an application in Bengali', async ({ page }) => {
    // Filed before the sign-in, so that the application is already waiting when the office home
    // loads its queue.
    const { loan, term, amount } = await fileWeekly(page);
    await signInInBengali(page, DEMO.staff, 'staff', '/office');
    const home = screen(page);
    await expect(home.locator('ion-title .role')).toHaveText('অফিস');
    await expect(home.locator('[data-figure="to-approve"] .label')).toHaveText('অনুমোদন বাকি');
    await expect(home.locator('[data-figure="to-disburse"] .label')).toHaveText('বিতরণ বাকি');
    await expect(home.getByRole('heading', { name: 'অনুমোদনের অপেক্ষায়' })).toBeVisible();
    // A locator is looked up afresh at each use, which lets this same one prove later that the
    // card has gone.
    const card = home.locator('ion-card.waiting', { hasText: loan.loan_no });
    await expect(card).toContainText('কিস্তি × মেয়াদ');
    await expect(card.getByRole('button', { name: 'বিস্তারিত দেখুন' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'অনুমোদিত — বিতরণের জন্য তৈরি' })).toBeVisible();
    await screenshot(page, 'office-bn');

    await card.getByRole('button', { name: 'অনুমোদন দিন' }).click();
    const dialog = page.getByRole('alertdialog', { name: `${loan.loan_no} অনুমোদন দেবেন?` });
    // Names and money as they are; the term in Bengali words.
    await expect(dialog).toContainText(
      `${sunitasMember!.name} · ${rupees(amount)}, মেয়াদ ${term} সপ্তাহ।`,
    );
    await expect(dialog.getByRole('button', { name: 'বাতিল' })).toBeVisible();
    await screenshot(page, 'office-approve-bn');
    // The card's button carries the same words, so the click is scoped to the dialog.
    await dialog.getByRole('button', { name: 'অনুমোদন দিন' }).click();
    await expect(page.getByText(`${loan.loan_no} অনুমোদিত। এখন বিতরণ করা যাবে।`)).toBeVisible();
    // Approval moves the loan from one list to the other: no waiting card may hold its number any
    // more, and the approved list must.
    await expect(card).toHaveCount(0);
    await expect(
      home.locator('ion-list.approved ion-item', { hasText: loan.loan_no }),
    ).toBeVisible();
  });

  test("the member's home and inbox, with the server's own Bengali, and the language button on the home", async ({
    page,
  }) => {
    await signInInBengali(page, DEMO.member, 'member', '/my');
    const home = screen(page);
    await expect(home.locator('ion-title .who')).toHaveText('Lakshmi Devi');
    await expect(home.locator('ion-title .role')).toHaveText('আমার অ্যাকাউন্ট');
    // Asking the API with the page's own token gives the loans of the very member whose home is on
    // the screen.
    const token = (await storedToken(page))!;
    const { loans } = await apiGet<{ loans: Loan[] }>(page.request, 'loans', token);
    const cards = home.locator('ion-card.loan');
    await expect(cards).toHaveCount(loans.length);
    const running = loans.find((l) => l.status === 'disbursed')!;
    const card = cards.filter({ hasText: running.loan_no });
    await expect(card).toContainText('এখনও দিতে বাকি');
    await expect(card).toContainText('লোনের পরিমাণ');
    await expect(card).toContainText(rupees(running.loan_amount, 2));
    await expect(card.locator('app-status-badge')).toHaveText('বিতরণ হয়েছে');
    await expect(card.getByRole('button', { name: 'হিসাব দেখুন' })).toBeVisible();
    // Several loans may be unpaid yet, and a visibility check fails on more than one match, hence
    // the first.
    await expect(cards.filter({ hasText: 'এখনও টাকা দেওয়া হয়নি' }).first()).toBeVisible();
    await screenshot(page, 'member-home-bn');

    // The inbox: its entries as the server words them for a Bengali reader.
    const answer = await page.request.get('/api/v1/notifications', {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'bn' },
    });
    const { notifications } = ((await answer.json()) as { data: { notifications: Notification[] } })
      .data;
    // The range is the Bengali Unicode block, so the first entry with at least one Bengali
    // character in its title is taken.
    const worded = notifications.find((n) => /[\u0980-\u09ff]/.test(n.title))!;
    // The exclamation mark above checks nothing at run time; if no entry matched, the test stops
    // here with a readable message.
    expect(worded, 'an entry the server words in Bengali').toBeTruthy();
    await home.getByRole('button', { name: 'বিজ্ঞপ্তি' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    const inbox = screen(page);
    await expect(inbox.getByRole('heading', { name: 'বিজ্ঞপ্তি' })).toBeVisible();
    const row = inbox.locator('.inbox ion-item').filter({ hasText: worded.body });
    await expect(row.locator('.title')).toContainText(worded.title);
    // Older entries by their date in Bengali, newer ones by how long ago.
    await expect(inbox.locator('.inbox .age').first()).toHaveText(
      /^(এইমাত্র|\d+ মিনিট আগে|\d+ ঘণ্টা আগে|[০-৯]+ [\u0980-\u09ff]+)$/,
    );
    await screenshot(page, 'inbox-bn');

    // The language button on the home: every text at once, and kept for the next start.
    await inbox.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/my$/);
    // The picker is found by its label in the language showing now: Bengali here, Hindi when
    // switching back below.
    await home.getByLabel('ভাষা', { exact: true }).selectOption({ label: 'हिन्दी' });
    await expect(home.locator('ion-title .role')).toHaveText('मेरा अकाउंट');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // The card was located by its loan number, which no language changes, so it is still found
    // after the switch.
    await expect(card).toContainText('अभी चुकाना बाकी');
    await expect(card.locator('app-status-badge')).toHaveText('वितरित');
    await expect(home.getByRole('button', { name: 'सूचनाएँ' })).toBeVisible();
    // A reload drops what the page held in memory, so Hindi showing again means the choice was
    // stored.
    await page.reload();
    await expect(screen(page).locator('ion-title .role')).toHaveText('मेरा अकाउंट');
    await screen(page).getByLabel('भाषा', { exact: true }).selectOption({ label: 'বাংলা' });
    await expect(screen(page).locator('ion-title .role')).toHaveText('আমার অ্যাকাউন্ট');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  });

  test("the collector's home in Bengali", async ({ page }) => {
    await signInInBengali(page, DEMO.collector, 'collector', '/collector');
    const home = screen(page);
    // Anchored at the start only, leaving open what follows the dot.
    await expect(home.locator('ion-title .role')).toHaveText(/^আদায়কারী · /);
    await expect(home.getByText('আপনার খাতায় বাকি')).toBeVisible();
    // Text filters match substrings, so without the anchors 'লোন' would also find the 'নতুন লোন'
    // tile and the check would fail on two matches.
    for (const tile of ['আদায়', 'আজ', 'লোন', 'সদস্য', 'নতুন লোন', 'নতুন সদস্য', 'পাসওয়ার্ড']) {
      await expect(home.locator('.tile .name', { hasText: new RegExp(`^${tile}$`) })).toBeVisible();
    }
    // The number is left open, as it depends on the data; "3টি আদায় বাকি" would pass.
    await expect(home.locator('.tile.primary .line')).toHaveText(/^\d+টি আদায় বাকি$/);
    await expect(home.getByRole('button', { name: 'অ্যাপটি কীভাবে চালাবেন' })).toBeVisible();
    await screenshot(page, 'collector-home-bn');

    // Signing out asks in Bengali too.
    await home.getByRole('button', { name: 'সাইন আউট' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'সাইন আউট' });
    await expect(dialog).toContainText('আবার সাইন ইন করতে পাসওয়ার্ড লাগবে।');
    // Cancelling closes the question without signing out; the wording is what is under test.
    await dialog.getByRole('button', { name: 'বাতিল' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
