// Screen objects of the collector's daily loop, shared by the collection journeys. The seed
// (server/src/seed/demo.ts) gives Ravi loans LN-0001 to LN-0030, members M-0001 onwards.
import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO, signIn } from './fixtures';

/** Signs in with the first-run tour of the role already seen, so it does not cover the home. */
export async function signInSeen(page: Page, login: string, role: string): Promise<void> {
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'yes'),
    `CapacitorStorage.mirevale.tour.${role}.v1`,
  );
  await signIn(page, login);
  const home = role === 'collector' ? '/collector' : role === 'staff' ? '/office' : '/my';
  await expect(page).toHaveURL(new RegExp(`${home}$`));
}

export function signInCollector(page: Page): Promise<void> {
  return signInSeen(page, DEMO.collector, 'collector');
}

/** The screen on top of the navigation stack (Ionic keeps the ones below it in the page). */
export function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The loans' rows of the due list or the loan book that are drawn. */
export function listRows(page: Page): Locator {
  return screen(page).locator('app-virtual-rows ion-item:not(.later-divider)');
}

/** A choice of a segment (its inner button is in the shadow DOM, under the host's pointer). */
export function segment(scope: Locator, name: string | RegExp): Locator {
  return scope.locator('ion-segment-button').filter({ hasText: name });
}

/** Opens a loan from the loan book, finding it by its number. */
export async function openFromBook(page: Page, loanNo: string): Promise<void> {
  await openTile(page, 'Loans');
  await search(page, loanNo);
  await expect(listRows(page)).toHaveCount(1);
  await expect(listRows(page).first()).toContainText(loanNo);
  await listRows(page).first().click();
}

export async function openTile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).click();
}

/** Types into the list's search field; the list follows 200 ms after the last keystroke. */
export async function search(page: Page, text: string): Promise<void> {
  await screen(page).locator('ion-searchbar input').fill(text);
}

/** The label and value pairs of a card, as "label: value" lines. */
export async function pairs(scope: Locator): Promise<Record<string, string>> {
  const entries = await scope
    .locator('.pairs > div')
    .evaluateAll((divs) =>
      divs.map((d) => [
        d.querySelector('dt')?.textContent?.trim() ?? '',
        (d.querySelector('dd')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ]),
    );
  return Object.fromEntries(entries);
}

/** The collect screen's amount field. */
export function amountField(page: Page): Locator {
  return screen(page).getByLabel('Amount received *');
}

/** Presses "Collect", reads the confirmation and confirms it. */
export async function collectAndConfirm(page: Page): Promise<string> {
  await screen(page).getByRole('button', { name: 'Collect', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Collect payment?' });
  await expect(dialog).toBeVisible();
  const message = (await dialog.locator('.alert-message').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Collect' }).click();
  return message.trim();
}

/** Goes back with the header's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await screen(page).locator('ion-header ion-back-button').click();
}

/** A loan as the server lists it, for counting what the screens should show. */
export interface ListedLoan {
  id: number;
  loan_no: string;
  applicant_name: string;
  status: string;
  overdue: number;
  next_due?: { due_date: string; emi_amount: number; overdue: boolean } | null;
}

/** Today as the company dates it (the server's zone, India by default). */
export function companyToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
}

/**
 * Whether a loan has an instalment to collect today: its next one falls due today or earlier.
 * What the due list's heading and the home's tile count.
 */
export function isDueToday(
  loan: Pick<ListedLoan, 'status' | 'overdue'> & { next_due?: { due_date: string } | null },
  today = companyToday(),
): boolean {
  return (
    loan.status === 'disbursed' &&
    (loan.overdue > 0 || (loan.next_due != null && loan.next_due.due_date <= today))
  );
}

/** The signed-in user's loans straight from the server, as the screens' oracle. */
export function serverLoans(page: Page): Promise<ListedLoan[]> {
  return page.evaluate(async () => {
    const answer = await fetch('/api/v1/loans', {
      headers: { Authorization: `Bearer ${localStorage.getItem('mirevale.token')}` },
    });
    const body = (await answer.json()) as { data: { loans: ListedLoan[] } };
    return body.data.loans;
  });
}
