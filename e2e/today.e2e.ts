// The collector's day and receipts on paper: Today's list and totals, the day sheet and the
// receipt as PDF files (their text read back, their first page drawn), the print dialog with the
// receipt alone, an earlier day, and a member's own receipt downloaded.
import type { Locator, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

import type { DayReceipts } from '../src/app/data/records';
import {
  collectAndConfirm,
  companyToday,
  listRows,
  openFromBook,
  openTile,
  search,
  segment,
  signInCollector,
  signInSeen,
  screen,
} from './collections';
import { DEMO, expect, test } from './fixtures';
import { apiGet, storedToken } from './homes';
import {
  appKeptByWorker,
  collectOffline,
  keepForOffline,
  openFromDueList,
  outboxOnThePhone,
  pullToRefresh,
} from './offline-steps';
import { pdfLines, renderFirstPage } from './pdf';

interface SharedFile {
  title?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

// Headless Chromium has no share sheet; this one takes files and keeps their bytes.
async function spyOnFileShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; files?: File[] }) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            bytes: [...new Uint8Array(await f.arrayBuffer())],
          })),
        );
        shared.push({ title: data.title, files });
      },
    });
  });
}

function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
}

/** The one file handed to the share sheet, once it has been. */
async function theSharedFile(page: Page): Promise<SharedFile['files'][number]> {
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [shared] = await sharedFiles(page);
  expect(shared!.files).toHaveLength(1);
  return shared!.files[0]!;
}

/** "₹1,20,000.00" as 120000. */
const amountOf = (text: string) => Number(text.replace(/[^\d.]/g, ''));
const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Today's totals as shown: "Cheque" → its count and amount, and "In all". */
async function shownTotals(page: Page): Promise<Record<string, { count: number; amount: number }>> {
  const totals = screen(page).locator('section.totals');
  await expect(totals).toBeVisible();
  const lines = await totals
    .locator('.mode, .all')
    .evaluateAll((divs) => divs.map((d) => [...d.children].map((c) => c.textContent ?? '')));
  return Object.fromEntries(
    lines.map(([label, amount]) => {
      const [, name, count] = /^\s*(.+?) \((\d+)\)/.exec(label!)!;
      return [name, { count: Number(count), amount: amountOf(amount!) }];
    }),
  );
}

function dayRows(page: Page): Locator {
  return screen(page).locator('ion-list.receipts ion-item');
}

async function openToday(page: Page): Promise<void> {
  await page.goto('/collector');
  await openTile(page, 'Today');
  await expect(page).toHaveURL(/\/collector\/today$/);
  await expect(screen(page).locator('ion-title')).toHaveText('Today');
  await expect(screen(page).locator('section.totals')).toBeVisible();
}

interface Collected {
  readonly number: string;
  readonly amount: number;
  readonly member: string;
}

/** Collects the next instalment on a loan from the due list, paid online or by cheque. */
async function collect(page: Page, loanNo: string, mode: 'Online' | 'Cheque'): Promise<Collected> {
  await page.goto('/collector');
  await openTile(page, 'Collection');
  await search(page, loanNo);
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collect$/);
  const form = screen(page);
  await expect(form.getByLabel('Amount received *')).not.toHaveValue('');
  // Not cash: the limits on cash in hand are none of these journeys' business.
  await segment(form, mode).click();
  if (mode === 'Cheque') {
    await form.getByLabel('Cheque no.').fill('004512');
    await form.getByLabel('Bank').fill('State Bank of India');
  }
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  return {
    number: squash(await receipt.locator('.number code').textContent()),
    amount: amountOf(squash(await receipt.locator('.total strong').textContent())),
    member: squash(await receipt.locator('.from .member').textContent()),
  };
}

/** The oldest receipt of LN-0007, long confirmed, on its receipt screen. */
async function openConfirmedReceipt(page: Page): Promise<Locator> {
  await openFromBook(page, 'LN-0007');
  await expect(page).toHaveURL(/\/loans\/7$/);
  await segment(screen(page), /^Receipts/).click();
  await screen(page).locator('.receipts ion-item').last().click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const receipt = screen(page).locator('ion-card.receipt');
  await expect(receipt).toBeVisible();
  return receipt;
}

/** What a receipt card shows, as the PDF should hold it. */
async function cardTexts(receipt: Locator) {
  const text = async (selector: string) => squash(await receipt.locator(selector).textContent());
  return {
    company: await text('.company strong'),
    number: await text('.number code'),
    member: await text('.from .member'),
    total: await text('.total strong'),
    words: await text('.words'),
  };
}

// Sunita's book: every live loan of Ravi's is some other journey's to collect on or close.
test.describe('Today', () => {
  test.beforeEach(async ({ page }) => {
    await spyOnFileShare(page);
  });

  test('lists both of the day’s new receipts, newest first, in the totals by mode and in all', async ({
    page,
  }) => {
    await signInSeen(page, DEMO.collector2, 'collector');
    // Other journeys may collect in the same company: the totals are compared with those before.
    await openToday(page);
    const before = await shownTotals(page);

    // Prakash Jana's overdue LN-0033, then Hasina Bibi's LN-0031, paid ahead.
    const online = await collect(page, 'LN-0033', 'Online');
    const cheque = await collect(page, 'LN-0031', 'Cheque');

    await openToday(page);
    const rows = dayRows(page);
    await expect(rows.filter({ hasText: cheque.number })).toHaveCount(1);
    const numbers = await rows.locator('p').allTextContents();
    const at = (n: string) => numbers.findIndex((t) => t.includes(n));
    expect(at(cheque.number)).toBeGreaterThanOrEqual(0);
    expect(at(cheque.number)).toBeLessThan(at(online.number));

    const chequeRow = rows.filter({ hasText: cheque.number });
    await expect(chequeRow.locator('h2')).toHaveText(cheque.member);
    await expect(chequeRow.locator('p')).toContainText('LN-0031 · Cheque · 004512');
    expect(squash(await chequeRow.locator('p').textContent())).toMatch(
      new RegExp(`^\\d{1,2}:\\d{2} [ap]m · ${cheque.number} · LN-0031 · Cheque · 004512$`),
    );
    await expect(chequeRow.locator('ion-badge')).toHaveText('Awaiting office');
    const onlineRow = rows.filter({ hasText: online.number });
    await expect(onlineRow.locator('p')).toContainText('LN-0033 · Online');
    expect(amountOf(squash(await onlineRow.locator('.amount').textContent()))).toBe(online.amount);

    const after = await shownTotals(page);
    const plus = (mode: string, count: number, amount: number) => ({
      count: before[mode]!.count + count,
      amount: Math.round((before[mode]!.amount + amount) * 100) / 100,
    });
    expect(after).toEqual({
      ...before,
      Online: plus('Online', 1, online.amount),
      Cheque: plus('Cheque', 1, cheque.amount),
      'In all': plus('In all', 2, online.amount + cheque.amount),
    });

    // A row opens its receipt.
    await chequeRow.click();
    await expect(page).toHaveURL(/\/receipts\/\d+$/);
    await expect(screen(page).locator('ion-card.receipt .number code')).toHaveText(cheque.number);
  });

  test('hands the day sheet as a PDF to the share sheet, every receipt of the day in it', async ({
    page,
  }) => {
    await signInSeen(page, DEMO.collector2, 'collector');
    // Sanjay Barman's LN-0035 and Debasis Maity's LN-0039, both paid ahead.
    const first = await collect(page, 'LN-0035', 'Online');
    const second = await collect(page, 'LN-0039', 'Cheque');
    await openToday(page);
    await screen(page).getByRole('button', { name: 'Day sheet' }).click();

    const file = await theSharedFile(page);
    expect(file.name).toBe(`Day sheet C-02 ${companyToday()}.pdf`);
    expect(file.type).toBe('application/pdf');
    const pages = await pdfLines(Uint8Array.from(file.bytes));
    const lines = pages.flat();
    expect(lines.slice(0, 2)).toEqual(['DAY SHEET', 'Mirevale Demo Finance']);
    expect(lines.join('\n')).toContain('Collector: Sunita Das (C-02)');
    for (const receipt of [first, second]) {
      const line = lines.find((l) => l.includes(receipt.number));
      expect(line, receipt.number).toContain(receipt.member);
    }
    expect(lines.find((l) => l.includes(second.number))).toContain('004512');
    // The server's list of the day is the whole of it: every receipt is on the sheet.
    const token = (await storedToken(page))!;
    const day = await apiGet<DayReceipts>(page.request, `receipts?date=${companyToday()}`, token);
    for (const r of day.receipts) {
      expect(
        lines.some((l) => l.includes(r.receipt_no)),
        r.receipt_no,
      ).toBe(true);
    }
    expect(lines.some((l) => l.startsWith('Handed over by'))).toBe(true);
    expect(lines.some((l) => l.includes('Received by'))).toBe(true);
  });

  test('puts a collection taken with no signal on top, then its receipt once it is sent', async ({
    page,
    context,
  }) => {
    await signInSeen(page, DEMO.collector2, 'collector');
    await appKeptByWorker(page, page.request);
    // Moumita Kar's LN-0034, kept on the phone for the walk with no signal.
    await keepForOffline(page, ['LN-0034']);

    await context.setOffline(true);
    await openFromDueList(page, 'LN-0034');
    await collectOffline(page, 120);
    await screen(page).getByRole('button', { name: 'Done' }).click();
    await page.goto('/collector');
    await openTile(page, 'Today');
    await expect(page).toHaveURL(/\/collector\/today$/);
    const top = dayRows(page).first();
    await expect(top.locator('h2')).toHaveText('Moumita Kar');
    await expect(top.locator('ion-badge')).toHaveText('Not sent yet');
    await expect(top.locator('p')).toContainText('LN-0034 · Online');
    expect(amountOf(squash(await top.locator('.amount').textContent()))).toBe(120);
    await expect(screen(page).locator('.not-loaded')).toHaveText(
      'The day’s receipts could not be loaded. Pull down to try again.',
    );

    // The signal comes back: the collection is sent, and Today lists its receipt instead.
    await context.setOffline(false);
    await expect
      .poll(async () => (await outboxOnThePhone(page)).map((e) => e.state), { timeout: 20_000 })
      .toEqual(['recorded']);
    const [sent] = await outboxOnThePhone(page);
    // Sent, it stays on the list with its receipt until the day's list is fetched again.
    await expect(top).toContainText(sent!.receipt!.no!);
    await expect(top.locator('ion-badge')).toHaveText('Sent');
    await pullToRefresh(page);
    const row = dayRows(page).filter({ hasText: sent!.receipt!.no! });
    await expect(row.locator('ion-badge')).toHaveText('Awaiting office');
    await expect(dayRows(page).filter({ hasText: 'Not sent yet' })).toHaveCount(0);
    await expect(screen(page).locator('.not-loaded')).toHaveCount(0);
  });

  test('shows an earlier day’s receipts only, when that day is chosen', async ({ page }) => {
    await signInCollector(page);
    const token = (await storedToken(page))!;
    const today = await apiGet<DayReceipts>(page.request, `receipts?date=${companyToday()}`, token);
    const yesterday = new Date(`${companyToday()}T12:00:00Z`);
    yesterday.setUTCDate(yesterday.getUTCDate() - 1);
    const date = yesterday.toISOString().slice(0, 10);
    const earlier = await apiGet<DayReceipts>(page.request, `receipts?date=${date}`, token);
    // The seed collects part of an instalment yesterday on its carry-forward loans.
    expect(earlier.receipts.length).toBeGreaterThan(0);
    expect(earlier.next_before).toBeNull();

    await openToday(page);
    await screen(page).locator('.day-choice input').fill(date);
    await expect(screen(page).locator('ion-title')).not.toHaveText('Today');
    await expect(dayRows(page)).toHaveCount(earlier.receipts.length);
    const shown = await dayRows(page).locator('p').allTextContents();
    expect(shown.map((t) => /RC\d+/.exec(t)?.[0])).toEqual(
      earlier.receipts.map((r) => r.receipt_no),
    );
    for (const r of today.receipts) {
      expect(shown.join('\n')).not.toContain(r.receipt_no);
    }
    const totals = await shownTotals(page);
    expect(totals['In all']).toEqual({ count: earlier.totals.count, amount: earlier.totals.total });
    // No visits to make on a day gone by.
    await expect(screen(page).locator('ion-list.visits')).toHaveCount(0);
  });
});

test.describe('a receipt on paper', () => {
  test.beforeEach(async ({ page }) => {
    await spyOnFileShare(page);
    await signInCollector(page);
  });

  test('shares as a PDF that holds what the screen shows, its first page drawn', async ({
    page,
    context,
  }, testInfo) => {
    const receipt = await openConfirmedReceipt(page);
    const shown = await cardTexts(receipt);
    await screen(page).getByRole('button', { name: 'Share as PDF' }).click();

    const file = await theSharedFile(page);
    expect(file.name).toBe(`Receipt ${shown.number}.pdf`);
    expect(file.type).toBe('application/pdf');
    const bytes = Uint8Array.from(file.bytes);
    const [lines] = await pdfLines(bytes);
    const text = lines!.join('\n');
    expect(lines).toContain('MONEY RECEIPT');
    expect(lines).toContain(shown.company);
    for (const part of [shown.number, shown.member, shown.total, 'Ravi Kumar', 'LN-0007']) {
      expect(text, part).toContain(part);
    }
    // The words may wrap; every one of them is there in order.
    expect(text.replace(/\s+/g, ' ')).toContain(shown.words);
    expect(text).not.toContain('Awaiting office confirmation');

    const drawn = await renderFirstPage(context, bytes);
    // Kept beside the test's results too, to be looked at.
    writeFileSync(testInfo.outputPath('receipt-first-page.png'), drawn.png);
    await testInfo.attach('receipt-first-page.png', { body: drawn.png, contentType: 'image/png' });
    expect(drawn.height).toBeGreaterThan(drawn.width);
    // Ink on the page: text and rules, not a white sheet (nor a black one).
    expect(drawn.inked).toBeGreaterThan(0.005);
    expect(drawn.inked).toBeLessThan(0.5);
  });

  test('prints alone and 80 mm wide through the print dialog when no printer is chosen', async ({
    page,
  }, testInfo) => {
    const receipt = await openConfirmedReceipt(page);
    // The app is loaded by now: the spy goes into the page as it is.
    await page.evaluate(() => {
      let calls = 0;
      Object.defineProperty(window, '__printed', { get: () => calls });
      window.print = () => {
        calls++;
      };
    });
    const shown = await cardTexts(receipt);
    await screen(page).getByRole('button', { name: 'Print' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __printed: number }).__printed))
      .toBe(1);

    await page.emulateMedia({ media: 'print' });
    try {
      const sheet = page.locator('#print-sheet');
      await expect(sheet).toBeVisible();
      await expect(page.locator('ion-app')).toBeHidden();
      const printed = squash(await sheet.textContent());
      for (const part of [shown.company, shown.number, shown.member, shown.total]) {
        expect(printed, part).toContain(part);
      }
      const png = await page.screenshot({ fullPage: true });
      writeFileSync(testInfo.outputPath('receipt-print.png'), png);
      await testInfo.attach('receipt-print.png', { body: png, contentType: 'image/png' });
      // The inked part of the printed page is the receipt's, no wider than its 80 mm paper.
      const { data, info } = await sharp(png)
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let left = info.width;
      let right = -1;
      let top = info.height;
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          const i = (y * info.width + x) * 3;
          if (data[i]! < 160 && data[i + 1]! < 160 && data[i + 2]! < 160) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
          }
        }
      }
      const scale = await page.evaluate(() => window.devicePixelRatio);
      const mm = (px: number) => (px / scale / 96) * 25.4;
      expect(right).toBeGreaterThan(left);
      expect(mm(right - left)).toBeLessThanOrEqual(80);
      // Nothing of the app above it: the receipt's company name heads the page.
      expect(mm(top)).toBeLessThan(20);
    } finally {
      await page.emulateMedia({ media: 'screen' });
    }
    // Back on the screen the receipt is as it was.
    await expect(screen(page).locator('ion-card.receipt')).toBeVisible();
  });
});

test('a member downloads their own receipt as a PDF', async ({ page }) => {
  await signInSeen(page, DEMO.member, 'member');
  const token = (await storedToken(page))!;
  // Lakshmi Devi's first loan, LN-0001, is paid and closed; its receipts are hers.
  await screen(page)
    .locator('ion-card.loan')
    .filter({ hasText: 'LN-0001' })
    .getByRole('button', { name: 'View statement' })
    .click();
  await expect(page).toHaveURL(/\/loans\/1$/);
  await segment(screen(page), /^Receipts/).click();
  await screen(page).locator('.receipts ion-item').first().click();
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  const id = /\/receipts\/(\d+)$/.exec(page.url())![1];
  const receipt = await apiGet<{ receipt_no: string; member: { name: string } }>(
    page.request,
    `receipts/${id}`,
    token,
  );
  await expect(screen(page).getByRole('button', { name: 'Share as PDF' })).toHaveCount(0);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen(page).getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Receipt ${receipt.receipt_no}.pdf`);
  const path = await download.path();
  const [lines] = await pdfLines(new Uint8Array(readFileSync(path)));
  expect(lines).toContain('Mirevale Demo Finance');
  const text = lines!.join('\n');
  expect(text).toContain(receipt.receipt_no);
  expect(text).toContain('Lakshmi Devi');
  expect(text).toContain('LN-0001');
  await expect(page.getByText('Saved to your downloads.')).toBeVisible();
});
