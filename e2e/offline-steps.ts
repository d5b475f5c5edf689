// Steps of the journeys with no signal: what the service worker holds, collections taken into
// the outbox, and what the app keeps on the phone (IndexedDB), read the way the app writes it.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { amountField, back, listRows, openTile, screen, search, segment } from './collections';

/**
 * Waits until the service worker holds every file of the app; it fetches them in the
 * background once start-up is over.
 */
export async function appKeptByWorker(page: Page, request: APIRequestContext): Promise<void> {
  const manifest = (await (await request.get('/ngsw.json')).json()) as {
    assetGroups: { urls: string[] }[];
  };
  const urls = manifest.assetGroups.flatMap((group) => group.urls);
  expect(urls).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(async (list) => {
          let held = 0;
          for (const url of list) {
            if (await caches.match(url)) {
              held++;
            }
          }
          return held;
        }, urls),
      { timeout: 30_000 },
    )
    .toBe(urls.length);
}

/** The ids of what the app keeps in one of its stores, or none before it has opened them. */
export function keptIds(page: Page, store: 'answers' | 'drafts' | 'outbox'): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'mirevale-kept')) {
      return [];
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mirevale-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(name, 'readonly').objectStore(name).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String).sort();
    } finally {
      db.close();
    }
  }, store);
}

/** A kept draft's entries as the app wrote them, or undefined. */
export function keptDraft(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (key) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'mirevale-kept')) {
      return undefined;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mirevale-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const record = await new Promise<{ value?: Record<string, unknown> } | undefined>(
        (resolve, reject) => {
          const request = db.transaction('drafts', 'readonly').objectStore('drafts').get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        },
      );
      return record?.value;
    } finally {
      db.close();
    }
  }, id);
}

/** The strip over a screen drawn from the phone's kept figures. */
export function offlineStrip(page: Page): Locator {
  return screen(page).getByText(/^Offline · figures from /);
}

/** What a kept figure's strip says when it was kept today: "Offline · figures from 10:42". */
export const KEPT_TODAY = /^Offline · figures from \d{2}:\d{2}$/;

/** Pulls the list down: the screen's refresher asks again, as a finger's pull would. */
export async function pullToRefresh(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
}

/** A collection in the phone's outbox, as the journeys look at it. */
export interface KeptCollection {
  readonly id: string;
  readonly owner: string;
  readonly state: 'waiting' | 'sending' | 'recorded' | 'refused';
  readonly idempotencyKey: string;
  readonly loanId: number;
  readonly loanNo: string;
  readonly body: { amount: number; pay_mode: string; collected_at: string };
  readonly seq: number;
  readonly receipt?: { id: number; no: string | null };
  readonly refusal?: { status: number; message: string };
}

/** The phone's outbox, in the order taken; empty before the app has opened its store. */
export function outboxOnThePhone(page: Page): Promise<KeptCollection[]> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'mirevale-kept')) {
      return [];
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mirevale-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('outbox', 'readonly').objectStore('outbox').getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      });
      return (all as { seq: number }[]).sort((a, b) => a.seq - b.seq) as never;
    } finally {
      db.close();
    }
  });
}

/**
 * Opens each loan's collect screen from the due list while there is a signal, so that the
 * phone keeps the loan for when there is none, and comes back to the due list.
 */
export async function keepForOffline(page: Page, loanNos: readonly string[]): Promise<void> {
  await openTile(page, 'Collection');
  await expect(page).toHaveURL(/\/collector\/collection$/);
  for (const loanNo of loanNos) {
    await openFromDueList(page, loanNo);
    await expect(screen(page).locator('ion-card.preview')).toContainText(/Settles|This would take/);
    await back(page);
    await expect(page).toHaveURL(/\/collector\/collection$/);
  }
}

/** Taps the loan's row on the due list (found by its number) and waits for its collect screen. */
export async function openFromDueList(page: Page, loanNo: string): Promise<void> {
  await search(page, loanNo);
  // The list filters as the search is typed: the one row left must be this loan's, not the
  // row of the loan searched before.
  await expect(listRows(page)).toHaveCount(1);
  await expect(listRows(page).first()).toContainText(loanNo);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/\d+\/collect$/);
  await expect(screen(page).locator('ion-card.loan')).toContainText(loanNo);
}

/**
 * Takes a payment on the collect screen shown while the phone is offline: the amount, paid by
 * `mode`, confirmed; the slip that stands in for the receipt is shown.
 */
export async function collectOffline(page: Page, amount: number, mode = 'Online'): Promise<void> {
  await expect(screen(page).locator('ion-card.preview')).toHaveText(
    'The settlement is worked out when it is sent.',
  );
  await segment(screen(page), mode).click();
  await amountField(page).fill(String(amount));
  await screen(page).getByRole('button', { name: 'Collect', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Collect payment?' });
  await expect(dialog).toContainText('No signal: it is saved on this phone');
  await dialog.getByRole('button', { name: 'Collect' }).click();
  await expect(slip(page)).toContainText('Saved on this phone: not yet a receipt.');
}

/** The slip of a collection saved on the phone. */
export function slip(page: Page) {
  return screen(page).locator('ion-card.slip');
}

/** The outbox's badge on the screen shown. */
export function outboxBadge(page: Page) {
  return screen(page).locator('app-outbox-badge ion-button');
}
