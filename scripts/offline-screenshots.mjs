// The screenshots of working with no signal in docs/screenshots/, taken on a fresh demo company
// at the phone size of the README's: the due list and a loan drawn from the kept book under the
// offline strip, a half-filled enrolment offered back after a reload, and the outbox: the slip
// of a collection taken offline, the outbox with collections recorded, refused and waiting, the
// question before a refused one is removed, a lost answer to check again, and the sign-out
// question while one still waits.
//
//   node scripts/offline-screenshots.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { chromium } from 'playwright-core';

import { outboxStatesOnThePhone } from '../bench/collector-phone.mjs';
import { DEMO_DIR, ensureDemoBuild } from './demo-build.mjs';
import { requireChromium } from './find-chromium.mjs';
import { runServerCommand, startReferenceServer } from './reference-server.mjs';

const OUT = 'docs/screenshots';
const PASSWORD = process.env.MIREVALE_DEMO_PASSWORD ?? 'demo1234';

/** A small solid-colour PNG to stand for the member's photograph. */
function png(width, height, [r, g, b]) {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    row.set([r, g, b], 1 + x * 3);
  }
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const onTop = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits for toasts and moving screens to settle, then takes the shot. */
async function shoot(page, name) {
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: join(OUT, name) });
  console.log(`  ${join(OUT, name)}`);
}

/** Ravi's loans of the outbox's pictures: taken offline, closed meanwhile, out of reach, answer lost. */
const OUTBOX_LOANS = [15, 6, 16, 17];

/** A collection taken on the collect screen with no signal, paid online: its slip is shown. */
async function collectOffline(page, loanId, amount) {
  await page.goto(`/collector/loans/${loanId}/collect`);
  const screen = onTop(page);
  await screen.getByText('The settlement is worked out when it is sent.').waitFor();
  await screen.locator('ion-segment-button').filter({ hasText: 'Online' }).click();
  await screen.getByLabel('Amount received *').fill(String(amount));
  await screen.getByRole('button', { name: 'Collect', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Collect payment?' });
  await dialog.getByRole('button', { name: 'Collect' }).click();
  await dialog.waitFor({ state: 'detached' });
  await screen.getByText('Saved on this phone: not yet a receipt.').waitFor();
}

/** Pays off a loan as the office would, straight to the server: it is closed. */
async function payOff(server, token, loanId) {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const api = (path) => new URL(`/api/v1/${path}`, server.url).href;
  const tooMuch = await fetch(api(`loans/${loanId}/collect?amount=10000000&pay_mode=online`), {
    headers,
  });
  const most = /at most ₹([\d,.]+) can be taken/.exec((await tooMuch.json()).error)[1];
  const paid = await fetch(api(`loans/${loanId}/collect`), {
    method: 'POST',
    headers: { ...headers, 'Idempotency-Key': crypto.randomUUID() },
    body: JSON.stringify({ amount: Number(most.replace(/,/g, '')), pay_mode: 'online' }),
  });
  if (!paid.ok) {
    throw new Error(`paying off loan ${loanId} answered ${paid.status}`);
  }
}

/** The outbox's pictures; the phone is offline when they start, with the loans kept. */
async function outboxShots(page, context, server) {
  const token = await page.evaluate(() => localStorage.getItem('mirevale.token'));
  const [first, closed, unreachable, lost] = OUTBOX_LOANS;
  await collectOffline(page, first, 100);
  await shoot(page, 'offline-slip.png');
  await collectOffline(page, closed, 100);
  await collectOffline(page, unreachable, 100);

  // Meanwhile the office closes one of the loans, and one loan's collections find no server.
  await payOff(server, token, closed);
  await page.route(`**/api/v1/loans/${unreachable}/collect`, (route) =>
    route.abort('connectionrefused'),
  );
  await context.setOffline(false);
  await page.waitForFunction(
    async () => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('mirevale-kept');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const all = await new Promise((resolve) => {
          const get = db.transaction('outbox').objectStore('outbox').getAll();
          get.onsuccess = () => resolve(get.result);
        });
        const states = all.sort((a, b) => a.seq - b.seq).map((e) => `${e.state}:${e.lastError}`);
        return (
          states.length === 3 &&
          states[0].startsWith('recorded') &&
          states[1].startsWith('refused') &&
          /^waiting:.+/.test(states[2])
        );
      } finally {
        db.close();
      }
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  await page.goto('/collector/outbox');
  await onTop(page).getByText('1 waiting to be sent, 1 refused.').waitFor();
  await shoot(page, 'outbox.png');
  await onTop(page).getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('alertdialog', { name: 'Refused collection' }).waitFor();
  await shoot(page, 'outbox-remove.png');
  await page
    .getByRole('alertdialog', { name: 'Refused collection' })
    .getByRole('button', { name: 'Keep' })
    .click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  // A collection the server records whose answer is lost on the way back.
  let answered = false;
  await page.route(`**/api/v1/loans/${lost}/collect`, async (route) => {
    if (route.request().method() !== 'POST' || answered) {
      return route.fallback();
    }
    answered = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.goto(`/collector/loans/${lost}/collect`);
  const screen = onTop(page);
  await screen.locator('ion-segment-button').filter({ hasText: 'Online' }).click();
  await screen.getByLabel('Amount received *').fill('120');
  await screen.locator('ion-card.preview').getByText('Settles').waitFor();
  await screen.getByRole('button', { name: 'Collect', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Collect payment?' });
  await confirm.getByRole('button', { name: 'Collect' }).click();
  await confirm.waitFor({ state: 'detached' });
  const noAnswer = page.getByRole('alertdialog', { name: 'No answer from the server' });
  await noAnswer.waitFor();
  await shoot(page, 'check-again.png');
  await noAnswer.getByRole('button', { name: 'Check again' }).click();
  await page.waitForURL('**/receipts/*');

  // Signing out while the collection on the loan with no server still waits.
  await page.goto('/collector');
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await page.getByRole('alertdialog', { name: 'Sign out' }).waitFor();
  await shoot(page, 'sign-out-waiting.png');
  const states = await outboxStatesOnThePhone(page);
  if (states.join() !== 'recorded,refused,waiting,recorded') {
    throw new Error(`the outbox ended as ${states.join()}`);
  }
}

async function main() {
  const executablePath = requireChromium();
  ensureDemoBuild();
  const dir = mkdtempSync(join(tmpdir(), 'mirevale-shots-'));
  const dbPath = join(dir, 'mirevale.db');
  let server;
  let browser;
  try {
    runServerCommand('migrate', '--db', dbPath);
    runServerCommand('seed', '--db', dbPath);
    server = await startReferenceServer(dbPath, { appDir: DEMO_DIR });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 393, height: 851 },
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Kolkata',
    });
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.mirevale.tour.collector.v1', 'yes'),
    );
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Email or phone').fill('ravi@demo.mirevale.in');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/collector');

    // With a signal: the due list and one loan, kept as they load; the worker takes the app.
    await page.getByRole('button', { name: /^Collection/ }).click();
    await onTop(page).locator('app-virtual-rows ion-item').first().waitFor();
    await page.goto('/loans/6');
    await onTop(page).getByText('EMI #1', { exact: true }).waitFor();
    // The loans the outbox's pictures take collections on, kept as their collect screens load.
    for (const loanId of OUTBOX_LOANS) {
      await page.goto(`/collector/loans/${loanId}/collect`);
      await onTop(page)
        .locator('ion-card.preview')
        .getByText(/Settles|This would take/)
        .waitFor();
    }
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

    console.log('Screenshots of working with no signal:');
    await context.setOffline(true);
    await page.goto('/collector/collection');
    await onTop(page)
      .getByText(/^Offline · figures from /)
      .waitFor();
    await shoot(page, 'offline-due-list.png');
    await page.goto('/loans/6');
    await onTop(page)
      .getByText(/^Offline · figures from /)
      .waitFor();
    await onTop(page).getByText('EMI #1', { exact: true }).waitFor();
    await shoot(page, 'offline-loan-detail.png');

    // A half-filled enrolment, the app started again over it.
    await page.goto('/collector/members/new');
    const form = onTop(page);
    await form.getByLabel('Full name *').fill('Meena Kumari');
    await form.getByLabel('Phone *').fill('98765 4');
    await form.getByRole('button', { name: 'Photograph *' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from gallery', { exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: png(240, 320, [60, 130, 110]),
    });
    await form.getByRole('img', { name: 'Member photograph' }).waitFor();
    await page.waitForFunction(
      async () => {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('mirevale-kept');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        try {
          const draft = await new Promise((resolve) => {
            const get = db.transaction('drafts').objectStore('drafts').get('member-new');
            get.onsuccess = () => resolve(get.result);
          });
          return typeof draft?.value?.photo === 'string';
        } finally {
          db.close();
        }
      },
      undefined,
      { polling: 100, timeout: 30_000 },
    );
    await page.reload();
    await page.getByRole('alertdialog', { name: 'Continue where you left off?' }).waitFor();
    await shoot(page, 'draft-offered.png');
    await page.getByRole('button', { name: 'Start again' }).click();

    await outboxShots(page, context, server);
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

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
