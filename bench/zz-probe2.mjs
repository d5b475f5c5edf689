import { onTop, withCollectorPhone } from './collector-phone.mjs';
await withCollectorPhone({ liveLoans: 2000, members: 2520, viewport: { width: 412, height: 839 } }, async ({ page }) => {
  for (let run = 0; run < 4; run++) {
    await page.goto('/collector');
    await page.getByRole('button', { name: /^Members/ }).waitFor();
    const log = [];
    let t0 = 0;
    const onReq = (r) => t0 && log.push(`${(performance.now() - t0).toFixed(0)} req ${r.url().replace(/^https?:\/\/[^/]+/, '')}`);
    const onFin = (r) => t0 && log.push(`${(performance.now() - t0).toFixed(0)} done ${r.url().replace(/^https?:\/\/[^/]+/, '')}`);
    page.on('request', onReq); page.on('console', (m) => t0 && log.push(`${(performance.now() - t0).toFixed(0)} console ${m.text()}`)); page.on('requestfinished', onFin);
    await page.waitForTimeout(1500);
    t0 = performance.now();
    await page.getByRole('button', { name: /^Members/ }).click();
    log.push(`${(performance.now() - t0).toFixed(0)} clicked`);
    await page.locator('app-collector-members app-virtual-rows ion-item').first().waitFor();
    log.push(`${(performance.now() - t0).toFixed(0)} rows`);
    page.off('request', onReq); page.off('requestfinished', onFin);
    console.log('RUN', run, '\n ' + log.join('\n '));
  }
});
