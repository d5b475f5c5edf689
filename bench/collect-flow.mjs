// The road of one payment, as a collector on a cheap phone with a weak signal lives it: the demo
// app against the reference server in Chromium at a phone viewport, CPU slowed four times and the
// network at 150 ms latency, 1.6 Mbit/s down and 750 kbit/s up. For each of several loans of the
// due list, the time from
//   1. the tap on the row to the collect screen showing what the next instalment settles,
//   2. the last keystroke of a part payment to the preview for it (the 350 ms rest included),
//   3. the tap on "Collect" to the confirmation,
//   4. the tap on its "Collect" to the money receipt,
//   5. the tap on the receipt's Back (once the success toast over it has gone) to the due list
//      drawn again with the new figures.
//
// The taps' steps (1 and 4) are timed from the tap as the page sees it to the screen drawn and
// past its entrance, and of that the part after the flow's request was answered is given too.
//
// Beside them, the floor measured in the same run: two round trips in a row from the page on the
// same signal (the two the flow needs: the collect screen's opening and the collection), and the
// ratio of the taps' waits (steps 1 and 4) to it.
//
//   npm run bench:collect            RUNS=9 npm run bench:collect
import {
  median,
  onTop,
  withCollectorPhone,
  WEAK_SIGNAL,
  CPU_SLOWDOWN,
} from './collector-phone.mjs';

const RUNS = Number(process.env.RUNS ?? 5);

async function timed(action, until) {
  const started = performance.now();
  await action();
  await until();
  return performance.now() - started;
}

/**
 * Notes in the page the moment of each tap (its pointerdown), so that a step is timed from the
 * tap itself: Playwright's checks before it dispatches a click (the target stable over two
 * frames, hit-tested) take 100 to 200 ms at this CPU, which no collector waits for.
 */
async function noteTaps(page) {
  await page.evaluate(() => {
    document.addEventListener('pointerdown', () => (window.__tappedAt = Date.now()), {
      capture: true,
    });
  });
}

/**
 * Waits until the screen on top is drawn and still: the content found, and the screen past its
 * entrance (Ionic keeps an entering screen transparent, then slides it in).
 */
async function settledOnTop(page) {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    if (!top || top.classList.contains('ion-page-invisible')) {
      return false;
    }
    const style = getComputedStyle(top);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === '');
  });
}

/**
 * A tap and what it brings, timed from the tap in the page: the whole wait, and of it, the part
 * after the flow's request was answered (drawing the answer, and any animation after it).
 */
async function tapped(page, tap, answered, drawn) {
  const answer = page.waitForResponse(answered).then(() => Date.now());
  await tap();
  await drawn();
  await settledOnTop(page);
  const end = Date.now();
  const at = await page.evaluate(() => window.__tappedAt);
  return { wait: end - at, afterAnswer: end - (await answer) };
}

/** Two round trips in a row from the page, as the app makes them: the flow's floor. */
async function twoRoundTrips(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    for (let i = 0; i < 2; i++) {
      await (await fetch('/api/v1/branding', { cache: 'no-store' })).text();
    }
    return performance.now() - t0;
  });
}

async function onePayment(page, row) {
  const dueRow = onTop(page).locator('app-virtual-rows ion-item').nth(row);
  const preview = () => onTop(page).locator('ion-card.preview');

  // The card's answer: what the instalment settles, or, for one larger than the cash a collector
  // may hold, the server's refusal of it in cash.
  const opened = await tapped(
    page,
    () => dueRow.click(),
    (r) => /\/api\/v1\/loans\/\d+\/collect/.test(r.url()) && r.request().method() === 'GET',
    () =>
      preview()
        .getByText(/Settles|This would take your cash above your limit/)
        .waitFor(),
  );

  const amount = onTop(page).getByLabel('Amount received *');
  await amount.fill('');
  await amount.pressSequentially('100');
  const part = await timed(
    async () => undefined,
    () => preview().getByText('Not enough to settle an instalment yet', { exact: false }).waitFor(),
  );

  const dialog = page.getByRole('alertdialog', { name: 'Collect payment?' });
  const confirm = await timed(
    () => onTop(page).getByRole('button', { name: 'Collect', exact: true }).click(),
    () => dialog.waitFor(),
  );

  const drawnReceipt = await tapped(
    page,
    () => dialog.getByRole('button', { name: 'Collect' }).click(),
    (r) => /\/api\/v1\/loans\/\d+\/collect$/.test(r.url()) && r.request().method() === 'POST',
    () => onTop(page).locator('ion-card.receipt').getByText('Held on account').waitFor(),
  );

  // The success toast sits over the header for its 2.6 s; Back is timed once it has gone.
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  const back = await timed(
    async () => {
      const reloaded = page.waitForResponse(
        (r) => /\/api\/v1\/loans(\?|$)/.test(r.url()) && r.request().method() === 'GET',
      );
      await onTop(page).locator('ion-back-button').click();
      await reloaded;
    },
    async () => {
      await page.waitForURL('**/collector/collection');
      await onTop(page).locator('app-virtual-rows ion-item').first().waitFor();
    },
  );
  const floor = await twoRoundTrips(page);
  return {
    open: opened.wait,
    part,
    confirm,
    receipt: drawnReceipt.wait,
    back,
    floor,
    drawing: opened.afterAnswer + drawnReceipt.afterAnswer,
  };
}

async function main() {
  await withCollectorPhone({ network: WEAK_SIGNAL }, async ({ page }) => {
    await page.getByRole('button', { name: /^Collection\b/ }).click();
    await page.waitForURL('**/collector/collection');
    await onTop(page).locator('app-virtual-rows ion-item').first().waitFor();

    await noteTaps(page);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // A different loan each time; a part payment keeps every loan on the list.
      runs.push(await onePayment(page, i));
    }

    const steps = [
      ['open', 'tap on the due row -> preview of the next instalment'],
      ['part', 'last keystroke of a part payment -> its preview (350 ms rest)'],
      ['confirm', 'tap on "Collect" -> the confirmation'],
      ['receipt', 'confirmed -> the money receipt'],
      ['back', 'Back from the receipt -> the due list again'],
    ];
    console.log(
      `\nCollect flow: ${RUNS} part payments, Chromium ${CPU_SLOWDOWN}x CPU, ` +
        `${WEAK_SIGNAL.latency} ms latency, 1.6 Mbit/s down\n`,
    );
    for (const [key, label] of steps) {
      const xs = runs.map((r) => r[key]);
      console.log(
        `  ${label.padEnd(64)} median ${median(xs).toFixed(0).padStart(5)} ms  ` +
          `(runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`,
      );
    }
    const whole = runs.map((r) => r.open + r.part + r.confirm + r.receipt + r.back);
    console.log(
      `  ${'the five steps together (the collector typing not counted)'.padEnd(64)} median ${median(whole).toFixed(0).padStart(5)} ms`,
    );
    const taps = runs.map((r) => r.open + r.receipt);
    const floor = median(runs.map((r) => r.floor));
    console.log(
      `  ${'the taps’ waits: row -> preview plus confirmed -> receipt'.padEnd(64)} median ${median(taps).toFixed(0).padStart(5)} ms  ` +
        `(runs: ${taps.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  ${'yardstick: two round trips in a row on the same signal'.padEnd(64)} median ${floor.toFixed(0).padStart(5)} ms  ` +
        `(runs: ${runs.map((r) => r.floor.toFixed(0)).join(', ')})`,
    );
    const drawing = median(runs.map((r) => r.drawing));
    console.log(
      `  ${'of the taps’ waits, after the answers came (drawing them)'.padEnd(64)} median ${drawing.toFixed(0).padStart(5)} ms  ` +
        `(runs: ${runs.map((r) => r.drawing.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  ratio to the two-round-trip floor: ×${(median(taps) / floor).toFixed(2)}; without the drawing ×${((median(taps) - drawing) / floor).toFixed(2)} (aim ≤ 1.3× plus server and render time)`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
