/*
 * Signs in as the demo member and compares each loan card with what the API returns for the same
 * account. The seed tells which loans must be there, while the amounts come from the server at
 * that moment. The test then opens one loan by tapping its card and another by its "View
 * statement" button.
 */
import type { Loan } from '../src/app/data/records';
import { DEMO, expect, test } from './fixtures';
import { apiGet, rupees, screen, seededLoans, signInSeen, storedToken } from './homes';

// Lakshmi Devi (the demo member) has a closed loan, a running one with instalments overdue, an
// application waiting and a rejected one.
const lakshmi = seededLoans((_l, m) => m.phone === DEMO.member);
const [running] = seededLoans((l, m) => m.phone === DEMO.member && l.story === 'overdue');

/**
 * Wording for loans with nothing paid out. A status without an entry gives undefined, which sends
 * the card checks to the branch with the outstanding amount.
 */
const STANDING: Record<string, string> = {
  pending: 'Not paid out yet',
  approved: 'Not paid out yet',
  rejected: 'Rejected',
};
const EMI_LABELS: Record<string, string> = {
  daily: 'Daily EMI',
  weekly: 'Weekly EMI',
  monthly: 'Monthly EMI',
};

test.describe('member home', () => {
  test('shows each loan with what is still to pay, and opens one', async ({ page }) => {
    await signInSeen(page, DEMO.member, 'member');
    const home = screen(page);
    await expect(home.locator('ion-title .who')).toHaveText('Lakshmi Devi');
    await expect(home.locator('ion-title .role')).toHaveText('My account');

    // Collections by other journeys move the amounts; the server's figures now are the truth.
    const token = (await storedToken(page))!;
    const { loans } = await apiGet<{ loans: Loan[] }>(page.request, 'loans', token);
    // `map` makes new arrays, so sorting them leaves `loans` in the server's order, which the card
    // positions below rely on.
    expect(loans.map((l) => l.loan_no).sort()).toEqual(lakshmi.map((l) => l.loanNo).sort());

    const cards = home.locator('ion-card.loan');
    // Waits until every card is there before they are addressed by index.
    await expect(cards).toHaveCount(loans.length);
    // Card i is held against loan i, so the screen must also keep the order of the API's answer.
    for (const [i, loan] of loans.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.number')).toContainText(loan.loan_no);
      const standing = STANDING[loan.status];
      if (standing) {
        // Nothing is paid out: no "₹0.00 still to pay", no "0 of 0 instalments paid".
        await expect(card.locator('.outstanding')).toHaveText(standing);
        await expect(card).not.toContainText('still to pay');
        await expect(card).not.toContainText('instalments paid');
      } else {
        await expect(card.locator('.outstanding')).toHaveText(rupees(loan.outstanding, 2));
        await expect(card).toContainText(`${loan.paid} of ${loan.total} instalments paid`);
      }
      await expect(card.locator('.values > div').first()).toContainText(
        rupees(loan.loan_amount, 2),
      );
      await expect(card.locator('.values dt').nth(1)).toHaveText(EMI_LABELS[loan.mode!]!);
      // The overdue line is left out altogether at 0, not shown as a zero.
      await expect(card.locator('.overdue')).toHaveCount(loan.overdue > 0 ? 1 : 0);
    }
    // Her weekly loans name their instalment by their frequency.
    const weekly = loans.filter((l) => l.mode === 'weekly');
    // With no weekly loan the loop below would check nothing and still pass.
    expect(weekly.length).toBeGreaterThan(0);
    for (const loan of weekly) {
      await expect(cards.filter({ hasText: loan.loan_no })).toContainText('Weekly EMI');
    }

    const card = cards.filter({ hasText: running!.loanNo });
    await expect(card.locator('app-status-badge')).toHaveText('Disbursed');
    await expect(card.locator('.overdue dd')).toHaveText(/^\d+ instalment\(s\)$/);
    await card.locator('.outstanding').click();
    await expect(page).toHaveURL(new RegExp(`/loans/${running!.id}$`));
    await expect(screen(page)).toContainText(running!.loanNo);

    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/my$/);
    const other = cards.filter({ hasNotText: running!.loanNo }).first();
    // Keeps the first word of the number line, so "A-1 Weekly" would give "A-1", the part to look
    // for on the loan's own page.
    const otherNo = (await other.locator('.number').textContent())!.trim().split(/\s+/)[0]!;
    await other.getByRole('button', { name: 'View statement' }).click();
    await expect(page).toHaveURL(/\/loans\/\d+$/);
    await expect(screen(page)).toContainText(otherNo);
  });
});
