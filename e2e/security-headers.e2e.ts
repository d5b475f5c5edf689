import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  amountField,
  collectAndConfirm,
  listRows,
  openTile,
  screen,
  search,
  segment,
} from './collections';
import { expect, test } from './fixtures';
import {
  chooseFromGallery,
  closeEnrolmentDialog,
  drawSignature,
  freshAadhaar,
  freshPhone,
  png,
  signInAsCollector,
} from './member-steps';

// Every Content-Security-Policy violation the page reports, kept where the test can read it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
});

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test('the whole app runs under its security policy without a violation', async ({ page }) => {
  // Sign-in and the collector's home.
  await signInAsCollector(page);
  expect(await violations(page)).toEqual([]);

  // A collection and its receipt (paid online: the cash limit is not what this walks).
  await openTile(page, 'Collection');
  await search(page, 'Bikash');
  await expect(listRows(page)).toHaveCount(1);
  await listRows(page).first().click();
  await expect(page).toHaveURL(/\/collector\/loans\/9\/collect$/);
  await segment(screen(page), 'Online').click();
  await amountField(page).fill('10');
  await expect(screen(page).locator('ion-card.preview')).toContainText('Settles');
  await collectAndConfirm(page);
  await expect(page).toHaveURL(/\/receipts\/\d+$/);
  await expect(screen(page).locator('ion-card.receipt')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  // An enrolment with a photograph through the web camera, and a signature from the pad.
  await page.goto('/collector/members/new');
  const form = page.locator('app-member-new');
  await form.getByLabel('Full name *').fill(`Rupa Policy ${Date.now() % 100000}`);
  await form.getByLabel('Phone *').fill(freshPhone(Date.now() + 71));
  await form.getByLabel('Aadhaar *').fill(freshAadhaar(Date.now() + 71));
  await form.getByLabel('Voter ID (EPIC) *').fill('WBA7654321');
  await chooseFromGallery(page, 'Photograph *', png(240, 320, [150, 90, 60]));
  await expect(form.getByRole('img', { name: 'Member photograph' })).toBeVisible();
  await drawSignature(page);
  await form.getByRole('button', { name: 'Use this signature' }).click();
  await expect(form.getByRole('img', { name: 'Signature or thumb impression' })).toBeVisible();
  await form.getByRole('button', { name: 'Enrol member' }).click();
  await closeEnrolmentDialog(page);
  await expect(page).toHaveURL(/\/collector\/members$/);
  expect(await violations(page)).toEqual([]);
});

test('the app refuses to open inside another site’s frame', async ({ page, server }) => {
  // A page of another origin (another port of the same host: the same site) framing the app,
  // with the collector signed in.
  await signInAsCollector(page);
  let framing: Server | undefined;
  try {
    framing = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(
        `<!doctype html><title>elsewhere</title>` +
          `<iframe id="app" src="${server.url}/collector" onload="document.title = 'framed'"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => framing!.listen(0, '127.0.0.1', resolve));
    const { port } = framing.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page).toHaveTitle('framed');
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(frame!.url().startsWith(server.url)).toBe(false);
    await expect(page.frameLocator('#app').locator('app-root')).toHaveCount(0);
  } finally {
    await new Promise((resolve) => (framing ? framing.close(resolve) : resolve(undefined)));
  }
});
