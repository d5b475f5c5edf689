// How long a PDF takes on a cheap phone: the demo app in Chromium at a phone viewport with the
// CPU slowed four times, Ravi signed in with 100 receipts collected today. Timed from the tap to
// the file in the share sheet's hands (a spy in place of the browser's sheet):
//   - a receipt's "Share as PDF" (A6), the first time (the PDF code and fonts fetched and read)
//     and then the median of RUNS more;
//   - the day sheet of the 100 receipts (the day's receipts fetched, then the A4 pages), the
//     same way.
// Each with the build of the PDF alone (the app leaves it in the page's timeline). Beside them,
// a yardstick measured in the same page under the same slowdown: a fixed piece of
// plain JavaScript (sorting 200,000 numbers of a seeded sequence and a JSON round trip of 100
// receipt-like records, 5 times), and each figure's ratio to it, which holds on a loaded machine
// where the absolute figures do not. Aims: a receipt under 300 ms, a day sheet under 1.5 s.
//
//   npm run bench:pdf            RUNS=9 npm run bench:pdf
import { CPU_SLOWDOWN, median, onTop, withCollectorPhone } from './collector-phone.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const RECEIPTS = 100;

/** Collects RECEIPTS part payments online (no cash limit in the way) on the live loans. */
async function collectTheDay(page, server) {
  const token = await page.evaluate(() => localStorage.getItem('mirevale.token'));
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const listed = await (await fetch(`${server.url}/api/v1/loans`, { headers })).json();
  const live = listed.data.loans.filter((l) => l.status === 'disbursed');
  if (live.length === 0) {
    throw new Error('No live loans to collect on.');
  }
  let first = null;
  for (let i = 0; i < RECEIPTS; i++) {
    const loan = live[i % live.length];
    const answer = await fetch(`${server.url}/api/v1/loans/${loan.id}/collect`, {
      method: 'POST',
      headers: { ...headers, 'Idempotency-Key': `bench-pdf-${i}` },
      body: JSON.stringify({ amount: 10, pay_mode: 'online' }),
    });
    const body = await answer.json();
    if (!body.ok) {
      throw new Error(`Collection ${i + 1} refused: ${JSON.stringify(body.error)}`);
    }
    first ??= body.data.receipt_id;
  }
  return first;
}

/** The browser's share sheet replaced by one that counts the files it is given. */
const SPY = () => {
  let files = 0;
  Object.defineProperty(window, '__files', { get: () => files });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      files += (data.files ?? []).length;
    },
  });
};

/**
 * Milliseconds from the tap on `button` to the file handed to the share sheet, and of the PDF's
 * build alone, as the app leaves it in the page's timeline under `measure`.
 */
async function tapToFile(page, button, measure) {
  const before = await page.evaluate(() => {
    performance.clearMeasures();
    return window.__files;
  });
  const started = performance.now();
  await onTop(page).getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction((n) => window.__files > n, before, { polling: 'raf' });
  const tap = performance.now() - started;
  const build = await page.evaluate(
    (name) => performance.getEntriesByName(name, 'measure')[0]?.duration ?? NaN,
    measure,
  );
  // The progress overlay goes before the next tap.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { tap, build };
}

async function series(page, button, measure) {
  const first = await tapToFile(page, button, measure);
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    warm.push(await tapToFile(page, button, measure));
  }
  return {
    first,
    warm: { tap: median(warm.map((w) => w.tap)), build: median(warm.map((w) => w.build)) },
  };
}

/** The yardstick: the same plain work every run, timed inside the slowed page. */
async function yardstick(page) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate(() => {
        const started = performance.now();
        for (let round = 0; round < 5; round++) {
          let seed = 12345;
          const numbers = Array.from({ length: 200_000 }, () => {
            seed = (seed * 1103515245 + 12345) % 2147483648;
            return seed;
          });
          numbers.sort((a, b) => a - b);
          const day = Array.from({ length: 100 }, (_, n) => ({
            id: n,
            receipt_no: `RC${String(n).padStart(6, '0')}`,
            member: { name: 'Lakshmi Devi', member_no: `M-${n}` },
            total: 500 + n,
            pay_mode: 'cash',
          }));
          JSON.parse(JSON.stringify(day));
        }
        return performance.now() - started;
      }),
    );
  }
  return median(times);
}

await withCollectorPhone({ liveLoans: 40 }, async ({ page, context, server }) => {
  const receiptId = await collectTheDay(page, server);
  await context.addInitScript(SPY);

  await page.goto(`/receipts/${receiptId}`);
  await onTop(page).locator('ion-card.receipt').waitFor();
  const receipt = await series(page, 'Share as PDF', 'pdf:receipt');

  await page.goto('/collector/today');
  await onTop(page).locator('section.totals').waitFor();
  const sheet = await series(page, 'Day sheet', 'pdf:day-sheet');

  const stick = await yardstick(page);
  const ms = (x) => `${x.toFixed(0)} ms`.padStart(8);
  const ratio = (x) => `${(x / stick).toFixed(2)}×`.padStart(6);
  const row = (name, t, aim) =>
    `  ${name.padEnd(40)} build ${ms(t.build)} ${ratio(t.build)}   tap to file ${ms(t.tap)} ${ratio(t.tap)}${aim ? `   (aim for the build: under ${aim} ms)` : ''}`;
  console.log(
    `\nPDFs on a ${CPU_SLOWDOWN}x slowed CPU (median of ${RUNS} after the first; ratios to the yardstick):`,
  );
  console.log(row('receipt (A6), the first one', receipt.first));
  console.log(row('receipt (A6)', receipt.warm, 300));
  console.log(row(`day sheet of ${RECEIPTS} receipts, the first one`, sheet.first));
  console.log(row(`day sheet of ${RECEIPTS} receipts`, sheet.warm, 1500));
  console.log(`  ${'yardstick (plain JavaScript, same page)'.padEnd(40)} ${ms(stick)}`);
});
