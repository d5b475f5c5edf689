// The app with no signal: the service worker opens it offline after one visit, and the kept
// data on the phone (IndexedDB) belongs to the user signed in. The journeys read the phone's
// store the way the app writes it, to see what a sign-in or a sign-out left there.
import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';
import { apiGet, screen, signInSeen, signOut, storedToken } from './homes';
import { appKeptByWorker } from './offline-steps';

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

/** A collection the outbox kept while the phone was offline, as it writes one. */
function keepWaitingCollection(page: Page, owner: string): Promise<void> {
  return page.evaluate(async (owner) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mirevale-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const now = Date.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('outbox', 'readwrite');
      tx.objectStore('outbox').put({
        id: 'taken-offline',
        owner,
        state: 'waiting',
        idempotencyKey: 'b7e0c2d4-1f3a-4c5e-9a8b-0d1e2f3a4b5c',
        loanId: 1,
        loanNo: 'LN-0001',
        memberName: 'A member',
        memberNo: 'M-0001',
        body: {
          amount: 100,
          pay_mode: 'cash',
          chq_no: '',
          bank_name: '',
          collected_at: new Date(now).toISOString(),
        },
        takenAt: now,
        seq: now,
        failures: 0,
        retryAt: 0,
        heldForSignIn: false,
        lastError: '',
      });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, owner);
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

  test('collections still to be sent stay through sign-out, and only another collector’s sign-in wipes them', async ({
    page,
    context,
  }) => {
    await signInSeen(page, DEMO.collector, 'collector');
    const ravi = await ownerOf(page);
    await expect.poll(() => onThePhone(page)).toMatchObject({ owner: ravi });
    await appKeptByWorker(page, page.request);

    await context.setOffline(true);
    await keepWaitingCollection(page, ravi);
    await signOut(page);
    // The sign-out is seen and dealt with; what waits stays, with the rest of the user's data.
    await expect(page.getByLabel('Email or phone')).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Email or phone')).toBeVisible();
    await expect
      .poll(() => onThePhone(page))
      .toEqual({ owner: ravi, answers: ['loans', 'user'], outbox: ['taken-offline'] });

    await context.setOffline(false);
    await signInSeen(page, DEMO.collector2, 'collector');
    const sunita = await ownerOf(page);
    await expect
      .poll(() => onThePhone(page))
      .toEqual({ owner: sunita, answers: ['loans', 'user'], outbox: [] });
  });
});
