// The due list counts what is to collect today: the loans whose next instalment has fallen due,
// by the company's date, for what settles that instalment now; the rest of the book follows.
import {
  amountField,
  back,
  collectAndConfirm,
  companyToday,
  isDueToday,
  listRows,
  openTile,
  screen,
  search,
  segment,
  serverLoans,
  signInCollector,
  type ListedLoan,
} from './collections';
import { expect, test } from './fixtures';
import { rupees } from './homes';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "due 30 Dec", as a row writes a loan's next due date. */
function dueOn(loan: ListedLoan): string {
  const [, month, day] = loan.next_due!.due_date.split('-');
  return `due ${day} ${MONTHS[Number(month) - 1]}`;
}

/** What settles each loan's next instalment now, added up, in the heading's form. */
function settling(loans: readonly ListedLoan[]): string {
  return rupees(
    loans.reduce((paise, l) => paise + Math.round(l.next_due!.emi_amount * 100), 0) / 100,
  );
}

test('due today first under a heading of what settles them, the rest after "Not due yet"; a collection takes its loan off', async ({
  page,
}) => {
  await signInCollector(page);
  await openTile(page, 'Collection');
  await expect(page).toHaveURL(/\/collector\/collection$/);
  const summary = screen(page).locator('.summary');
  // The drawn rows in order, the divider among them: the list keeps only what is near the
  // screen in the page.
  const drawn = screen(page).locator('app-virtual-rows ion-item');
  const divider = screen(page).locator('app-virtual-rows ion-item.later-divider');

  // Other journeys may have collected on this book: the server's figures now are the truth.
  const today = companyToday();
  const live = (await serverLoans(page)).filter((l) => l.status === 'disbursed');
  const due = live.filter((l) => isDueToday(l, today));
  const later = live
    .filter((l) => !isDueToday(l, today))
    .sort((a, b) => a.next_due!.due_date.localeCompare(b.next_due!.due_date));
  // The seed gives Ravi loans due today, overdue ones, and loans a week to a year away.
  expect(due.length).toBeGreaterThan(3);
  expect(later.length).toBeGreaterThan(3);
  await expect(summary.locator('h2')).toHaveText(`${due.length} to collect`);
  await expect(summary.locator('.due')).toHaveText(settling(due));
  await expect(summary).toContainText(`${due.filter((l) => l.overdue > 0).length} overdue`);

  // Every due loan above the divider, each with its date; the loans not due below it, soonest
  // first.
  await expect(divider).toHaveText('Not due yet');
  const rows = await drawn.allTextContents();
  const at = rows.findIndex((r) => r.includes('Not due yet'));
  expect(at).toBe(due.length);
  for (const loan of due) {
    const row = rows.slice(0, at).find((r) => r.includes(`${loan.loan_no} ·`));
    expect(row, loan.loan_no).toContain(dueOn(loan));
  }
  // The list is windowed by one row height: the divider must be as tall as a loan's row.
  await expect
    .poll(async () => {
      const heights = await drawn.evaluateAll((items) =>
        items.map((i) => Math.round(i.getBoundingClientRect().height)),
      );
      return new Set(heights).size;
    })
    .toBe(1);
  const below = rows.slice(at + 1);
  expect(below.length).toBeGreaterThan(0);
  below.forEach((row, i) => {
    expect(row).toContain(`${later[i]!.loan_no} ·`);
    expect(row).toContain(dueOn(later[i]!));
  });

  // Fatima Khatun's daily LN-0010 has today's instalment due (she has no app, so no journey
  // signing in as a member meets a notice of this payment); the search narrows the heading.
  const fatima = due.find((l) => l.loan_no === 'LN-0010')!;
  expect(fatima).toBeDefined();
  await search(page, 'LN-0010');
  await expect(summary.locator('h2')).toHaveText('1 to collect');
  await expect(summary.locator('.due')).toHaveText(settling([fatima]));
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/10\/collect$/);
  await expect(amountField(page)).toHaveValue(String(fatima.next_due!.emi_amount));
  // Paid online: this journey is about the list, not the collector's cash.
  await segment(screen(page), 'Online').click();
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);

  // Back on the list, still searched: nothing of LN-0010 is due until tomorrow.
  await back(page);
  await expect(page).toHaveURL(/\/collector\/collection$/);
  await expect(summary.locator('h2')).toHaveText('0 to collect');
  const [after] = (await serverLoans(page)).filter((l) => l.loan_no === 'LN-0010');
  expect(after!.next_due!.due_date > today).toBe(true);
  await expect(drawn).toHaveCount(2);
  await expect(drawn.first()).toHaveText('Not due yet');
  await expect(drawn.last()).toContainText(dueOn(after!));

  // The whole book's heading has dropped by that loan, and by nothing else.
  await search(page, '');
  await expect(summary.locator('h2')).toHaveText(`${due.length - 1} to collect`);
  await expect(summary.locator('.due')).toHaveText(settling(due.filter((l) => l !== fatima)));
});
