// Steps of the journeys with no signal: what the service worker holds, and what the app keeps
// on the phone (IndexedDB), read the way the app writes it.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { screen } from './collections';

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
