// The app with no signal: the service worker opens it offline after one visit, and the kept
// data on the phone (IndexedDB) belongs to the user signed in. The journeys read the phone's
// store the way the app writes it, to see what a sign-in or a sign-out left there.
import type { APIRequestContext, Page } from '@playwright/test';

import { back } from './collections';
import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { apiGet, screen, signInSeen, signOut, storedToken } from './homes';
import {
  appKeptByWorker,
  collectOffline,
  keepForOffline,
  openFromDueList,
  outboxBadge,
  outboxOnThePhone,
  pullToRefresh,
} from './offline-steps';

interface OnThePhone {
  readonly owner: string | null;
  readonly answers: string[];
  readonly outbox: string[];
}

/** What the app keeps in IndexedDB, or null before it has opened its store. */
function onThePhone(page: Page): Promise<OnThePhone | null> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'mirevale-kept')) {
      return null;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mirevale-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(store: string, ask: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = ask(db.transaction(store, 'readonly').objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    try {
      const owner = await read('meta', (s) => s.get('owner'));
      const keys = async (store: string) =>
        (await read(store, (s) => s.getAllKeys())).map((k) => String(k)).sort();
      return {
        owner: (owner as { owner?: string } | undefined)?.owner ?? null,
        answers: await keys('answers'),
        outbox: await keys('outbox'),
      };
    } finally {
      db.close();
    }
  });
}

/** Ravi's loan no other journey collects on or counts: the last of his book. */
const LOAN = { id: 30, no: 'LN-0030' };

/** A bearer token of the account, signed in through the API alone. */
async function apiToken(request: APIRequestContext, login: string): Promise<string> {
  const answer = await request.post('/api/v1/auth/login', {
    data: { login_id: login, password: DEMO_PASSWORD },
  });
  expect(answer.ok(), `sign-in of ${login}`).toBe(true);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** The receipts the server holds on a loan. */
async function receiptsOn(request: APIRequestContext, token: string, loanId: number) {
  const statement = await apiGet<{ receipts: { id: number }[] }>(
    request,
    `loans/${loanId}/statement`,
    token,
  );
  return statement.receipts;
}

/** Whose kept data a signed-in user's is: their account id on the server. */
async function ownerOf(page: Page): Promise<string> {
  const me = await apiGet<{ user: { id: number } }>(page.request, 'me', (await storedToken(page))!);
  return `user:${me.user.id}`;
}

test.describe('with no signal', () => {
  test('the app opens from the service worker after one visit, with the API never in its cache', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Email or phone')).toBeVisible();
    await appKeptByWorker(page, page.request);

    // The worker's own files are checked with the server on every start, so a new version is
    // found at the next start.
    for (const file of ['/ngsw.json', '/ngsw-worker.js', '/app-worker.js']) {
      const answer = await page.request.get(file);
      expect(answer.ok(), file).toBe(true);
      expect(answer.headers()['cache-control'], file).toBe('no-cache');
    }

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Email or phone')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  test('a collector’s sign-in is kept for them alone: the home opens offline, and sign-out wipes the phone', async ({
    page,
    context,
  }) => {
    await signInSeen(page, DEMO.collector2, 'collector');
    const owner = await ownerOf(page);
    // The home's book is the one every screen shares, kept with the user.
    await expect.poll(() => onThePhone(page)).toMatchObject({ owner, answers: ['loans', 'user'] });
    await appKeptByWorker(page, page.request);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/collector$/);
    await expect(screen(page).locator('ion-title .role')).toHaveText(/^Collector · C-\d+$/);
    // The book was asked of the network, not of the worker: with no signal the kept one stays.
    await expect(
      page.getByText('Could not refresh. The figures shown are from your last check.'),
    ).toBeVisible();
    await expect(screen(page).getByText('Outstanding on your book')).toBeVisible();

    await signOut(page);
    await expect.poll(() => onThePhone(page)).toEqual({ owner: null, answers: [], outbox: [] });
  });

  test('a collection still to be sent stays through another collector’s sign-in, unseen and unsent, and is sent once its own collector is back', async ({
    page,
    context,
  }) => {
    await signInSeen(page, DEMO.collector, 'collector');
    const ravi = await ownerOf(page);
    const raviToken = (await storedToken(page))!;
    const { user: raviUser } = await apiGet<{ user: { collector_code: string } }>(
      page.request,
      'me',
      raviToken,
    );
    const office = await apiToken(page.request, DEMO.staff);
    const before = (await receiptsOn(page.request, office, LOAN.id)).map((r) => r.id);
    await appKeptByWorker(page, page.request);
    await keepForOffline(page, [LOAN.no]);
    // Every collect request, with the sign-in it went under.
    const collects: string[] = [];
    page.context().on('request', (request) => {
      if (request.method() === 'POST' && /\/api\/v1\/loans\/\d+\/collect$/.test(request.url())) {
        collects.push(request.headers()['authorization'] ?? '');
      }
    });

    await context.setOffline(true);
    await openFromDueList(page, LOAN.no);
    await collectOffline(page, 130);
    await screen(page).getByRole('button', { name: 'Done' }).click();
    await back(page);
    await expect(page).toHaveURL(/\/collector$/);
    const [taken] = await outboxOnThePhone(page);
    expect(taken).toMatchObject({ owner: ravi, state: 'waiting' });
    await signOut(
      page,
      '1 collection is still waiting to be sent. It stays on this phone and is sent when you sign in again.',
    );
    // The sign-out is seen and dealt with; what waits stays, with the rest of the user's data.
    await page.reload();
    await expect(page.getByLabel('Email or phone')).toBeVisible();
    await expect.poll(() => onThePhone(page)).toMatchObject({ owner: ravi, outbox: [taken!.id] });
    expect((await onThePhone(page))!.answers).toContain('user');

    // Another collector signs in with a signal: Ravi's book goes, his collection stays aside,
    // neither shown nor counted nor sent under her sign-in.
    await context.setOffline(false);
    await signInSeen(page, DEMO.collector2, 'collector');
    const sunita = await ownerOf(page);
    await expect
      .poll(() => onThePhone(page))
      .toEqual({ owner: sunita, answers: ['loans', 'user'], outbox: [taken!.id] });
    await expect(outboxBadge(page)).toHaveCount(0);
    await page.goto('/collector/outbox');
    await expect(screen(page).getByText('Nothing waiting')).toBeVisible();
    await pullToRefresh(page);
    await expect(screen(page).getByText('Nothing waiting')).toBeVisible();
    await page.goto('/collector');
    await expect(page.getByRole('button', { name: 'Sign out' }).last()).toBeVisible();
    await signOut(page);
    expect(collects).toEqual([]);
    expect((await receiptsOn(page.request, office, LOAN.id)).map((r) => r.id)).toEqual(before);
    await expect
      .poll(() => onThePhone(page))
      .toEqual({ owner: null, answers: [], outbox: [taken!.id] });
    expect((await outboxOnThePhone(page))[0]).toMatchObject({ owner: ravi, state: 'waiting' });

    // Ravi is back: it is sent under his sign-in, and recorded once, as his.
    await signIn(page, DEMO.collector, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/collector$/);
    await expect(
      page.locator('ion-toast').filter({ hasText: /^1 collection sent\. Receipt RC\d+\./ }),
    ).toBeVisible();
    await expect
      .poll(async () => (await outboxOnThePhone(page)).map((e) => e.state))
      .toEqual(['recorded']);
    const [sent] = await outboxOnThePhone(page);
    const receipts = await receiptsOn(page.request, office, LOAN.id);
    expect(receipts.map((r) => r.id).filter((id) => !before.includes(id))).toEqual([
      sent!.receipt!.id,
    ]);
    const recorded = await apiGet<{ collector_code: string; paid_at: string }>(
      page.request,
      `receipts/${sent!.receipt!.id}`,
      office,
    );
    expect(recorded.collector_code).toBe(raviUser.collector_code);
    expect(Date.parse(recorded.paid_at)).toBe(Date.parse(taken!.body.collected_at));
    const now = `Bearer ${(await storedToken(page))!}`;
    expect(collects.length).toBeGreaterThan(0);
    expect(collects.every((auth) => auth === now)).toBe(true);
  });
});
