// Collections taken with no signal: kept in the phone's outbox with the key and the instant they
// were taken, sent by themselves once there is a signal, each recorded exactly once. The loans
// are Ravi's that no other journey closes or counts on (the seed's LN-0006, LN-0015 to LN-0017);
// every figure is read from the server when the journey runs.
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runServerCommand, startReferenceServer } from '../scripts/reference-server.mjs';
import {
  amountField,
  back,
  collectAndConfirm,
  screen,
  segment,
  signInCollector,
} from './collections';
import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { apiGet, signInSeen, storedToken } from './homes';
import {
  appKeptByWorker,
  collectOffline,
  keepForOffline,
  openFromDueList,
  KEPT_TODAY,
  offlineStrip,
  outboxBadge,
  outboxOnThePhone,
  pullToRefresh,
  slip,
  type KeptCollection,
} from './offline-steps';

interface ServerReceipt {
  id: number;
  receipt_no: string;
  pay_date: string;
  paid_at: string;
  created_at: string;
}

/** The receipts the server holds on a loan, oldest first. */
async function receiptsOf(request: APIRequestContext, token: string, loanId: number) {
  const statement = await apiGet<{ receipts: { id: number }[] }>(
    request,
    `loans/${loanId}/statement`,
    token,
  );
  const all = await Promise.all(
    statement.receipts.map((r) => apiGet<ServerReceipt>(request, `receipts/${r.id}`, token)),
  );
  return all.sort((a, b) => a.id - b.id);
}

/** The company's date of an instant, as the server dates receipts. */
function companyDate(iso: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(iso));
}

/**
 * Records the key of every collect request the phone sends, as it leaves. Recorded by a route,
 * which sees each request before it goes: the network events of a page can come late or not at
 * all for a request answered while the machine is busy, and missed one now and then.
 */
async function collectsSent(page: Page): Promise<{ keys: string[] }> {
  const seen = { keys: [] as string[] };
  await page.context().route('**/api/v1/loans/*/collect', async (route) => {
    const request = route.request();
    if (request.method() === 'POST') {
      seen.keys.push(request.headers()['idempotency-key'] ?? '');
    }
    await route.fallback();
  });
  return seen;
}

async function waitForStates(page: Page, states: KeptCollection['state'][]) {
  await expect
    .poll(async () => (await outboxOnThePhone(page)).map((e) => e.state), { timeout: 20_000 })
    .toEqual(states);
}

test.describe('collections taken with no signal', () => {
  test('two taken offline survive a reload and are sent once each, in order, with when they were taken', async ({
    page,
    context,
  }) => {
    await signInCollector(page);
    await appKeptByWorker(page, page.request);
    const token = (await storedToken(page))!;
    const before = {
      15: (await receiptsOf(page.request, token, 15)).length,
      16: (await receiptsOf(page.request, token, 16)).length,
    };
    await keepForOffline(page, ['LN-0015', 'LN-0016']);

    await context.setOffline(true);
    await openFromDueList(page, 'LN-0015');
    await expect(offlineStrip(page)).toHaveText(KEPT_TODAY);
    await collectOffline(page, 100);
    await expect(slip(page)).toContainText('LN-0015');
    await expect(slip(page)).toContainText('The money receipt follows when it is sent.');
    await screen(page).getByRole('button', { name: 'Done' }).click();
    await openFromDueList(page, 'LN-0016');
    await collectOffline(page, 150);
    await screen(page).getByRole('button', { name: 'Done' }).click();
    await expect(outboxBadge(page)).toContainText('2');
    const taken = await outboxOnThePhone(page);
    expect(taken.map((e) => [e.loanNo, e.state, e.body.amount])).toEqual([
      ['LN-0015', 'waiting', 100],
      ['LN-0016', 'waiting', 150],
    ]);

    // The app is closed and opened again with no signal: the outbox is still there.
    await page.reload();
    await expect(outboxBadge(page)).toContainText('2');
    const answered = await collectsSent(page);

    await context.setOffline(false);
    const notice = page.locator('ion-toast').filter({ hasText: '2 collections sent.' });
    await expect(notice).toContainText(/2 collections sent\. Receipts RC\d+, RC\d+\./);
    await waitForStates(page, ['recorded', 'recorded']);
    await notice.getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/\/collector\/outbox$/);
    const rows = screen(page).locator('ion-item.entry');
    await expect(rows).toHaveCount(2);
    const sent = await outboxOnThePhone(page);
    for (const [i, entry] of sent.entries()) {
      await expect(rows.nth(i)).toContainText(`Recorded: receipt ${entry.receipt!.no}`);
      await rows.nth(i).getByRole('button', { name: 'Open receipt' }).click();
      await expect(page).toHaveURL(new RegExp(`/receipts/${entry.receipt!.id}$`));
      await expect(screen(page).locator('ion-card.receipt')).toContainText(entry.receipt!.no!);
      await back(page);
      await expect(page).toHaveURL(/\/collector\/outbox$/);
    }

    // Each sent once, in the order taken, under the key it was taken with.
    expect(answered.keys).toEqual(taken.map((e) => e.idempotencyKey));
    const after = {
      15: await receiptsOf(page.request, token, 15),
      16: await receiptsOf(page.request, token, 16),
    };
    expect(after[15]).toHaveLength(before[15] + 1);
    expect(after[16]).toHaveLength(before[16] + 1);
    const [first, second] = [after[15].at(-1)!, after[16].at(-1)!];
    expect(first.receipt_no < second.receipt_no).toBe(true);
    for (const [receipt, entry] of [
      [first, taken[0]!],
      [second, taken[1]!],
    ] as const) {
      // The pay time is the instant the money was taken offline, not when it arrived.
      expect(Date.parse(receipt.paid_at)).toBe(Date.parse(entry.body.collected_at));
      expect(receipt.pay_date).toBe(companyDate(entry.body.collected_at));
      expect(Date.parse(receipt.created_at)).toBeGreaterThanOrEqual(Date.parse(receipt.paid_at));
    }
  });

  test('the same outbox sent from two tabs at once records each collection once', async ({
    page,
    context,
  }) => {
    await signInCollector(page);
    await appKeptByWorker(page, page.request);
    const token = (await storedToken(page))!;
    const before = {
      16: (await receiptsOf(page.request, token, 16)).length,
      17: (await receiptsOf(page.request, token, 17)).length,
    };
    await keepForOffline(page, ['LN-0016', 'LN-0017']);
    await context.setOffline(true);
    for (const loanNo of ['LN-0016', 'LN-0017']) {
      await openFromDueList(page, loanNo);
      await collectOffline(page, 110);
      await screen(page).getByRole('button', { name: 'Done' }).click();
    }
    await outboxBadge(page).click();
    await expect(page).toHaveURL(/\/collector\/outbox$/);
    // The second tab opens from the service worker and finds the same outbox.
    const other = await context.newPage();
    await other.goto('/collector/outbox');
    await expect(screen(other).locator('ion-item.entry')).toHaveCount(2);
    await expect(screen(other).getByText('2 waiting to be sent.')).toBeVisible();
    const answered = await collectsSent(page);

    // The first collection to reach the server is held there until both tabs have asked to
    // send: one tab sends, the other waits its turn and must find everything recorded.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const first = new Promise<void>((resolve) => (arrived = resolve));
    let held = false;
    await context.route('**/api/v1/loans/*/collect', async (route) => {
      if (route.request().method() === 'POST' && !held) {
        held = true;
        arrived();
        await gate;
      }
      await route.fallback();
    });
    try {
      // The signal returns in both tabs at the same moment; each is pulled to send as well.
      await context.setOffline(false);
      await first;
      await pullToRefresh(page);
      await pullToRefresh(other);
      release();
      await waitForStates(page, ['recorded', 'recorded']);
      await expect(
        screen(other).getByText('Everything taken on this phone is sent.'),
      ).toBeVisible();
      await expect(screen(page).getByText('Everything taken on this phone is sent.')).toBeVisible();
    } finally {
      release();
      await context.unroute('**/api/v1/loans/*/collect');
    }

    const taken = await outboxOnThePhone(page);
    expect([...answered.keys].sort()).toEqual(taken.map((e) => e.idempotencyKey).sort());
    expect((await receiptsOf(page.request, token, 16)).length).toBe(before[16] + 1);
    expect((await receiptsOf(page.request, token, 17)).length).toBe(before[17] + 1);
    await other.close();
  });

  test('a collection on a loan closed meanwhile ends refused with the server’s reason, and goes only once confirmed', async ({
    page,
    context,
    request,
  }) => {
    await signInCollector(page);
    await appKeptByWorker(page, page.request);
    const token = (await storedToken(page))!;
    await keepForOffline(page, ['LN-0017', 'LN-0006', 'LN-0016']);
    await context.setOffline(true);
    for (const loanNo of ['LN-0017', 'LN-0006', 'LN-0016']) {
      await openFromDueList(page, loanNo);
      await collectOffline(page, 100);
      await screen(page).getByRole('button', { name: 'Done' }).click();
    }

    // Meanwhile the rest of LN-0006 is paid at the office, which closes it.
    const auth = { Authorization: `Bearer ${token}` };
    const tooMuch = await request.get('/api/v1/loans/6/collect?amount=10000000&pay_mode=online', {
      headers: auth,
    });
    const most = /at most ₹([\d,.]+) can be taken/.exec((await tooMuch.json()).error)![1]!;
    const payOff = await request.post('/api/v1/loans/6/collect', {
      headers: auth,
      data: { amount: Number(most.replace(/,/g, '')), pay_mode: 'online' },
    });
    expect(payOff.ok()).toBe(true);
    expect((await payOff.json()).data.message).toContain('LN-0006 is now fully paid and closed.');

    // LN-0016's server cannot be reached for a while: it keeps waiting, the others go on.
    await page.route('**/api/v1/loans/16/collect', (route) => route.abort('connectionrefused'));
    await context.setOffline(false);
    await waitForStates(page, ['recorded', 'refused', 'waiting']);
    await expect(outboxBadge(page)).toContainText('2');
    await outboxBadge(page).click();
    await expect(page).toHaveURL(/\/collector\/outbox$/);
    const rows = screen(page).locator('ion-item.entry');
    await expect(rows.nth(0)).toContainText(/Recorded: receipt RC\d+/);
    await expect(rows.nth(1)).toContainText(
      'Refused: LN-0006 is closed; nothing is left to collect.',
    );
    await expect(rows.nth(2)).toContainText('Waiting to be sent');
    await expect(screen(page).getByText('1 waiting to be sent, 1 refused.')).toBeVisible();

    // Removing it asks first; kept, it stays.
    const remove = rows.nth(1).getByRole('button', { name: 'Remove' });
    await remove.click();
    const dialog = page.getByRole('alertdialog', { name: 'Refused collection' });
    await expect(dialog).toContainText(
      'Remove this collection? The money is still with you: hand it in at the office.',
    );
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rows).toHaveCount(3);
    await remove.click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(rows).toHaveCount(2);

    await page.unroute('**/api/v1/loans/16/collect');
    await screen(page).getByRole('button', { name: 'Send now' }).click();
    await expect(page.getByText(/^1 collection sent\. Receipt RC\d+\.$/)).toBeVisible();
    await waitForStates(page, ['recorded', 'recorded']);
  });

  test('an answer lost after the server recorded the collection is checked again and opens the one receipt', async ({
    page,
  }) => {
    await signInCollector(page);
    const token = (await storedToken(page))!;
    const before = (await receiptsOf(page.request, token, 17)).length;
    await keepForOffline(page, ['LN-0017']);
    await openFromDueList(page, 'LN-0017');
    await segment(screen(page), 'Online').click();
    await amountField(page).fill('120');
    await expect(screen(page).locator('ion-card.preview')).toContainText('Settles');

    // The server records the first request; its answer is lost on the way back.
    const keys: string[] = [];
    let firstReceipt = 0;
    await page.route('**/api/v1/loans/17/collect', async (route) => {
      if (route.request().method() !== 'POST') {
        return route.fallback();
      }
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (keys.length > 1) {
        return route.fallback();
      }
      const answer = await route.fetch();
      firstReceipt = (await answer.json()).data.receipt_id;
      await route.abort('connectionreset');
    });
    await collectAndConfirm(page);
    const dialog = page.getByRole('alertdialog', { name: 'No answer from the server' });
    await expect(dialog).toContainText(
      'The payment may already be recorded. Check again before taking it twice.',
    );
    await expect(dialog.getByRole('button', { name: 'Keep in outbox' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Check again' }).click();

    await expect(page).toHaveURL(new RegExp(`/receipts/${firstReceipt}$`));
    await expect(screen(page).locator('ion-card.receipt')).toBeVisible();
    expect(new Set(keys).size).toBe(1);
    expect((await receiptsOf(page.request, token, 17)).length).toBe(before + 1);
    // Recorded, it waits in the outbox for nothing more.
    expect((await outboxOnThePhone(page)).map((e) => e.state)).toEqual(['recorded']);
  });

  test('sign-out asks while a collection waits; it is sent when the same collector signs in again, and no one else sees it', async ({
    page,
    context,
  }) => {
    await signInCollector(page);
    await appKeptByWorker(page, page.request);
    const token = (await storedToken(page))!;
    const before = (await receiptsOf(page.request, token, 15)).length;
    await keepForOffline(page, ['LN-0015']);
    await context.setOffline(true);
    await openFromDueList(page, 'LN-0015');
    await collectOffline(page, 130);
    await screen(page).getByRole('button', { name: 'Done' }).click();
    await back(page);
    await expect(page).toHaveURL(/\/collector$/);
    const [taken] = await outboxOnThePhone(page);

    const question =
      '1 collection is still waiting to be sent. It stays on this phone and is sent when you sign in again.';
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    const dialog = page.getByRole('alertdialog', { name: 'Sign out' });
    await expect(dialog).toContainText(question);
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/collector$/);
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    await expect(dialog).toContainText(question);
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect((await outboxOnThePhone(page)).map((e) => e.state)).toEqual(['waiting']);

    // Back in signal, the same collector signs in: the outbox sends itself.
    await context.setOffline(false);
    await signIn(page, DEMO.collector, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/collector$/);
    const notice = page.locator('ion-toast').filter({ hasText: '1 collection sent.' });
    await expect(notice).toContainText(/^1 collection sent\. Receipt RC\d+\./);
    await notice.getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/\/receipts\/\d+$/);
    const receipts = await receiptsOf(page.request, (await storedToken(page))!, 15);
    expect(receipts).toHaveLength(before + 1);
    expect(Date.parse(receipts.at(-1)!.paid_at)).toBe(Date.parse(taken!.body.collected_at));

    // Another collector on this phone sees nothing of it.
    await page.goto('/collector');
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    await page
      .getByRole('alertdialog', { name: 'Sign out' })
      .getByRole('button', { name: 'Sign out' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await signInSeen(page, DEMO.collector2, 'collector');
    await expect(screen(page).locator('ion-title .role')).toHaveText(/^Collector · C-\d+$/);
    await expect(outboxBadge(page)).toHaveCount(0);
    await page.goto('/collector/outbox');
    await expect(screen(page).getByText('Nothing waiting')).toBeVisible();
    expect(await outboxOnThePhone(page)).toEqual([]);
  });
});

test.describe('with the server stopped', () => {
  // This journey stops its server, so it has one of its own, stopped however the journey ends.
  const own = test.extend<{
    ownServer: { url: string; stop(): Promise<void>; start(): Promise<void> };
  }>({
    ownServer: async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'mirevale-e2e-own-'));
      const dbPath = join(dir, 'mirevale.db');
      const appDir = join(process.env['MIREVALE_DEMO_OUT'] ?? 'dist/demo', 'browser');
      runServerCommand('migrate', '--db', dbPath);
      runServerCommand('seed', '--db', dbPath);
      let server = await startReferenceServer(dbPath, { appDir });
      // Started again where the browser knows it: the app's origin is the server's.
      const port = Number(new URL(server.url).port);
      try {
        await use({
          url: server.url,
          async stop() {
            server.child.kill('SIGTERM');
            await server.exited;
          },
          async start() {
            server = await startReferenceServer(dbPath, { appDir, port });
          },
        });
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
        rmSync(dir, { recursive: true, force: true });
      }
    },
    baseURL: async ({ ownServer }, use) => {
      await use(ownServer.url);
    },
  });

  own(
    'a collection taken while the server is down waits through its restart and is recorded once',
    async ({ page, ownServer }) => {
      await signInCollector(page);
      await appKeptByWorker(page, page.request);
      const token = (await storedToken(page))!;
      await keepForOffline(page, ['LN-0016']);
      await openFromDueList(page, 'LN-0016');
      await segment(screen(page), 'Online').click();
      await amountField(page).fill('140');
      await expect(screen(page).locator('ion-card.preview')).toContainText('Settles');

      // The server goes down before the collector confirms: the phone has a network, no answer.
      await ownServer.stop();
      await collectAndConfirm(page);
      const dialog = page.getByRole('alertdialog', { name: 'No answer from the server' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Keep in outbox' }).click();
      await expect(slip(page)).toContainText('Saved on this phone: not yet a receipt.');
      await expect(slip(page)).toContainText('LN-0016');

      // The server is back: a pull on the outbox sends it at once (or its next try already
      // has), and it is recorded once.
      await ownServer.start();
      await screen(page).getByRole('button', { name: 'Open the outbox' }).click();
      await expect(page).toHaveURL(/\/collector\/outbox$/);
      await pullToRefresh(page);
      await waitForStates(page, ['recorded']);
      const [entry] = await outboxOnThePhone(page);
      const receipt = await apiGet<ServerReceipt>(
        page.request,
        `receipts/${entry!.receipt!.id}`,
        token,
      );
      expect(Date.parse(receipt.paid_at)).toBe(Date.parse(entry!.body.collected_at));
      const statement = await apiGet<{ receipts: { pay_amount: number }[] }>(
        page.request,
        'loans/16/statement',
        token,
      );
      expect(statement.receipts.filter((r) => r.pay_amount === 140)).toHaveLength(1);
    },
  );
});
