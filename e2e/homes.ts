// Helpers of the home, inbox and password journeys. What the demo company holds comes from the
// seed's own tables (server/src/seed/demo.ts); figures that other journeys may move (cash in hand,
// counts, outstanding amounts) are read from the server when the test runs.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { LOANS, MEMBERS, type LoanSpec, type MemberSpec } from '../server/src/seed/demo';

export { screen, signInSeen } from './collections';

export interface SeededLoan {
  readonly id: number;
  readonly loanNo: string;
  readonly memberId: number;
  readonly name: string;
  readonly amount: number;
  readonly term: number;
}

/** The loans of the seed's table that match, in its order; ids and numbers follow that order. */
export function seededLoans(match: (loan: LoanSpec, member: MemberSpec) => boolean): SeededLoan[] {
  return LOANS.flatMap((spec, index) =>
    match(spec, MEMBERS[spec.member - 1]!)
      ? [
          {
            id: index + 1,
            loanNo: `LN-${String(index + 1).padStart(4, '0')}`,
            memberId: spec.member,
            name: MEMBERS[spec.member - 1]!.name,
            amount: spec.amount,
            term: spec.term,
          },
        ]
      : [],
  );
}

/** Rupees in the app's form: "₹12,34,567" or "₹12,34,567.50". */
export function rupees(value: number, decimals = 0): string {
  return `₹${value.toLocaleString('en-IN', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  })}`;
}

/** The bearer token the app keeps in a plain browser. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('mirevale.token'));
}

/** The `data` of a GET to the API with the given token. */
export async function apiGet<T>(
  request: APIRequestContext,
  path: string,
  token: string,
): Promise<T> {
  const answer = await request.get(`/api/v1/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), `GET ${path}`).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

/** The unread badge on the bell of the home screen shown. */
export function bellBadge(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) app-home-actions .unread');
}

/**
 * Confirms the sign-out dialog of a home screen, which says `words`, and waits for the sign-in
 * screen.
 */
export async function signOut(
  page: Page,
  words = 'You will need your password to sign back in.',
): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  const dialog = page.getByRole('alertdialog', { name: 'Sign out' });
  await expect(dialog).toContainText(words);
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}
