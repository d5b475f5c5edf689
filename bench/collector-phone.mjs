// What the browser benchmarks share: a fresh demo company on the reference server, Ravi signed
// in on a phone-sized Chromium with the collector's tour already seen, and the throttling of a
// cheap phone (and, where asked, of a weak signal) switched on once the sign-in is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { DEMO_DIR, ensureDemoBuild } from '../scripts/demo-build.mjs';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { runServerCommand, startReferenceServer } from '../scripts/reference-server.mjs';

export const CPU_SLOWDOWN = 4;
/** A weak mobile signal: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const WEAK_SIGNAL = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

const LOGIN = 'ravi@demo.mirevale.in';
const PASSWORD = process.env.MIREVALE_DEMO_PASSWORD ?? 'demo1234';

/**
 * Runs `use({ page, context, server })` with Ravi signed in on the collector home and the CPU
 * slowed down; `liveLoans` tops his book up, `members` his members (the extra ones without
 * loans), `network` throttles the connection too. Everything
 * is stopped and removed afterwards, whatever `use` does.
 */
export async function withCollectorPhone(
  { liveLoans, members, network, viewport = { width: 393, height: 851 } } = {},
  use,
) {
  const executablePath = requireChromium();
  ensureDemoBuild();
  const dir = mkdtempSync(join(tmpdir(), 'mirevale-bench-'));
  const dbPath = join(dir, 'mirevale.db');
  let server;
  let browser;
  try {
    runServerCommand('migrate', '--db', dbPath);
    runServerCommand(
      'seed',
      '--db',
      dbPath,
      ...(liveLoans ? ['--live-loans', String(liveLoans)] : []),
      ...(members ? ['--members', String(members)] : []),
    );
    // The seed leaves Ravi near his cash limit; his day starts with the cash handed in, so the
    // next instalment of any loan may be taken in cash.
    runServerCommand('confirm-cash', '--db', dbPath, '--collector', LOGIN);
    server = await startReferenceServer(dbPath, { appDir: DEMO_DIR });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const context = await browser.newContext({
      baseURL: server.url,
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Kolkata',
    });
    // The first-run tour would cover the home screen.
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.mirevale.tour.collector.v1', 'yes'),
    );
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Email or phone').fill(LOGIN);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/collector');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    return await use({ page, context, server });
  } finally {
    try {
      await browser?.close();
    } finally {
      server?.child.kill('SIGTERM');
      await server?.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** The screen on top of Ionic's stack (the ones below it stay in the page, hidden). */
export function onTop(page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The states of the phone's outbox, in the order the collections were taken. */
export function outboxStatesOnThePhone(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('mirevale-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = await new Promise((resolve, reject) => {
        const request = db.transaction('outbox', 'readonly').objectStore('outbox').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return all.sort((a, b) => a.seq - b.seq).map((e) => e.state);
    } finally {
      db.close();
    }
  });
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Waits until the service worker holds every file of the app, so that it opens offline. */
export async function appKeptByWorker(page) {
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const urls = manifest.assetGroups.flatMap((group) => group.urls);
  await page.waitForFunction(
    async (list) => {
      for (const url of list) {
        if (!(await caches.match(url))) {
          return false;
        }
      }
      return true;
    },
    urls,
    { polling: 100, timeout: 60_000 },
  );
}
