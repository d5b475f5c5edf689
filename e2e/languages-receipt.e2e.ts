/*
 * Checks that a receipt reads, and is shared, in the language chosen for it, which may differ from
 * the app's own. A part payment is made through the API and its receipt fetched back; those server
 * facts feed LINES, which builds the whole share text expected in each language. The share sheet
 * is spied on, so the tests read what the app handed over. Dates and times are not in those server
 * facts: they come from the receipt card when text and app share a language, and otherwise from
 * the shared text itself.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { screen } from './collections';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';
import { sharedSoFar, spyOnShare, type Shared } from './share-sheet';

// The screenshots in docs/ are taken when asked for (MIREVALE_SCREENSHOTS=1), so that a run of
// the journeys leaves the checkout as it found it.
async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env['MIREVALE_SCREENSHOTS']) {
    await page.screenshot({ path: `docs/screenshots/lang/${name}.png` });
  }
}

/**
 * Just the fields the expected texts need. Three of them shape the text: an emi_count of 0 means
 * the money is held on account, a carried_forward of 0 leaves its line out, and so does a null
 * balance.
 */
interface ServerReceipt {
  receipt_no: string;
  total: number;
  emi_count: number;
  emi_from: number;
  carried_forward: number;
  balance: number | null;
  member: { name: string; member_no: string };
  loan: { loan_no: string };
  company: { name: string };
}

/** What the app handed the share sheet last, once it has handed it `count` times. */
async function sharedAt(page: Page, count: number): Promise<Shared> {
  // Sharing happens some time after the click, so the list is polled. Waiting for the exact count
  // keeps an earlier text from being taken for the new one: the Bengali test shares three times
  // and asks for 1, 2 and 3.
  await expect.poll(async () => (await sharedSoFar(page)).length).toBe(count);
  return (await sharedSoFar(page)).at(-1)!;
}

/** Chooses the app's language on the sign-in screen and signs in as the demo collector. */
async function signInIn(page: Page, language: 'বাংলা' | 'हिन्दी'): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.mirevale.tour.collector.v1', 'yes'),
  );
  await page.goto('/login');
  // The picker is still labelled in English at this point, whichever language is about to be
  // chosen.
  await page.getByLabel('Language', { exact: true }).selectOption({ label: language });
  // From here on the screen speaks the chosen language, so the labels must come from the same
  // choice.
  const [loginId, password, signIn] =
    language === 'বাংলা'
      ? ['ইমেল বা ফোন নম্বর', 'পাসওয়ার্ড', 'সাইন ইন']
      : ['ईमेल या फ़ोन नंबर', 'पासवर्ड', 'साइन इन करें'];
  await page.getByLabel(loginId).fill(DEMO.collector);
  await page.getByLabel(password, { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: signIn }).click();
  await expect(page).toHaveURL(/\/collector$/);
}

/**
 * A part payment of ₹250 in cash on one of the collector's loans whose instalment is more,
 * taken through the API (the collect screen has journeys of its own): the receipt as the
 * server keeps it, and its id.
 */
async function partPayment(
  request: APIRequestContext,
  baseUrl: string,
  skip = 0,
): Promise<{ id: number; receipt: ServerReceipt }> {
  const login = await request.post(`${baseUrl}/api/v1/auth/login`, {
    data: { login_id: DEMO.collector, password: DEMO_PASSWORD },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  // Three conditions make the payment a part payment with simple facts: the loan is running, its
  // instalment is above 1000 and nothing is overdue. On an instalment of 1,200, for instance, 250
  // leaves 950 unpaid.
  const loans = (
    (await (await request.get(`${baseUrl}/api/v1/loans`, { headers })).json()) as {
      data: { loans: { id: number; status: string; emi: number; overdue: number }[] };
    }
  ).data.loans.filter((l) => l.status === 'disbursed' && l.emi > 1000 && l.overdue === 0);
  // skip chooses among the loans that fit: 0 takes the first and 1 the second, so the two tests
  // pay on different loans of the list. With too few matches loan is undefined and the next line
  // throws.
  const loan = loans[skip]!;
  // The amount and mode are also written out in LINES and in the screen checks ("₹250.00", the
  // amount in words, cash), so they have to change together.
  const answer = await request.post(`${baseUrl}/api/v1/loans/${loan.id}/collect`, {
    headers,
    data: { amount: 250, pay_mode: 'cash' },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const id = ((await answer.json()) as { data: { receipt_id: number } }).data.receipt_id;
  // The collect answer is used just for the id; the receipt is fetched again so that expectations
  // rest on the server's stored facts.
  const receipt = (
    (await (await request.get(`${baseUrl}/api/v1/receipts/${id}`, { headers })).json()) as {
      data: ServerReceipt;
    }
  ).data;
  return { id, receipt };
}

/**
 * Indian grouping with two decimals in Latin digits: 123456.5 becomes ₹1,23,456.50.
 */
const rupees = (n: number) =>
  `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The date and time a share text in Hindi or English gives on its second and third lines: in
 * that language's own words and Latin digits, whatever the app speaks.
 */
function latinFacts(lines: readonly string[]): { date: string; when: string } {
  // Hindi vowel signs are marks and not letters, so \p{M} is needed beside \p{L} for a month's
  // name, and both need the u flag. A line ending in " · 05 Mar 2025" gives "05 Mar 2025".
  const date = / · (\d{1,2} [\p{L}\p{M}]+ \d{4})$/u.exec(lines[1] ?? '')?.[1];
  // \s also accepts the narrow no-break space that some date formatting puts before am or pm. Only
  // the end of the line is read, so the words in front may differ by language.
  const when = /(\d{1,2}:\d{2}\s[ap]m)$/.exec(lines[2] ?? '')?.[1];
  // Without a match the value is undefined; failing here shows the line itself, before the
  // exclamation marks below hide the gap.
  expect(date, `the date in "${lines[1]}"`).toBeDefined();
  expect(when, `the time in "${lines[2]}"`).toBeDefined();
  return { date: date!, when: when! };
}

/** The receipt's date and "who, when" as its card shows them (the app words dates itself). */
async function cardFacts(card: Locator): Promise<{ date: string; when: string }> {
  const date = ((await card.locator('.number span').last().textContent()) ?? '').trim();
  // The time is cut from the end of this line. Its pattern uses \S and not \d, because \d would
  // miss Bengali digits, and ignores case for "AM" as well as "am".
  const collected = ((await card.locator('.collected').first().textContent()) ?? '').trim();
  // The time in the app's language's digits: "10:42 am", "১০:৪২ AM".
  return { date, when: /(\S+:\S+ [ap]m)$/i.exec(collected)![1]! };
}

// Every line of a part payment's share text in each language, from the server's facts.
const LINES = {
  // date and when are passed in since their wording depends on the language. A spread of an empty
  // array adds no line at all, while the empty strings are the text's blank lines. A balance of 0
  // is still printed, as ₹0.00; just null drops it.
  bn: (r: ServerReceipt, date: string, when: string) => [
    r.company.name,
    `টাকার রসিদ ${r.receipt_no} · ${date}`,
    `গ্রহণকারী: Ravi Kumar (C-01), ${when}`,
    '',
    `প্রদানকারী: ${r.member.name} (${r.member.member_no})`,
    `লোন: ${r.loan.loan_no}`,
    'টাকার পরিমাণ: ₹250.00',
    '(দুই শত পঞ্চাশ টাকা মাত্র)',
    `জমা হয়েছে: ${r.emi_count === 0 ? 'অ্যাকাউন্টে জমা রাখা হয়েছে' : `কিস্তি #${r.emi_from}`}`,
    ...(r.carried_forward > 0 ? [`পরের জন্য জমা: ${rupees(r.carried_forward)}`] : []),
    ...(r.balance != null ? [`বাকি মূল টাকা: ${rupees(r.balance)}`] : []),
    '',
    'অফিসের নিশ্চিতকরণ সাপেক্ষে।',
  ],
  // The order of lines matches the Bengali one, and latinFacts depends on it: the date must end
  // the second line and the time the third.
  hi: (r: ServerReceipt, date: string, when: string) => [
    r.company.name,
    `भुगतान रसीद ${r.receipt_no} · ${date}`,
    `प्राप्तकर्ता: Ravi Kumar (C-01), ${when}`,
    '',
    `भुगतानकर्ता: ${r.member.name} (${r.member.member_no})`,
    `लोन: ${r.loan.loan_no}`,
    'राशि: ₹250.00',
    '(दो सौ पचास रुपये मात्र)',
    `जमा किया गया: ${r.emi_count === 0 ? 'खाते में जमा रखा गया' : `किस्त #${r.emi_from}`}`,
    ...(r.carried_forward > 0 ? [`आगे के लिए जमा: ${rupees(r.carried_forward)}`] : []),
    ...(r.balance != null ? [`बाकी मूलधन: ${rupees(r.balance)}`] : []),
    '',
    'दफ़्तर की पुष्टि के अधीन।',
  ],
  // Here the time follows "at" where the other languages use a comma, which latinFacts does not
  // mind.
  en: (r: ServerReceipt, date: string, when: string) => [
    r.company.name,
    `Money Receipt ${r.receipt_no} · ${date}`,
    `Collected by Ravi Kumar (C-01) at ${when}`,
    '',
    `Received from ${r.member.name} (${r.member.member_no})`,
    `Against loan ${r.loan.loan_no}`,
    'Amount: ₹250.00',
    '(Rupees Two Hundred Fifty Only)',
    `Adjusted against: ${r.emi_count === 0 ? 'Held on account' : `EMI #${r.emi_from}`}`,
    ...(r.carried_forward > 0 ? [`Carried forward: ${rupees(r.carried_forward)}`] : []),
    ...(r.balance != null ? [`Principal outstanding: ${rupees(r.balance)}`] : []),
    '',
    'Subject to confirmation by the office.',
  ],
};

test.describe("receipts in the member's language", () => {
  test.beforeEach(async ({ page }) => {
    // Set up ahead of each test's first page load, so the spy is in place before any sharing.
    await spyOnShare(page);
  });

  test("in Bengali: a part payment's receipt, its Bengali share text, then Hindi and English from the receipt's own choice, and Today", async ({
    page,
    request,
    server,
  }) => {
    await signInIn(page, 'বাংলা');
    const { id, receipt } = await partPayment(request, server.url);

    await page.goto(`/receipts/${id}`);
    const view = screen(page);
    await expect(view.getByRole('heading', { name: 'টাকার রসিদ' })).toBeVisible();
    await expect(view.locator('ion-card.notice')).toContainText('অফিসের নিশ্চিতকরণের অপেক্ষায়।');
    const card = view.locator('ion-card.receipt');
    await expect(card).toContainText('ধন্যবাদের সঙ্গে গৃহীত, প্রদানকারী');
    await expect(card).toContainText(`${receipt.member.member_no} · লোন ${receipt.loan.loan_no}`);
    await expect(card).toContainText('মোট প্রাপ্ত');
    // Worded on the phone: the server words a receipt in English.
    await expect(card.locator('.words')).toHaveText('দুই শত পঞ্চাশ টাকা মাত্র');
    await expect(card).toContainText('নগদ');
    const language = view.getByLabel('রসিদের ভাষা');
    // The receipt's own choice starts at the app's language; the shares below change it while the
    // app stays in Bengali.
    await expect(language).toHaveValue('bn');
    await screenshot(page, 'receipt-bn');

    // The Bengali text must give date and time just as the card does, so the card supplies them.
    const { date, when } = await cardFacts(card);
    await view.getByRole('button', { name: 'সদস্যকে পাঠান' }).click();
    const bengali = await sharedAt(page, 1);
    expect(bengali.title).toBe(`টাকার রসিদ ${receipt.receipt_no}`);
    // Comparing the complete list of lines fails on an extra, missing or moved line as well as on
    // a wrong word.
    expect(bengali.text!.split('\n')).toEqual(LINES.bn(receipt, date, when));

    await language.selectOption({ label: 'हिन्दी' });
    // The button keeps its Bengali name, because just the shared text follows the receipt's
    // choice.
    await view.getByRole('button', { name: 'সদস্যকে পাঠান' }).click();
    const hindi = await sharedAt(page, 2);
    expect(hindi.title).toBe(`भुगतान रसीद ${receipt.receipt_no}`);
    const hindiLines = hindi.text!.split('\n');
    const inHindi = latinFacts(hindiLines);
    // The card's date is in Bengali, so an equal one would mean the Hindi text had borrowed the
    // app's wording.
    expect(inHindi.date).not.toBe(date);
    // Date and time were taken from this same text, so their form is tested by latinFacts and the
    // rest of the text here.
    expect(hindiLines).toEqual(LINES.hi(receipt, inHindi.date, inHindi.when));
    // The screen itself stays in the app's language.
    await expect(card).toContainText('মোট প্রাপ্ত');

    await language.selectOption({ label: 'English' });
    await view.getByRole('button', { name: 'সদস্যকে পাঠান' }).click();
    const english = await sharedAt(page, 3);
    expect(english.title).toBe(`Money Receipt ${receipt.receipt_no}`);
    const englishLines = english.text!.split('\n');
    const inEnglish = latinFacts(englishLines);
    // Two digits for the day and a three-letter month, as in "05 Mar 2025"; "5 March 2025" would
    // fail.
    expect(inEnglish.date).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    expect(englishLines).toEqual(LINES.en(receipt, inEnglish.date, inEnglish.when));

    await page.goto('/collector/today');
    const today = screen(page);
    await expect(today.locator('ion-title')).toHaveText('আজ');
    await expect(today.getByRole('region', { name: 'মোট হিসাব' })).toContainText('সব মিলিয়ে');
    // The receipt number picks out this payment among whatever else was collected today.
    const row = today.locator('ion-item', { hasText: receipt.receipt_no });
    await expect(row).toContainText(receipt.member.name);
    await expect(row).toContainText('নগদ');
    await expect(row).toContainText('অফিসের অপেক্ষায়');
    await expect(today.getByRole('button', { name: 'দিনের হিসাব' })).toBeVisible();
    await expect(today.getByText('রসিদ', { exact: true })).toBeVisible();
    await screenshot(page, 'today-bn');
  });

  test('in Hindi: the receipt screen and its share text, in Hindi unless chosen otherwise', async ({
    page,
    request,
    server,
  }) => {
    await signInIn(page, 'हिन्दी');
    // Skips the first loan that fits, the one the Bengali test pays on when the list is the same.
    const { id, receipt } = await partPayment(request, server.url, 1);

    await page.goto(`/receipts/${id}`);
    const view = screen(page);
    await expect(view.getByRole('heading', { name: 'भुगतान रसीद' })).toBeVisible();
    const card = view.locator('ion-card.receipt');
    await expect(card).toContainText('कुल प्राप्त');
    await expect(card.locator('.words')).toHaveText('दो सौ पचास रुपये मात्र');
    await expect(card).toContainText('भुगतान का तरीका');
    await expect(view.locator('ion-card.notice')).toContainText('दफ़्तर की पुष्टि बाकी है।');
    // Nothing was chosen on this receipt, so its language has to come from the app.
    await expect(view.getByLabel('रसीद की भाषा')).toHaveValue('hi');
    await screenshot(page, 'receipt-hi');

    const { date, when } = await cardFacts(card);
    await view.getByRole('button', { name: 'सदस्य को भेजें' }).click();
    const hindi = await sharedAt(page, 1);
    // App and text are both in Hindi here, so the card's date and time must appear in the text
    // unchanged, with no need for latinFacts.
    expect(hindi.text!.split('\n')).toEqual(LINES.hi(receipt, date, when));
  });
});
