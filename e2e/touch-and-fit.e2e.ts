/*
 * Walks one browser page per test through the collector's, the office's, the member's and the
 * sign-in screens, and hands it to expectFits at each stop under a name of its own. The
 * collector's test first builds a member and a paid-out loan over the API, so that the lists it
 * opens later hold them. Within a test the stops share one session and follow on from each other,
 * so a dialog is dismissed and a modal closed before the next step. Screens are reached either by
 * address through open, which waits for them to settle, or by a click followed by its own wait.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import type { Loan, LoanScheme } from '../src/app/data/records';
import { amountField, back, listRows, screen, segment, signInSeen } from './collections';
import { expectFits } from './fit';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';
import { collectorApi, enrolThroughApi, freshPhone, pngDataUrl } from './member-steps';

// Every screen and dialog of the three roles, measured at 393×851, at 320×640 and at 200 % text:
// each control at least 44 px each way (a screen's main action 48 px high) and 8 px from its
// neighbours, and no text cut. With MIREVALE_SCREENSHOTS set, each is pictured for docs/.

/** A name as long as the longest on a real book: it has to show whole somewhere. */
const LONG_NAME = 'Venkatalakshmi Annapurna Chattopadhyay Ramaswamy';

/**
 * Signs in over the API and hands back the bearer token, so a test can act as a second role
 * without going through the login screen.
 */
async function tokenOf(request: APIRequestContext, login: string): Promise<string> {
  const answer = await request.post('/api/v1/auth/login', {
    data: { login_id: login, password: DEMO_PASSWORD },
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** The first receipt on the loans the signed-in user sees, by the API. */
async function aReceiptId(page: Page): Promise<number> {
  // The function runs inside the browser and can use nothing from this file, which is why the
  // small fetch helper is declared within it. It reads the token the app keeps in localStorage and
  // asks by a relative path, so the page must already be on the app and signed in.
  return page.evaluate(async () => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('mirevale.token')}` };
    const get = async <T>(path: string): Promise<T> =>
      ((await (await fetch(`/api/v1/${path}`, { headers })).json()) as { data: T }).data;
    const { loans } = await get<{ loans: { id: number; status: string }[] }>('loans');
    // Asks loan by loan and stops at the first that has a receipt: with disbursed loans 3 and 7,
    // and nothing received on 3, the answer comes from 7.
    for (const loan of loans.filter((l) => l.status === 'disbursed')) {
      const { receipts } = await get<{ receipts: { id: number }[] }>(`loans/${loan.id}/receipts`);
      if (receipts.length > 0) {
        return receipts[0]!.id;
      }
    }
    // Rejects the evaluate call, so the test stops here with a reason instead of opening a receipt
    // address without an id.
    throw new Error('no receipt on the book');
  });
}

/** Opens a screen by its address and waits for what shows it has loaded. */
async function open(page: Page, path: string, loaded: string | RegExp): Promise<void> {
  await page.goto(path);
  // A string matches any part of the text, so 'All (' finds a label such as 'All (12)'. With
  // several matches the strict locator would throw, hence first().
  await expect(screen(page).getByText(loaded).first()).toBeVisible();
  // The awaited text can stand beside parts that are still loading; measuring before the spinners
  // go would measure the wrong layout.
  await expect(screen(page).locator('ion-content > .spinner, .spinner ion-spinner')).toHaveCount(0);
}

test('the collector’s screens fit a thumb and a small phone', async ({ page, server }) => {
  // A member with a long name and a loan paid out, so the lists show a name that cannot fit.
  const api = await collectorApi(page.request, server.url);
  const phone = freshPhone(Date.now());
  const memberId = await enrolThroughApi(api, {
    name: LONG_NAME,
    phone,
    photo: pngDataUrl([180, 120, 90]),
    signature: pngDataUrl([20, 20, 20]),
  });
  const { member } = await api.get<{ member: { member_no: string } }>(`members/${memberId}`);
  // Confirming goes through the server's command line and takes the member number, not the id that
  // enrolment returned, so the member is read back first.
  await server.cli('confirm-member', '--member', member.member_no);
  const { schemes } = await api.get<{ schemes: LoanScheme[] }>('loan-schemes');
  const weekly = schemes.find((s) => s.mode === 'weekly')!;
  // Asks for the scheme's smallest amount and shortest term, which keeps the application within
  // that scheme's own limits whatever they are.
  const { loan } = await api.post<{ loan: Loan }>('loans', {
    member_id: memberId,
    scheme_id: weekly.id,
    loan_amount: weekly.min_amount,
    term: weekly.min_term,
  });
  const staff = { Authorization: `Bearer ${await tokenOf(page.request, DEMO.staff)}` };
  // The order matters: a loan is approved before it is paid out, and both are done with the staff
  // token, not the collector's.
  for (const step of ['approve', 'disburse']) {
    const done = await page.request.post(`/api/v1/loans/${loan.id}/${step}`, {
      headers: staff,
      data: {},
    });
    // The answer's body goes into the failure message, so a refused step says why.
    expect(done.ok(), `${step}: ${await done.text()}`).toBe(true);
  }

  await signInSeen(page, DEMO.collector, 'collector');
  await open(page, '/collector', 'Outstanding on your book');
  await expectFits(page, 'collector-home');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Sign out' })).toBeVisible();
  await expectFits(page, 'collector-sign-out');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'How to use this app' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await expectFits(page, 'collector-tour');
  await page.locator('ion-modal').getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await open(page, '/collector/collection', 'to collect');
  await expectFits(page, 'collector-due-list');
  // The long name is on the list, whole.
  await screen(page).locator('ion-searchbar input').fill('Venkatalakshmi');
  // Waiting for one row shows that the search has taken effect before the name is read. A second
  // member of this name on the due list would break it.
  await expect(listRows(page)).toHaveCount(1);
  await expect(listRows(page).first()).toContainText(LONG_NAME);
  await expectFits(page, 'collector-due-list-long-name');

  await open(page, '/collector/loans', 'All (');
  await expectFits(page, 'collector-loans');
  await segment(screen(page), /^Closed/).click();
  await expectFits(page, 'collector-loans-closed');

  await open(page, '/collector/members', 'Gopal Pal');
  await expectFits(page, 'collector-members');

  await open(page, '/collector/members/new', 'Who they are');
  // Every section open, as a collector filling the whole form would have it.
  for (const title of ['Nominee', 'Bank account', 'Joining']) {
    await screen(page).locator('ion-accordion ion-item[slot="header"]', { hasText: title }).click();
  }
  await expect(screen(page).getByText('Registration fee')).toBeVisible();
  // An accordion carries this class while it is opening; measured then, its fields would have
  // passing heights and positions.
  await expect(screen(page).locator('ion-accordion.accordion-expanding')).toHaveCount(0);
  await expectFits(page, 'collector-member-new');

  await open(page, `/collector/members/${memberId}/edit`, 'Save changes');
  await expectFits(page, 'collector-member-edit');

  await open(page, '/collector/loans/new', 'Send for approval');
  await expectFits(page, 'collector-loan-new');

  // Loan 12 is a fixed id in the demo data, and this test counts on it being Gopal Pal's and open
  // to this collector.
  await open(page, '/collector/loans/12/collect', 'Gopal Pal');
  // A small part payment, well inside the collector's cash limit, so Collect asks to confirm.
  await amountField(page).fill('100');
  await expect(screen(page).locator('ion-card.preview')).toContainText('held against the loan');
  // Checked after the preview text, because a count of zero would also hold for a preview that has
  // not been drawn yet.
  await expect(screen(page).locator('ion-card.preview .refused')).toHaveCount(0);
  await expectFits(page, 'collector-collect');
  // Without exact, the name would match any button whose label merely contains "Collect".
  await screen(page).getByRole('button', { name: 'Collect', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Collect payment?' })).toBeVisible();
  await expectFits(page, 'collector-collect-confirm');
  // Cancelling leaves the payment unmade, so loan 12 is opened below as it was.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();

  await open(page, '/loans/12', 'Gopal Pal');
  await expectFits(page, 'loan-detail');
  await segment(screen(page), /^Receipts/).click();
  await expectFits(page, 'loan-detail-receipts');

  await open(page, `/receipts/${await aReceiptId(page)}`, 'Received with thanks from');
  await expectFits(page, 'receipt');

  // Any visible character will do, as the test does not fix what the notifications say; the
  // spinner check in open does the rest.
  await open(page, '/notifications', /./);
  await expectFits(page, 'notifications');

  await open(page, '/account/password', 'New password again');
  await expectFits(page, 'password');
  await back(page);
});

test('the office’s screens fit a thumb and a small phone', async ({ page }) => {
  await signInSeen(page, DEMO.staff, 'staff');
  await open(page, '/office', 'Waiting for approval');
  await expectFits(page, 'office-home');

  await screen(page).getByRole('button', { name: 'Approve' }).first().click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectFits(page, 'office-approve');
  // The loan stays unapproved, so the home still has its card for the next click.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();

  await screen(page).getByRole('button', { name: 'View details' }).first().click();
  // The pattern ends at the id: /loans/57 matches, /loans/57/collect does not.
  await expect(page).toHaveURL(/\/loans\/\d+$/);
  await expect(screen(page).getByText('Application')).toBeVisible();
  await expectFits(page, 'office-loan-detail');
});

test('the member’s screens fit a thumb and a small phone', async ({ page }) => {
  await signInSeen(page, DEMO.member, 'member');
  await open(page, '/my', 'Loan amount');
  await expectFits(page, 'member-home');

  await screen(page).getByRole('button', { name: 'View statement' }).first().click();
  await expect(page).toHaveURL(/\/loans\/\d+$/);
  await expect(screen(page).getByRole('tab', { name: 'Schedule' })).toBeVisible();
  await expectFits(page, 'member-loan-detail');

  // The id is looked up with the member's own token, so the receipt belongs to a loan this member
  // can see.
  await open(page, `/receipts/${await aReceiptId(page)}`, 'Received with thanks from');
  await expectFits(page, 'member-receipt');
});

test('the sign-in screens fit a thumb and a small phone', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByLabel('Email or phone')).toBeVisible();
  await expectFits(page, 'login');

  await page.getByRole('button', { name: 'Server settings' }).click();
  await expect(page.getByLabel('API address')).toBeVisible();
  await expectFits(page, 'login-server');
  await page.getByRole('button', { name: 'Hide' }).click();

  // This login leads to a choice of what to open, and the test ends there without choosing.
  await page.getByLabel('Email or phone').fill(DEMO.shared);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Which one do you want to open?')).toBeVisible();
  await expectFits(page, 'login-choice');
});
