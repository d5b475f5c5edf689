import type { Page } from '@playwright/test';

import { PSEUDO_CLOSE, PSEUDO_OPEN } from '../src/app/core/language/pseudo';
import { screen } from './collections';
import { applySetting, misfits, SETTINGS } from './fit';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';

// Each role's main screens in the pseudo-language (every text of the app wrapped in ⟦ ⟧ and 40 %
// longer, docs/languages.md): a text on show without the markers was typed into the code instead
// of coming through the translation layer, and a text cut short is a layout that a longer
// Bengali or Hindi word would break too.

/**
 * Texts shown as they are in every language: the languages' own names, the brand, the demo
 * build's badge.
 */
const NEVER_WRAPPED = ['English', 'বাংলা', 'हिन्दी', 'Mirevale', 'DEMO'];

/**
 * Every text the server sent, as it sent it: names, numbers, the inbox's words. They are data,
 * shown unwrapped, whatever the language.
 */
function serverTexts(page: Page): { texts: Set<string>; settled: () => Promise<unknown> } {
  const texts = new Set<string>();
  const reading: Promise<unknown>[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      texts.add(value);
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(collect);
    }
  };
  // Read as each answer passes, not from the page's responses afterwards: a loaded machine can
  // navigate on before a body is read, and the body is then gone.
  void page.route('**/api/v1/**', async (route) => {
    const response = await route.fetch();
    reading.push(
      response
        .json()
        .then(collect)
        .catch(() => undefined),
    );
    await route.fulfill({ response });
  });
  return { texts, settled: () => Promise.all(reading) };
}

/**
 * The texts on show that are not wrapped and are not data: each text node and accessible name
 * of the view on show (the top screen, and any dialog or toast over it), inside the components'
 * shadow trees too, with the wrapped parts taken out. Runs in the page.
 */
function unwrappedInPage({
  data,
  open,
  close,
  never,
}: {
  data: string[];
  open: string;
  close: string;
  never: string[];
}): string[] {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast, ion-loading',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden'));
  const roots = [pages[pages.length - 1] ?? document.body, ...overlays];
  const everything = data.join('\n');
  const wrapped = new RegExp(`\\${open}[^\\${open}\\${close}]*\\${close}`, 'g');
  const strip = (text: string) => {
    let before;
    do {
      before = text;
      text = text.replace(wrapped, ' ');
    } while (text !== before);
    return text;
  };
  // English dates and times are the app's own (shared/format/day.ts), not texts to translate.
  const isData = (piece: string) =>
    never.includes(piece) ||
    everything.includes(piece) ||
    // The server's address, as the sign-in screen shows it.
    /^https?:\/\/\S+$/.test(piece) ||
    /^\d{1,2} [A-Z][a-z]{2}( \d{4})?( \d{1,2}:\d{2})?$/.test(piece) ||
    /^\d{1,2}:\d{2}( [ap]m)?$/.test(piece);
  const found = new Set<string>();
  const judge = (text: string) => {
    for (const piece of strip(text).split(/[·|×—–()[\],;\n]/)) {
      const trimmed = piece.replace(/\s+/g, ' ').trim();
      if (/\p{L}/u.test(trimmed) && !isData(trimmed)) {
        found.add(trimmed);
      }
    }
  };
  const shown = (e: Element) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    e.getBoundingClientRect().width > 0 &&
    e.getBoundingClientRect().height > 0;
  const visit = (node: Node) => {
    if (node instanceof Text) {
      const parent = node.parentElement;
      if (node.data.trim() && parent && shown(parent)) {
        judge(node.data);
      }
      return;
    }
    if (node instanceof Element) {
      // A person's initials (marked translate="no", as a name is) and the choices of a closed
      // menu are not texts of ours.
      if (
        node.matches('style, script, template, app-avatar, option, [translate="no"]') ||
        !shown(node)
      ) {
        return;
      }
      for (const name of ['aria-label', 'placeholder', 'alt']) {
        const value = node.getAttribute(name);
        if (value) {
          judge(value);
        }
      }
      if (node.shadowRoot) {
        node.shadowRoot.childNodes.forEach(visit);
      }
    }
    node.childNodes.forEach(visit);
  };
  roots.forEach(visit);
  return [...found];
}

/** Checks the view on show: what is not wrapped, and what is cut, at every phone setting. */
async function check(
  page: Page,
  view: string,
  server: ReturnType<typeof serverTexts>,
  unwrapped: string[],
): Promise<void> {
  await server.settled();
  const found = await page.evaluate(unwrappedInPage, {
    data: [...server.texts],
    open: PSEUDO_OPEN,
    close: PSEUDO_CLOSE,
    never: NEVER_WRAPPED,
  });
  for (const text of found) {
    unwrapped.push(`${view}: not wrapped: "${text}"`);
    test.info().annotations.push({ type: 'unwrapped', description: `${view}: "${text}"` });
  }
  expect.soft(found, `${view}: texts typed into the code`).toEqual([]);
  const cut: string[] = [];
  for (const setting of SETTINGS) {
    await applySetting(page, setting);
    cut.push(...(await misfits(page)).cut.map((line) => `${setting.name}: ${line}`));
  }
  await applySetting(page, SETTINGS[0]!);
  for (const line of cut) {
    unwrapped.push(`${view}: cut: ${line}`);
    test.info().annotations.push({ type: 'cut', description: `${view}: ${line}` });
  }
  expect.soft(cut, `${view}: texts cut`).toEqual([]);
}

/** Opens a screen by its address and waits for what shows it has loaded. */
async function open(page: Page, path: string, loaded: string | RegExp): Promise<void> {
  await page.goto(path);
  await expect(screen(page).getByText(loaded).first()).toBeVisible();
  await expect(screen(page).locator('ion-content > .spinner, .spinner ion-spinner')).toHaveCount(0);
}

/** Signs in through the sign-in screen in the pseudo-language, the role's tour already seen. */
async function signInPseudo(
  page: Page,
  login: string,
  role: string,
  server: ReturnType<typeof serverTexts>,
  unwrapped: string[],
): Promise<void> {
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'yes'),
    `CapacitorStorage.mirevale.tour.${role}.v1`,
  );
  await page.goto('/login?pseudo=on');
  await expect(page.getByText(`${PSEUDO_OPEN}Sign in to continue`)).toBeVisible();
  await check(page, 'login', server, unwrapped);
  await page.getByLabel(/Email or phone/).fill(login);
  await page.getByLabel(new RegExp(`^\\${PSEUDO_OPEN}Password `)).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: new RegExp(`^\\${PSEUDO_OPEN}Sign in `) }).click();
  await expect(page).toHaveURL(/\/(collector|office|my)$/);
}

/** The inbox and the password screen, which every role has. */
async function checkAccount(
  page: Page,
  server: ReturnType<typeof serverTexts>,
  unwrapped: string[],
): Promise<void> {
  await open(page, '/notifications', /./);
  await check(page, 'notifications', server, unwrapped);
  await open(page, '/account/password', 'New password again');
  await check(page, 'password', server, unwrapped);
}

/** Says, once the walk is over, what it found unwrapped or cut, screen by screen. */
function report(role: string, unwrapped: string[]): void {
  if (unwrapped.length > 0) {
    console.log(`Not wrapped or cut on the ${role}'s screens:\n  ${unwrapped.join('\n  ')}`);
  }
}

test.describe('the pseudo-language', () => {
  test("walks the collector's screens", async ({ page }) => {
    const server = serverTexts(page);
    const unwrapped: string[] = [];
    try {
      await signInPseudo(page, DEMO.collector, 'collector', server, unwrapped);
      await open(page, '/collector', 'Outstanding on your book');
      await check(page, 'collector-home', server, unwrapped);

      await screen(page)
        .getByRole('button', { name: /How to use this app/ })
        .click();
      await expect(page.locator('ion-modal')).toBeVisible();
      await check(page, 'collector-tour', server, unwrapped);
      await page.locator('ion-modal').getByRole('button', { name: /Skip/ }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await screen(page)
        .getByRole('button', { name: /Sign out/ })
        .click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await check(page, 'collector-sign-out', server, unwrapped);
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: /Cancel/ })
        .click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await open(page, '/collector/collection', 'to collect');
      await check(page, 'collector-due-list', server, unwrapped);
      await open(page, '/collector/today', /./);
      await check(page, 'collector-today', server, unwrapped);
      await open(page, '/collector/loans', 'All');
      await check(page, 'collector-loans', server, unwrapped);
      await open(page, '/collector/members', 'Gopal Pal');
      await check(page, 'collector-members', server, unwrapped);
      await open(page, '/loans/12', 'Gopal Pal');
      await check(page, 'loan-detail', server, unwrapped);
      await open(page, '/collector/loans/12/collect', 'Amount');
      await check(page, 'collect', server, unwrapped);

      await open(page, '/loans/2', /Receipts/);
      await screen(page).locator('ion-segment-button').filter({ hasText: 'Receipts' }).click();
      await screen(page).locator('.receipts ion-item').first().click();
      await expect(page).toHaveURL(/\/receipts\/\d+$/);
      await expect(screen(page).getByText('Received with thanks from')).toBeVisible();
      await check(page, 'receipt', server, unwrapped);

      await open(page, '/collector/outbox', 'Nothing waiting');
      await check(page, 'outbox', server, unwrapped);
      await open(page, '/collector/members/new', 'Who they are');
      await check(page, 'member-new', server, unwrapped);
      await open(page, '/collector/loans/new', 'Who and what');
      await check(page, 'loan-new', server, unwrapped);
      await checkAccount(page, server, unwrapped);
    } finally {
      report('collector', unwrapped);
    }
  });

  test("walks the office's screens", async ({ page }) => {
    const server = serverTexts(page);
    const unwrapped: string[] = [];
    try {
      await signInPseudo(page, DEMO.staff, 'staff', server, unwrapped);
      await open(page, '/office', 'Waiting for approval');
      await check(page, 'office-home', server, unwrapped);

      await screen(page)
        .getByRole('button', { name: /Approve/ })
        .first()
        .click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await check(page, 'office-approve', server, unwrapped);
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: /Cancel/ })
        .click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await screen(page)
        .getByRole('button', { name: /View details/ })
        .first()
        .click();
      await expect(page).toHaveURL(/\/loans\/\d+$/);
      await expect(screen(page).locator('.spinner ion-spinner')).toHaveCount(0);
      await check(page, 'office-loan-detail', server, unwrapped);

      await checkAccount(page, server, unwrapped);
    } finally {
      report('office', unwrapped);
    }
  });

  test("walks the member's screens", async ({ page }) => {
    const server = serverTexts(page);
    const unwrapped: string[] = [];
    try {
      await signInPseudo(page, DEMO.member, 'member', server, unwrapped);
      await open(page, '/my', 'Loan amount');
      await check(page, 'member-home', server, unwrapped);

      await screen(page)
        .getByRole('button', { name: /View statement/ })
        .first()
        .click();
      await expect(page).toHaveURL(/\/loans\/\d+$/);
      await expect(screen(page).locator('.spinner ion-spinner')).toHaveCount(0);
      await check(page, 'member-loan-detail', server, unwrapped);

      await checkAccount(page, server, unwrapped);
    } finally {
      report('member', unwrapped);
    }
  });
});
