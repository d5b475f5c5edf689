// A collector who reads Bengali, with no signal and with a weak one: what the phone itself says
// (the strip over kept figures, why a kept collection is still waiting, what was sent once the
// signal is back) is in Bengali. The screens are found by their addresses and their parts, not
// by their words, so that the journey reads only the texts it checks. Sunita's LN-0036 is a loan
// no other journey collects on; it is paid online, so her cash in hand stays as other journeys
// count it.
import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { back, screen } from './collections';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';
import { apiGet, storedToken } from './homes';
import { appKeptByWorker, outboxOnThePhone, pullToRefresh, slip } from './offline-steps';

const LOAN = { id: 36, no: 'LN-0036' };

// The screenshots in docs/ are taken when asked for (MIREVALE_SCREENSHOTS=1), so that a run of
// the journeys leaves the checkout as it found it.
async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env['MIREVALE_SCREENSHOTS']) {
    // The screen as it settles, without a spinner or a passing toast over it.
    await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0, { timeout: 20_000 });
    await page.screenshot({ path: `docs/screenshots/lang/${name}.png` });
  }
}

type Texts = { [name: string]: string | Texts };
const file = (language: string) =>
  JSON.parse(readFileSync(`src/i18n/${language}.json`, 'utf8')) as Texts;

/** Every key whose English is `text` ("home.couldNotRefresh"): sections may share a text. */
function keysOf(tree: Texts, text: string, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') {
      return value === text ? [key] : [];
    }
    return keysOf(value, text, key);
  });
}

/**
 * A text as it reads in Bengali under any key that holds its English (another part of the app
 * may word it under a key of its own); null while none does.
 */
function inBengali(english: string): RegExp | null {
  const bn = file('bn');
  const texts = keysOf(file('en'), english).flatMap((key) => {
    const text = key
      .split('.')
      .reduce<Texts | string | undefined>(
        (tree, name) => (typeof tree === 'object' ? tree[name] : undefined),
        bn,
      );
    if (typeof text !== 'string') {
      return [];
    }
    // Each {{ part }} stands for whatever fills it.
    return [
      text
        .split(/\{\{\s*\w+\s*\}\}/)
        .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+'),
    ];
  });
  return texts.length > 0 ? new RegExp(`^(?:${texts.join('|')})$`) : null;
}

/** Chooses Bengali on the sign-in screen, as a person would, and signs in as Sunita. */
async function signInInBengali(page: Page): Promise<void> {
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'yes'),
    'CapacitorStorage.mirevale.tour.collector.v1',
  );
  await page.goto('/login');
  await page.getByLabel('Language', { exact: true }).selectOption({ label: 'বাংলা' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await page.getByLabel('ইমেল বা ফোন নম্বর').fill(DEMO.collector2);
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'সাইন ইন' }).click();
  await expect(page).toHaveURL(/\/collector$/);
}

/** The loan's collect screen, opened by its address; its settlement is worked out. */
async function openCollect(page: Page): Promise<void> {
  await page.goto(`/collector/loans/${LOAN.id}/collect`);
  await expect(screen(page).locator('ion-card.loan')).toContainText(LOAN.no);
}

test.describe('a collector reading Bengali', () => {
  test('with no signal: kept figures, a collection kept in the outbox and why it waits, and what was sent when the signal is back', async ({
    page,
    context,
  }) => {
    await signInInBengali(page);
    await appKeptByWorker(page, page.request);
    const token = (await storedToken(page))!;
    const receipts = async () =>
      (await apiGet<{ receipts: unknown[] }>(page.request, `loans/${LOAN.id}/statement`, token))
        .receipts.length;
    const before = await receipts();
    // Seen once with a signal, the loan is kept on the phone for when there is none.
    await openCollect(page);
    await expect(screen(page).locator('ion-card.preview .settles')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(screen(page).locator('ion-card.loan')).toContainText(LOAN.no);
    // The strip is worded by the screens' kit, the time of the kept figures by the phone.
    const strip = screen(page).getByText(inBengali('Offline · figures from {{ time }}')!);
    await expect(strip).toBeVisible();
    await expect(strip).toContainText(/[০-৯]{2}:[০-৯]{2}/);
    await screenshot(page, 'offline-bn');

    // The modes in the order the screen offers them: cash, cheque, online, UPI.
    await screen(page).locator('ion-segment.modes ion-segment-button').nth(2).click();
    await screen(page).locator('ion-input.amount input').fill('100');
    await screen(page).locator('form ion-button[type="submit"]').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.locator('button.alert-button-role-confirm').click();
    await expect(slip(page)).toContainText(LOAN.no);
    expect((await outboxOnThePhone(page)).map((e) => [e.loanNo, e.state])).toEqual([
      [LOAN.no, 'waiting'],
    ]);

    // The app opened again with no signal, at the outbox; sent by hand, the collection is still
    // waiting, and the outbox says why in Bengali.
    await page.goto('/collector/outbox');
    const row = screen(page).locator('ion-item.entry');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(LOAN.no);
    await screen(page).locator('ion-button.send-now').click();
    await expect(row.locator('.why')).toHaveText(
      /^http:\/\/[\w.:]+\/api\/v1 ঠিকানায় সার্ভারে পৌঁছানো যাচ্ছে না। নেটওয়ার্ক বা সার্ভারের ঠিকানা দেখুন।$/,
    );
    await screenshot(page, 'outbox-bn');

    // The signal comes back: the collection goes by itself, and the notice names its receipt.
    await back(page);
    await context.setOffline(false);
    await expect
      .poll(async () => (await outboxOnThePhone(page)).map((e) => e.state))
      .toEqual(['recorded']);
    const receiptNo = (await outboxOnThePhone(page))[0]!.receipt!.no!;
    const notice = page.locator('ion-toast').filter({ hasText: /^1টি আদায় পাঠানো হয়েছে।/ });
    await expect(notice).toContainText(`1টি আদায় পাঠানো হয়েছে। রসিদ ${receiptNo}।`);
    // Its first button opens the receipt.
    await notice.getByRole('button').first().click();
    await expect(page).toHaveURL(/\/receipts\/\d+$/);
    await expect(screen(page).locator('ion-card.receipt')).toContainText(receiptNo);
    expect(await receipts()).toBe(before + 1);
  });

  test('on a weak signal: the sign-in is kept, with its notice in Bengali, until the server refuses it', async ({
    page,
  }) => {
    const couldNotRefresh = inBengali(
      'Could not refresh. The figures shown are from your last check.',
    );
    const ended = inBengali('Your session has ended. Please sign in again.');
    test.skip(
      !couldNotRefresh || !ended,
      "the collector's home and the app's dialogs do not yet word their notices",
    );
    await signInInBengali(page);
    await page.route('**/api/v1/me', (route: Route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(couldNotRefresh!)).toBeVisible();
    await expect(page).toHaveURL(/\/collector$/);
    expect(await storedToken(page)).not.toBeNull();

    // Only the server's refusal of the token ends it: here met by the pull that asks again.
    await page.unrouteAll();
    await page.route('**/api/v1/**', (route: Route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'আবার সাইন ইন করুন।' }),
      }),
    );
    await pullToRefresh(page);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page)).toBeNull();
    await expect(page.getByText(ended!)).toBeVisible();
  });
});
