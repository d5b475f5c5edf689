// The due list of a big book opened with no signal, from the copy kept on the phone, against
// the same list opened with a signal: one collector with 2,000 live loans, the demo app in
// Chromium on a phone viewport with the CPU slowed four times. The list is opened from the
// collector home's tile each run, and timed from the tap to its rows painted:
//   - online, over the machine's own network (the server's and the app's own time),
//   - online, over a weak mobile signal (150 ms latency, 1.6 Mbit/s down),
//   - offline, the app opened from the service worker and the book read from IndexedDB,
// printed side by side with the ratio of the offline time to each online one.
//
//   node bench/offline-list.mjs          BENCH_LOANS=5000 RUNS=7 node bench/offline-list.mjs
import { pathToFileURL } from 'node:url';

import {
  appKeptByWorker,
  CPU_SLOWDOWN,
  median,
  WEAK_SIGNAL,
  withCollectorPhone,
} from './collector-phone.mjs';

const LOANS = Number(process.env.BENCH_LOANS ?? 2000);
const RUNS = Number(process.env.RUNS ?? 5);

// In the page: resolves with the moment (performance.now) the due list shows its rows and the
// offline strip is there or not as `offline` says, checked on every change of the page and
// painted (the next animation frame).
function whenListShown(page, offline, timeout = 120_000) {
  return page.evaluate(
    ([kept, limit]) =>
      new Promise((resolve, reject) => {
        const screen = () => document.querySelector('app-collector-collection');
        const shown = () => {
          const list = screen();
          const row = list?.querySelector('app-virtual-rows ion-item:not(.later-divider)');
          const strip = list?.querySelector('app-offline-strip p');
          return !!row?.isConnected && !!strip === kept;
        };
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now()));
        };
        const observer = new MutationObserver(() => shown() && done());
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the due list never showed ${kept ? 'the kept book' : 'its rows'}`));
        }, limit);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        if (shown()) {
          done();
        }
      }),
    [offline, timeout],
  );
}

/** One opening of the due list from the home's tile: ms from the tap to the rows painted. */
async function openDueList(page, offline) {
  await page.goto('/collector');
  const tile = page.getByRole('button', { name: /^Collection/ });
  await tile.waitFor();
  const tapped = await page.evaluate(() => performance.now());
  const shown = whenListShown(page, offline);
  await tile.click();
  const at = await shown;
  await page.waitForURL('**/collector/collection');
  return at - tapped;
}

/** Waits until the whole book is kept on the phone, read the way the app keeps it. */
function bookKept(page, loans) {
  return page.waitForFunction(
    async (wanted) => {
      if (!(await indexedDB.databases()).some((d) => d.name === 'mirevale-kept')) {
        return false;
      }
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('mirevale-kept');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const record = await new Promise((resolve, reject) => {
          const request = db.transaction('answers', 'readonly').objectStore('answers').get('loans');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        return Array.isArray(record?.value) && record.value.length >= wanted;
      } finally {
        db.close();
      }
    },
    loans,
    { polling: 100, timeout: 60_000 },
  );
}

const ms = (x) => `${x.toFixed(0)} ms`;
const runsOf = (xs) => xs.map(ms).join(', ');

/** Measures and prints; gives the medians. */
export async function offlineListBench() {
  return withCollectorPhone(
    { liveLoans: LOANS, viewport: { width: 393, height: 851 } },
    async ({ page, context }) => {
      console.log(
        `Offline due list: ${LOANS} live loans on one book, Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');

      const online = [];
      for (let run = 0; run < RUNS; run++) {
        online.push(await openDueList(page, false));
      }

      await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL);
      const weak = [];
      for (let run = 0; run < RUNS; run++) {
        weak.push(await openDueList(page, false));
      }
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      // The last load kept the whole book; the worker holds the app.
      await bookKept(page, LOANS);
      await appKeptByWorker(page);

      await context.setOffline(true);
      const offline = [];
      try {
        for (let run = 0; run < RUNS; run++) {
          offline.push(await openDueList(page, true));
        }
      } finally {
        await context.setOffline(false);
      }

      const [a, b, c] = [median(online), median(weak), median(offline)];
      console.log('\nTap on "Collection" -> the due list painted (median, then each run)');
      console.log(`  online, machine's network   ${ms(a).padStart(8)}   (${runsOf(online)})`);
      console.log(`  online, weak signal          ${ms(b).padStart(8)}   (${runsOf(weak)})`);
      console.log(`  offline, kept on the phone   ${ms(c).padStart(8)}   (${runsOf(offline)})`);
      console.log(
        `  offline / online: ${(c / a).toFixed(2)} against the machine's network, ${(c / b).toFixed(2)} against the weak signal`,
      );
      return { online: a, weak: b, offline: c };
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  offlineListBench().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
