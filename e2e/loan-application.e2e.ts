import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { collectorApi, signInAsCollector } from './member-steps';

test.use({ timezoneId: 'Asia/Kolkata' });

interface SeededMember {
  id: number;
  member_name: string;
  member_no: string;
  is_blocked: boolean | number;
  is_approved?: boolean | number | null;
}

interface SeededScheme {
  id: number;
  name: string;
  roi: number;
  interest_mode: string;
  mode: string;
  min_amount: number;
  max_amount?: number | null;
  min_term: number;
}

/** The collector's members and the weekly scheme, as the server holds them. */
async function bookOf(page: Page, baseUrl: string) {
  const api = await collectorApi(page.request, baseUrl);
  const { members } = await api.get<{ members: SeededMember[] }>('members');
  const { schemes } = await api.get<{ schemes: SeededScheme[] }>('loan-schemes');
  const weekly = schemes.find((s) => s.mode === 'weekly');
  expect(weekly, 'a weekly scheme in the seed').toBeTruthy();
  const offered = members.filter((m) => !m.is_blocked && m.is_approved !== false);
  const refused = members.filter((m) => m.is_blocked || m.is_approved === false);
  expect(offered.length).toBeGreaterThan(0);
  expect(refused.some((m) => m.is_blocked)).toBe(true);
  expect(refused.some((m) => m.is_approved === false)).toBe(true);
  return { offered, refused, weekly: weekly! };
}

async function openNewLoan(page: Page) {
  await signInAsCollector(page);
  await page.getByText('New Loan', { exact: true }).click();
  await expect(page).toHaveURL(/\/collector\/loans\/new$/);
  return page.locator('app-loan-new');
}

/** Opens a choice by its placeholder and gives the texts its list offers. */
async function sheetChoices(page: Page, placeholder: string): Promise<string[]> {
  // The choices can be opened once the lists have come.
  const field = page
    .locator('app-loan-new app-choice-picker ion-item')
    .filter({ hasText: placeholder });
  await expect(field).not.toHaveClass(/item-disabled/);
  await field.click();
  const list = page.locator('ion-modal');
  await expect(list).toBeVisible();
  return (await list.locator('ion-content ion-item').allTextContents()).map((t) => t.trim());
}

async function pick(page: Page, text: string) {
  await page.locator('ion-modal').getByRole('button', { name: text, exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('a collector files a weekly loan and lands on the pending loan', async ({ page, server }) => {
  const { offered, refused, weekly } = await bookOf(page, server.url);
  const member = offered[0]!;
  const form = await openNewLoan(page);
  await expect(form.getByLabel('Term (instalments) *')).toBeVisible();

  // Blocked and unconfirmed members are not offered.
  const choices = await sheetChoices(page, 'Choose one of your members');
  expect(choices).toContain(`${member.member_name} (${member.member_no})`);
  for (const m of refused) {
    expect(choices).not.toContain(`${m.member_name} (${m.member_no})`);
  }
  await pick(page, `${member.member_name} (${member.member_no})`);

  const schemeText = `${weekly.name} · ${weekly.roi}% ${weekly.interest_mode}`;
  expect(await sheetChoices(page, 'Choose a loan scheme')).toContain(schemeText);
  await pick(page, schemeText);

  // The weekly words, the scheme's own defaults and the live preview.
  const term = form.getByLabel('Term (weeks) *');
  await expect(term).toHaveValue(String(weekly.min_term));
  await expect(form.getByLabel('Loan amount *')).toHaveValue(String(weekly.min_amount));
  await expect(form.locator('.scheme-note')).toContainText('weeks');
  const amount = weekly.max_amount
    ? Math.min(weekly.max_amount, weekly.min_amount * 2)
    : weekly.min_amount * 2;
  await form.getByLabel('Loan amount *').fill(String(amount));
  await expect(form.locator('.preview')).toContainText('Weekly EMI');
  await expect(form.locator('.preview')).toContainText('Net paid out');

  await form.getByLabel('Purpose').fill('shop stock');
  await form.getByRole('button', { name: 'Send for approval' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Send for approval?');
  await expect(confirm.locator('.alert-message')).toContainText(`${member.member_name} · ₹`);
  await expect(confirm.locator('.alert-message')).toContainText(`over ${weekly.min_term} weeks.`);
  await confirm.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText(/^LN-\d+ sent for approval\.$/)).toBeVisible();
  await expect(page).toHaveURL(/\/loans\/\d+$/);
  const detail = page.locator('app-loan-detail');
  await expect(detail.getByText('Pending', { exact: true })).toBeVisible();
  await expect(detail.getByText(member.member_name, { exact: true })).toBeVisible();

  // The form was replaced: going back does not return to it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/collector\/loans\/new$/);
  await expect(page.locator('app-loan-new')).toBeHidden();
});

test('the member and scheme lists narrow to what is typed in their search field', async ({
  page,
  server,
}) => {
  const { offered, weekly } = await bookOf(page, server.url);
  const member = offered.at(-1)!;
  const form = await openNewLoan(page);
  const all = await sheetChoices(page, 'Choose one of your members');
  expect(all.length).toBe(offered.length);

  const list = page.locator('ion-modal');
  const search = list.getByRole('searchbox', { name: 'Search by name or number' });
  // The list opens ready to type in.
  await expect(search).toBeFocused();
  // A few letters of the name and the member number, in any case and order.
  const surname = member.member_name.split(' ').at(-1)!;
  await search.fill(`${member.member_no.slice(-3)} ${surname.toUpperCase()}`);
  const shown = list.locator('ion-content ion-item');
  await expect(shown.filter({ hasText: member.member_name })).toHaveCount(1);
  for (const text of await shown.allTextContents()) {
    expect(text.toLowerCase()).toContain(surname.toLowerCase());
  }
  await search.fill('no such member anywhere');
  await expect(list.getByText('Nothing matches that.')).toBeVisible();
  await search.fill(member.member_name);
  await pick(page, `${member.member_name} (${member.member_no})`);
  await expect(form.getByText(`${member.member_name} (${member.member_no})`)).toBeVisible();

  await sheetChoices(page, 'Choose a loan scheme');
  await page.locator('ion-modal').getByRole('searchbox').fill(weekly.name.slice(0, 4));
  await pick(page, `${weekly.name} · ${weekly.roi}% ${weekly.interest_mode}`);
  await expect(form.getByLabel('Term (weeks) *')).toHaveValue(String(weekly.min_term));
});

test('the server’s refusal of the loan amount is shown as "Check this field"', async ({
  page,
  server,
}) => {
  const { offered, weekly } = await bookOf(page, server.url);
  const member = offered[0]!;
  const form = await openNewLoan(page);
  await sheetChoices(page, 'Choose one of your members');
  await pick(page, `${member.member_name} (${member.member_no})`);
  await sheetChoices(page, 'Choose a loan scheme');
  await pick(page, `${weekly.name} · ${weekly.roi}% ${weekly.interest_mode}`);
  // Below the scheme's smallest loan: the phone does not check it, the server does.
  await form.getByLabel('Loan amount *').fill(String(Math.max(1, weekly.min_amount - 1)));
  await form.getByRole('button', { name: 'Send for approval' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Send' }).click();

  // The refusal can open while the question before it is still closing: found by its name.
  const dialog = page.getByRole('alertdialog', { name: 'Check this field' });
  await expect(dialog.locator('.alert-title')).toHaveText('Check this field');
  await expect(dialog.locator('.alert-message')).toContainText('Loan amount: ');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/collector\/loans\/new$/);
  await expect(form.getByLabel('Loan amount *')).toHaveValue(
    String(Math.max(1, weekly.min_amount - 1)),
  );
});
