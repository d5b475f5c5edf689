// Measures what a thumb and an eye meet on the screen on show: every control's size and its
// distance to its neighbours, and every text that does not fit where it is drawn.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** A phone's window and text size: the width and height in CSS pixels, the text zoom. */
export interface Setting {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** 1 for the phone's normal text, 2 for its largest (200 %). */
  readonly text: number;
}

export const SETTINGS: readonly Setting[] = [
  { name: '393', width: 393, height: 851, text: 1 },
  { name: '320', width: 320, height: 640, text: 1 },
  { name: 'text200', width: 393, height: 851, text: 2 },
];

/** The least a control may measure each way, and a screen's main action's height. */
export const MIN_TARGET = 44;
export const MIN_MAIN_ACTION = 48;
/** The least room between two controls side by side or one above the other. */
export const MIN_GAP = 8;

/** What is wrong on one screen in one setting, one line each. */
export interface Misfits {
  readonly small: string[];
  readonly crowded: string[];
  readonly cut: string[];
}

interface Limits {
  readonly minTarget: number;
  readonly minMainAction: number;
  readonly minGap: number;
}

/**
 * Measures the view on show: the dialog on top, or else the screen on top of the navigation
 * stack. Runs in the page.
 */
function misfitsInPage({ minTarget, minMainAction, minGap }: Limits): Misfits {
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden'));
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const root = overlays.at(-1) ?? pages[pages.length - 1] ?? document.body;

  const shown = (e: Element) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    e.getBoundingClientRect().width > 0 &&
    e.getBoundingClientRect().height > 0;
  const words = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  const name = (e: Element) => {
    const label =
      e.getAttribute('aria-label') || words(e) || e.getAttribute('placeholder') || '(no text)';
    return `${e.tagName.toLowerCase()} "${label}"`;
  };
  const px = (n: number) => Math.round(n * 10) / 10;

  // The controls a finger taps, by their outer element: a native button inside an Ionic
  // component is the component's.
  const TAPPABLE = [
    'ion-button',
    'ion-back-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-accordion > ion-item[slot="header"]',
    'ion-segment-button',
    'ion-select',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-searchbar',
    'ion-input',
    'ion-textarea',
    'ion-chip',
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="radio"]',
  ].join(', ');
  const OUTER =
    'ion-button, ion-back-button, ion-segment-button, ion-select, ion-toggle, ion-checkbox, ' +
    'ion-radio, ion-input, ion-textarea, ion-searchbar';
  // A control on screen under something else (the header, as the content scrolls) is not where
  // a thumb can reach it; one scrolled out of the window is measured where it is.
  const covered = (e: HTMLElement) => {
    const r = e.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
      return false;
    }
    const hit = document.elementFromPoint(x, y);
    return hit !== null && !e.contains(hit) && !hit.contains(e);
  };
  const controls = [...root.querySelectorAll<HTMLElement>(TAPPABLE)].filter(
    (e) => shown(e) && e.parentElement?.closest(OUTER) === null && !covered(e),
  );
  // A searchbar's clear button is drawn inside the field it clears.
  const tapped = controls.filter(
    (e) => !e.closest('ion-searchbar') || e.tagName === 'ION-SEARCHBAR',
  );

  const small: string[] = [];
  for (const e of tapped) {
    const r = e.getBoundingClientRect();
    const main =
      e.matches('ion-button[expand="block"]') &&
      !e.matches('[fill="clear"], [fill="outline"]') &&
      !e.closest('ion-alert, ion-modal');
    const least = main ? minMainAction : minTarget;
    if (r.width < minTarget || r.height < least) {
      small.push(`${name(e)} is ${px(r.width)}×${px(r.height)} (at least ${minTarget}×${least})`);
    }
  }

  // Rows of one list, the headers of one accordion, choices of one segment and an alert's own
  // buttons sit edge to edge by design, each as large as a row: only other neighbours need room
  // between them.
  const row = (e: Element) => e.closest('ion-item, .alert-button-group, .action-sheet-group');
  const sameGroup = (a: Element, b: Element) => {
    const ra = row(a);
    const rb = row(b);
    if (ra && rb && ra !== rb && ra.parentElement === rb.parentElement) {
      return true;
    }
    // Rows of one list, some of them inside a component of their own (a choice field).
    const list = ra?.closest('ion-list');
    if (ra && rb && ra !== rb && list && list === rb.closest('ion-list')) {
      return true;
    }
    // Rows of a list drawn as its own items, each a row with a button beside it.
    const la = a.closest('[role="listitem"]');
    const lb = b.closest('[role="listitem"]');
    if (la && lb && la !== lb && la.parentElement === lb.parentElement && ra && rb) {
      return true;
    }
    const header = 'ion-accordion > ion-item[slot="header"]';
    if (a.matches(header) && b.matches(header)) {
      return a.closest('ion-accordion-group') === b.closest('ion-accordion-group');
    }
    if (a.matches('ion-segment-button') && b.matches('ion-segment-button')) {
      return a.parentElement === b.parentElement;
    }
    return ra !== null && ra === rb && ra.matches('.alert-button-group, .action-sheet-group');
  };
  const crowded: string[] = [];
  for (let i = 0; i < tapped.length; i++) {
    for (let j = i + 1; j < tapped.length; j++) {
      const a = tapped[i]!;
      const b = tapped[j]!;
      if (a.contains(b) || b.contains(a) || sameGroup(a, b)) {
        continue;
      }
      const ra = a.getBoundingClientRect();
      const rb = b.getBoundingClientRect();
      // A button drawn inside a field (the password's eye) is part of the field.
      const inside = (p: DOMRect, q: DOMRect) =>
        q.left >= p.left && q.right <= p.right && q.top >= p.top && q.bottom <= p.bottom;
      if (inside(ra, rb) || inside(rb, ra)) {
        continue;
      }
      const dx = Math.max(0, Math.max(ra.left, rb.left) - Math.min(ra.right, rb.right));
      const dy = Math.max(0, Math.max(ra.top, rb.top) - Math.min(ra.bottom, rb.bottom));
      const gap = Math.hypot(dx, dy);
      if (gap < minGap - 0.5) {
        crowded.push(`${name(a)} and ${name(b)} are ${px(gap)} px apart`);
      }
    }
  }

  // Every element, inside the components' own shadow trees too, whose text runs past its box
  // where the box hides it, or that has to be scrolled sideways to be read.
  const cut: { e: Element; line: string }[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const e of node.children) {
      visit(e);
    }
  };
  const textOf = (e: Element): string => {
    if (e instanceof HTMLSlotElement) {
      return e
        .assignedNodes({ flatten: true })
        .map((n) => n.textContent ?? '')
        .join(' ');
    }
    const inner = e.shadowRoot ? [...e.shadowRoot.querySelectorAll('slot')] : [];
    return (e.textContent ?? '') + inner.map((s) => textOf(s)).join(' ');
  };
  const visit = (e: Element) => {
    if (!(e instanceof HTMLElement) || !shown(e)) {
      return;
    }
    const style = getComputedStyle(e);
    const hides = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
    const text = textOf(e).replace(/\s+/g, ' ').trim();
    if (text && e.scrollWidth > e.clientWidth + 1) {
      if (style.textOverflow === 'ellipsis' || hides) {
        cut.push({
          e,
          line: `"${text.slice(0, 60)}" is cut: ${e.scrollWidth} px in ${e.clientWidth} px`,
        });
      } else if (scrolls) {
        cut.push({
          e,
          line: `"${text.slice(0, 60)}" scrolls sideways: ${e.scrollWidth} px in ${e.clientWidth} px`,
        });
      }
    }
    if (e.shadowRoot) {
      walk(e.shadowRoot);
    }
    walk(e);
  };
  visit(root);
  // The deepest element names the text; the boxes around it repeat it.
  const within = (inner: Node, outer: Element) => {
    for (
      let n: Node | null = inner.parentNode;
      n;
      n = n instanceof ShadowRoot ? n.host : n.parentNode
    ) {
      if (n === outer) {
        return true;
      }
    }
    return false;
  };
  const deepest = cut.filter((c) => !cut.some((d) => d !== c && within(d.e, c.e)));
  return { small, crowded, cut: deepest.map((c) => c.line) };
}

/** Sets the window and the text size, and waits for the screen to be drawn at them. */
export async function applySetting(page: Page, setting: Setting): Promise<void> {
  await page.setViewportSize({ width: setting.width, height: setting.height });
  // The phone's text size scales the root font, which every size in rem follows, as the web
  // view's own text zoom does.
  await page.evaluate((zoom) => {
    document.documentElement.style.fontSize = zoom === 1 ? '' : `${zoom * 100}%`;
  }, setting.text);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** What does not fit on the view on show. */
export function misfits(page: Page): Promise<Misfits> {
  return page.evaluate(misfitsInPage, {
    minTarget: MIN_TARGET,
    minMainAction: MIN_MAIN_ACTION,
    minGap: MIN_GAP,
  });
}

/**
 * A picture of the view on show for docs/, when `MIREVALE_SCREENSHOTS` names the folder: the
 * whole length of the screen's content, the window made as tall as it.
 */
export async function picture(page: Page, name: string, setting: Setting): Promise<void> {
  const folder = process.env['MIREVALE_SCREENSHOTS'];
  if (!folder) {
    return;
  }
  mkdirSync(folder, { recursive: true });
  const tall = await page.evaluate(async () => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const content = pages[pages.length - 1]?.querySelector('ion-content');
    const scroller = await (
      content as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
    )?.getScrollElement?.();
    return scroller ? window.innerHeight - scroller.clientHeight + scroller.scrollHeight : 0;
  });
  const overlay = await page
    .locator('ion-alert, ion-action-sheet, ion-modal, ion-popover')
    .filter({ visible: true })
    .count();
  if (overlay === 0 && tall > setting.height) {
    await page.setViewportSize({ width: setting.width, height: Math.min(tall, 4000) });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  // In CSS pixels: the phone's 2.6 device pixels to each would make the pictures seven times
  // the size for no more to see.
  await page.screenshot({ path: join(folder, `${name}-${setting.name}.png`), scale: 'css' });
  await page.setViewportSize({ width: setting.width, height: setting.height });
}

/**
 * Measures the view on show in every setting (and pictures it), and fails on any control too
 * small or too close to another, and any text cut.
 */
export async function expectFits(page: Page, view: string): Promise<void> {
  const found: string[] = [];
  for (const setting of SETTINGS) {
    await applySetting(page, setting);
    const m = await misfits(page);
    found.push(...[...m.small, ...m.crowded, ...m.cut].map((line) => `${setting.name}: ${line}`));
    if (setting.name !== '393') {
      await picture(page, view, setting);
    }
  }
  await applySetting(page, SETTINGS[0]!);
  // Every screen of the walk is measured, whatever an earlier one showed.
  expect.soft(found, `${view}:\n${found.join('\n')}`).toEqual([]);
}
