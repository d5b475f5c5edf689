// The collector's two long lists with a big book: one collector with 2,000 live loans, the app
// in Chromium on a phone viewport with the CPU slowed four times. Prints the time to the first
// rows, the time from a search taking effect to the redrawn list, and how many rows are in the
// page while the list is scrolled end to end. Then the due list on a weak signal (150 ms
// latency, 1.6 Mbit/s) at 2,000 and 10,000 loans: its first rows on a fresh start of the app,
// and again after a collection made on the phone, with the bytes its book cost on the wire, each
// beside one round trip on the same signal measured in the same run.
//
//   npm run bench:list            (BENCH_LOANS=5000 for a bigger book, BENCH_MEMBERS=520 for the
//                                  members of the loans alone; BENCH_WEAK=0 skips the weak-signal
//                                  part, BENCH_WEAK_LOANS=2000,10000 its books)
import {
  CPU_SLOWDOWN,
  median,
  onTop,
  WEAK_SIGNAL,
  withCollectorPhone,
} from './collector-phone.mjs';

const LOANS = Number(process.env.BENCH_LOANS ?? 2000);
/** Ravi's members: those of his loans (one to four loans each), topped up with members alone. */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2520);
const RUNS = 5;
const WEAK_LOANS = (process.env.BENCH_WEAK_LOANS ?? '2000,10000').split(',').map(Number);

// In the page: resolves with the moment (performance.now) the list's rows first match `test`,
// checked on every change of the page and painted (the next animation frame).
function whenRows(page, test, timeout = 60_000) {
  return page.evaluate(
    ([source, limit]) =>
      new Promise((resolve, reject) => {
        const check = new Function('rows', `return (${source})(rows);`);
        // The loans' rows: the due list's divider before the loans not due yet is none.
        const rows = () => [
          ...document.querySelectorAll('app-virtual-rows ion-item:not(.later-divider)'),
        ];
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now()));
        };
        const observer = new MutationObserver(() => check(rows()) && done());
        const timer = setTimeout(() => {
          observer.disconnect();
          const seen = rows()
            .slice(0, 3)
            .map((r) => r.textContent.replace(/\s+/g, ' ').trim());
          reject(new Error(`the rows never came; the list shows ${JSON.stringify(seen)}`));
        }, limit);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        if (check(rows())) {
          done();
        }
      }),
    [test.toString(), timeout],
  );
}

async function firstRows(page, tile, path, { fresh = true } = {}) {
  if (fresh) {
    await page.goto('/collector');
  }
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).waitFor();
  // The moment of the tap as the page sees it (its pointerdown), then the rows of the screen it
  // opens: Playwright's checks before it dispatches a click (the target stable over two frames,
  // hit-tested) take 100 to 200 ms at this CPU, which no collector waits for.
  await page.evaluate(() => {
    window.__tappedAt = undefined;
    document.addEventListener('pointerdown', () => (window.__tappedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  const shown = whenRows(page, (rows) => rows.length > 0 && rows[0].isConnected);
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  const at = await shown;
  await page.waitForURL(`**${path}`);
  return at - (await page.evaluate(() => window.__tappedAt));
}

async function searchToRows(page, query) {
  const search = page.locator('ion-searchbar input');
  await search.fill('');
  await page.waitForTimeout(400);
  // The searchbar applies the text 200 ms after the last keystroke; time from then to the list.
  const applied = page.evaluate(
    () =>
      new Promise((resolve) =>
        document
          .querySelector('ion-searchbar')
          .addEventListener('ionInput', () => resolve(performance.now()), {
            once: true,
          }),
      ),
  );
  const redrawn = whenRows(
    page,
    new Function(
      'rows',
      `return rows.length > 0 && rows.every((r) => r.textContent.includes(${JSON.stringify(query)}));`,
    ),
  );
  const typed = await page.evaluate(() => performance.now());
  await search.pressSequentially(query);
  const [at, shown] = await Promise.all([applied, redrawn]);
  return { afterRest: shown - at, fromKeystroke: shown - typed };
}

async function scrollEndToEnd(page, screenTag) {
  return page.evaluate(async (tag) => {
    const content = document.querySelector(`${tag} ion-content`);
    const scroller = await content.getScrollElement();
    const counts = [];
    let blank = 0;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const started = performance.now();
    let frames = 0;
    let longest = 0;
    let last = performance.now();
    const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // A list that stops scrolling (the browser pulling it back) must end the run, not hang it.
    while (!atEnd() && frames < 5000 && performance.now() - started < 120_000) {
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await frame();
      await frame();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      frames++;
      const rows = document.querySelectorAll('app-virtual-rows ion-item');
      counts.push(rows.length);
      // A row must be drawn at the middle of the screen: no blank gap while scrolling.
      const view = scroller.getBoundingClientRect();
      const hit = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
      if (!hit || !hit.closest('ion-item')) {
        blank++;
      }
    }
    return {
      steps: frames,
      maxRows: Math.max(...counts),
      meanRows: counts.reduce((a, b) => a + b, 0) / counts.length,
      blank,
      reachedEnd: atEnd(),
      longestStepMs: longest,
      meanStepMs: (performance.now() - started) / Math.max(1, frames),
      totalMs: performance.now() - started,
    };
  }, screenTag);
}

// In the page: a steady finger-speed scroll down the list (60 px a frame), timing every frame;
// with a step of 0, the frames of the same screen standing still, which is what the throttled
// browser manages at best.
async function flingFrames(page, screenTag, step = 60) {
  return page.evaluate(
    async ([tag, by]) => {
      const scroller = await document.querySelector(`${tag} ion-content`).getScrollElement();
      scroller.scrollTop = 0;
      const gaps = [];
      let last = await new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 300; i++) {
        scroller.scrollTop += by;
        const now = await new Promise((r) => requestAnimationFrame(r));
        gaps.push(now - last);
        last = now;
      }
      gaps.sort((a, b) => a - b);
      return {
        median: gaps[Math.floor(gaps.length / 2)],
        p95: gaps[Math.floor(gaps.length * 0.95)],
        worst: gaps[gaps.length - 1],
      };
    },
    [screenTag, step],
  );
}

const ms = (x) => `${x.toFixed(0)} ms`;

/** One round trip to the server from the page, as the app's requests make it: the yardstick. */
async function roundTrip(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    await (await fetch('/api/v1/branding', { cache: 'no-store' })).text();
    return performance.now() - t0;
  });
}

/** The bytes on the wire (headers and body) of the next answer to GET loans. */
function bookOnTheWire(page) {
  return page
    .waitForResponse(
      (r) => /\/api\/v1\/loans(\?|$)/.test(r.url()) && r.request().method() === 'GET',
    )
    .then(async (r) => {
      const sizes = await r.request().sizes();
      return { status: r.status(), bytes: sizes.responseHeadersSize + sizes.responseBodySize };
    });
}

/** A part payment on the first loan of the due list, made on the phone, back to the due list. */
async function collectOnThePhone(page) {
  await onTop(page).locator('app-virtual-rows ion-item').first().click();
  const amount = onTop(page).getByLabel('Amount received *');
  await amount.waitFor();
  await onTop(page)
    .locator('ion-card.preview')
    .getByText(/Settles/)
    .waitFor();
  await amount.fill('');
  await amount.pressSequentially('100');
  await onTop(page)
    .locator('ion-card.preview')
    .getByText('Not enough to settle an instalment yet', { exact: false })
    .waitFor();
  await onTop(page).getByRole('button', { name: 'Collect', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Collect payment?' });
  await dialog.getByRole('button', { name: 'Collect' }).click();
  await onTop(page).locator('ion-card.receipt').waitFor();
}

/** The due list on a weak signal: first rows on a fresh start, and after a collection. */
async function weakSignal(loans) {
  await withCollectorPhone(
    { liveLoans: loans, network: WEAK_SIGNAL, viewport: { width: 412, height: 839 } },
    async ({ page }) => {
      const fresh = [];
      const after = [];
      const trips = [];
      const wire = { fresh: [], after: [] };
      // The first visit brings the whole book onto the phone, as a first sign-in does.
      await firstRows(page, 'Collection', '/collector/collection');
      for (let run = 0; run < RUNS; run++) {
        trips.push(await roundTrip(page));
        const fetched = bookOnTheWire(page);
        fresh.push(await firstRows(page, 'Collection', '/collector/collection'));
        wire.fresh.push(await fetched);
        await collectOnThePhone(page);
        // Home, and the due list opened again from its tile, as the collector walks on.
        await page.locator('ion-toast').waitFor({ state: 'detached' });
        await onTop(page).locator('ion-back-button').click();
        await page.waitForURL('**/collector/collection');
        await onTop(page).locator('ion-back-button').click();
        await page.waitForURL('**/collector');
        const refetched = bookOnTheWire(page);
        after.push(await firstRows(page, 'Collection', '/collector/collection', { fresh: false }));
        wire.after.push(await refetched);
      }
      const trip = median(trips);
      const line = (label, xs, answers) => {
        const m = median(xs);
        const bytes = median(answers.map((a) => a.bytes));
        const statuses = [...new Set(answers.map((a) => a.status))].join('/');
        console.log(
          `  ${label.padEnd(46)} median ${ms(m).padStart(8)}  (runs: ${xs.map(ms).join(', ')}); ` +
            `one round trip ${ms(trip)}, ×${(m / trip).toFixed(2)}; the book's answer ${statuses}, ${bytes.toLocaleString('en')} bytes on the wire`,
        );
      };
      console.log(
        `\nDue list on a weak signal (${WEAK_SIGNAL.latency} ms latency, 1.6 Mbit/s down), ${loans} live loans, ${CPU_SLOWDOWN}x CPU, ${RUNS} runs`,
      );
      line('first rows after the tap, app started afresh', fresh, wire.fresh);
      line('first rows after a collection on the phone', after, wire.after);
      console.log(
        '  (aims: an unchanged book one 304 under 1 kB; first rows after a collection under 400 ms at 2,000 loans)',
      );
    },
  );
}

async function main() {
  const live = LOANS;
  // The demo company, with Ravi's book topped up to the size being measured.
  await withCollectorPhone(
    { liveLoans: LOANS, members: MEMBERS, viewport: { width: 412, height: 839 } },
    async ({ page }) => {
      console.log(
        `List benchmark: ${live} live loans on one book, Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`,
      );
      let dueFirst;
      for (const [screen, tile, path, tag] of [
        ['Due list', 'Collection', '/collector/collection', 'app-collector-collection'],
        ['Loan book', 'Loans', '/collector/loans', 'app-collector-loans'],
      ]) {
        const first = [];
        const rest = [];
        const keystroke = [];
        let scroll;
        let fling;
        let still;
        for (let run = 0; run < RUNS; run++) {
          first.push(await firstRows(page, tile, path));
          // Ten loans each: LN-0110 to LN-0119, LN-0120 to LN-0129 and so on.
          const searched = await searchToRows(page, `LN-01${run + 1}`);
          rest.push(searched.afterRest);
          keystroke.push(searched.fromKeystroke);
          await page.locator('ion-searchbar input').fill('');
          // The whole book is back once the list is as tall as all its rows.
          await page.waitForFunction(
            ([t, n]) =>
              (document.querySelector(`${t} app-virtual-rows .spacer`)?.offsetHeight ?? 0) > n * 40,
            [tag, live],
          );
          scroll ??= await scrollEndToEnd(page, tag);
          fling ??= await flingFrames(page, tag);
          still ??= await flingFrames(page, tag, 0);
        }
        console.log(`\n${screen} (${path})`);
        console.log(
          `  first rows after the tap       median ${ms(median(first))}  (runs: ${first.map(ms).join(', ')})`,
        );
        console.log(
          `  search applied -> list redrawn  median ${ms(median(rest))}  (runs: ${rest.map(ms).join(', ')})`,
        );
        console.log(`  keystroke -> list (incl. 200 ms rest)  median ${ms(median(keystroke))}`);
        console.log(
          `  scrolling ${live} rows end to end: ${scroll.steps} steps, rows in the page max ${scroll.maxRows}, mean ${scroll.meanRows.toFixed(1)}, blank steps ${scroll.blank}, step mean ${ms(scroll.meanStepMs)} / slowest ${ms(scroll.longestStepMs)}${scroll.reachedEnd ? '' : ', DID NOT REACH THE END'}`,
        );
        console.log(
          `  frames while scrolling 60 px a frame: median ${ms(fling.median)}, 95th percentile ${ms(fling.p95)}, worst ${ms(fling.worst)}`,
        );
        console.log(
          `  frames standing still (the throttled browser's best): median ${ms(still.median)}, 95th percentile ${ms(still.p95)}`,
        );
        dueFirst ??= median(first);
      }
      // The member list: every member of the book (one per loan, and the demo's own), fetched a
      // page at a time as it scrolls; the due list's first rows above are its yardstick.
      const members = [];
      for (let run = 0; run < RUNS; run++) {
        members.push(await firstRows(page, 'Members', '/collector/members'));
      }
      const total = await page.evaluate(async () => {
        const token = localStorage.getItem('mirevale.token') ?? '';
        const res = await fetch('/api/v1/members?limit=1', {
          headers: { authorization: `Bearer ${token}` },
        });
        return (await res.json()).data?.total ?? '?';
      });
      const scroll = await scrollEndToEnd(page, 'app-collector-members');
      console.log(`\nMembers (/collector/members), ${total} members`);
      console.log(
        `  first rows after the tap       median ${ms(median(members))}  (runs: ${members.map(ms).join(', ')}); the due list's ${ms(dueFirst)}, ×${(median(members) / dueFirst).toFixed(2)} (aim under 400 ms)`,
      );
      console.log(
        `  scrolling end to end: ${scroll.steps} steps, rows in the page max ${scroll.maxRows}, mean ${scroll.meanRows.toFixed(1)}, blank steps ${scroll.blank}, step mean ${ms(scroll.meanStepMs)} / slowest ${ms(scroll.longestStepMs)}${scroll.reachedEnd ? '' : ', DID NOT REACH THE END'}`,
      );
    },
  );
}

async function all() {
  if (process.env.BENCH_PLAIN !== '0') {
    await main();
  }
  if (process.env.BENCH_WEAK !== '0') {
    for (const loans of WEAK_LOANS) {
      await weakSignal(loans);
    }
  }
}

all().catch((e) => {
  console.error(e);
  process.exit(1);
});
