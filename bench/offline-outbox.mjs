// A day's collections sent from the outbox: 200 collections taken with no signal, one on each
// of 200 loans, wait on the phone (the demo app in Chromium, CPU slowed four times, a weak
// signal of 150 ms latency and 1.6 Mbit/s down); then the signal returns and the outbox sends
// them by itself. Measured:
//   - the time from the signal's return to the last one recorded on the phone, and the
//     requests the phone made meanwhile (every request, and the collects among them);
//   - the yardstick, in the same run: one round trip from that phone over that signal (a small
//     GET, median of several), plus the server's own time per collection (the same collections'
//     shape posted straight to it, one after another, on other loans of the book).
// The figure is the time per collection; the ratio is the figure over the yardstick (1.0: the
// phone adds nothing to one round trip per collection).
//
//   node bench/offline-outbox.mjs          BENCH_COLLECTIONS=500 node bench/offline-outbox.mjs
import { pathToFileURL } from 'node:url';

import {
  appKeptByWorker,
  CPU_SLOWDOWN,
  outboxStatesOnThePhone,
  WEAK_SIGNAL,
  withCollectorPhone,
} from './collector-phone.mjs';

const COLLECTIONS = Number(process.env.BENCH_COLLECTIONS ?? 200);
/** Collections posted straight to the server for its own time: on loans the phone does not use. */
const SERVER_SAMPLES = Number(process.env.BENCH_SERVER_SAMPLES ?? 50);
const ROUND_TRIPS = 9;
/** Each one a part payment paid online: the cash limit has no say, the loan stays open. */
const AMOUNT = 10;

const api = (server, path) => new URL(`/api/v1/${path}`, server.url).href;

/** The `data` of a GET to the API, asked straight of the server. */
async function apiGet(server, token, path) {
  const answer = await fetch(api(server, path), { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) {
    throw new Error(`GET ${path} answered ${answer.status}`);
  }
  return (await answer.json()).data;
}

/** A collection's body as the outbox keeps it: taken `minutesAgo`, with the phone's offset. */
function bodyTaken(minutesAgo) {
  return {
    amount: AMOUNT,
    pay_mode: 'online',
    chq_no: '',
    bank_name: '',
    collected_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  };
}

/** The server's own time per collection: ms each, posted one after another from here. */
async function serverTimePerCollection(server, token, loans) {
  const times = [];
  for (const loan of loans) {
    const started = performance.now();
    const answer = await fetch(api(server, `loans/${loan.id}/collect`), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': crypto.randomUUID(),
      },
      body: JSON.stringify(bodyTaken(30)),
    });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
    if (!answer.ok) {
      throw new Error(`a collection on ${loan.loan_no} answered ${answer.status}`);
    }
  }
  return times.reduce((a, b) => a + b, 0) / times.length;
}

/** One round trip from the page over its network: ms of a small GET, median of several. */
function roundTrip(page, token) {
  return page.evaluate(
    async ([bearer, runs]) => {
      const times = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        const answer = await fetch('/api/v1/me', {
          headers: { Authorization: `Bearer ${bearer}` },
          cache: 'no-store',
        });
        await answer.arrayBuffer();
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    },
    [token, ROUND_TRIPS],
  );
}

/** Writes the collections into the phone's outbox as the app keeps them while offline. */
function queueOnThePhone(page, owner, entries) {
  return page.evaluate(
    async ([who, list]) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('mirevale-kept');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        await new Promise((resolve, reject) => {
          const tx = db.transaction('outbox', 'readwrite');
          for (const entry of list) {
            tx.objectStore('outbox').put({ ...entry, owner: who });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    [owner, entries],
  );
}

const ms = (x) => `${x.toFixed(0)} ms`;

/** Measures and prints; gives the figures. */
export async function offlineOutboxBench() {
  return withCollectorPhone(
    { liveLoans: COLLECTIONS + SERVER_SAMPLES + 10 },
    async ({ page, context, server }) => {
      console.log(
        `Outbox: ${COLLECTIONS} collections taken offline, one per loan, sent when the signal returns; Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${WEAK_SIGNAL.latency} ms latency, ${(WEAK_SIGNAL.downloadThroughput * 8) / 1e6} Mbit/s down`,
      );
      const token = await page.evaluate(() => localStorage.getItem('mirevale.token'));
      const me = await apiGet(server, token, 'me');
      const owner = `user:${me.user.id}`;
      const book = await apiGet(server, token, 'loans');
      // Loans with something still owed, more than a few part payments' worth.
      const live = (Array.isArray(book) ? book : (book.loans ?? [])).filter(
        (loan) => loan.status === 'disbursed' && loan.outstanding > AMOUNT * 10,
      );
      if (live.length < COLLECTIONS + SERVER_SAMPLES) {
        throw new Error(`the book has ${live.length} live loans, not enough`);
      }
      const onThePhone = live.slice(0, COLLECTIONS);
      const forTheServer = live.slice(COLLECTIONS, COLLECTIONS + SERVER_SAMPLES);
      await appKeptByWorker(page);

      // The server's own time, on loans the phone leaves alone.
      const serverEach = await serverTimePerCollection(server, token, forTheServer);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL);
      const trip = await roundTrip(page, token);

      // The signal goes; the day's collections are taken, a minute apart, and the app is
      // opened again from the phone alone.
      await cdp.send('Network.emulateNetworkConditions', { ...WEAK_SIGNAL, offline: true });
      const first = Date.now() - COLLECTIONS * 60_000;
      await queueOnThePhone(
        page,
        owner,
        onThePhone.map((loan, i) => ({
          id: `bench-${i}`,
          state: 'waiting',
          idempotencyKey: crypto.randomUUID(),
          loanId: loan.id,
          loanNo: loan.loan_no,
          memberName: loan.applicant_name,
          memberNo: loan.member_no ?? '',
          body: bodyTaken(COLLECTIONS - i),
          takenAt: first + i * 60_000,
          seq: first + i * 60_000,
          failures: 0,
          retryAt: 0,
          heldForSignIn: false,
          lastError: '',
        })),
      );
      await page.reload();
      const badge = page.locator('app-outbox-badge ion-button');
      await badge.filter({ hasText: String(COLLECTIONS) }).waitFor({ timeout: 60_000 });

      let requests = 0;
      let collects = 0;
      const count = (request) => {
        requests++;
        if (request.method() === 'POST' && /\/collect$/.test(request.url())) {
          collects++;
        }
      };
      page.on('request', count);
      const sentNotice = page
        .locator('ion-toast')
        .filter({ hasText: `${COLLECTIONS} collections sent.` });
      const started = performance.now();
      await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL);
      await sentNotice.waitFor({ state: 'attached', timeout: 600_000 });
      const took = performance.now() - started;
      page.off('request', count);

      const states = await outboxStatesOnThePhone(page);
      if (states.filter((state) => state === 'recorded').length !== COLLECTIONS) {
        throw new Error(`the outbox ended as ${JSON.stringify(states)}`);
      }
      let onServer = 0;
      for (const loan of onThePhone) {
        const statement = await apiGet(server, token, `loans/${loan.id}/statement`);
        onServer += statement.receipts.filter((r) => r.pay_amount === AMOUNT).length;
      }
      if (onServer !== COLLECTIONS) {
        throw new Error(`the server holds ${onServer} of the ${COLLECTIONS} collections`);
      }

      const each = took / COLLECTIONS;
      const yardstick = trip + serverEach;
      console.log(`\n  all ${COLLECTIONS} recorded after      ${ms(took).padStart(9)}`);
      console.log(
        `  requests made                 ${String(requests).padStart(9)}   (${collects} collects)`,
      );
      console.log(`  per collection                ${ms(each).padStart(9)}`);
      console.log(
        `  yardstick                     ${ms(yardstick).padStart(9)}   (round trip ${ms(trip)} + server's own ${ms(serverEach)})`,
      );
      console.log(`  per collection / yardstick    ${(each / yardstick).toFixed(2).padStart(9)}`);
      return { took, requests, collects, each, trip, serverEach, ratio: each / yardstick };
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  offlineOutboxBench().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
