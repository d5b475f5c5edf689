// The accessibility check every journey runs: axe-core on each screen and dialog the journey
// shows, in the state the journey meets it.
//
// The page marks itself the moment a screen starts to enter (Ionic's `ionViewWillEnter`) or an
// overlay starts to present; Playwright's locator handler sees the mark before the journey's next
// action or assertion and runs the check first, so every view is checked before the journey moves
// on from it. A view still entering, loading (a spinner or the loading overlay) or under a toast
// is left for the next step, so that the check neither holds up a journey watching a spinner or
// a toast nor checks a screen before its data has come; whatever is still unchecked when the
// test ends is checked then. The test fails at its end on any violation of impact "serious" or
// "critical".
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

/** The impacts that fail a journey; "minor" and "moderate" ones are left to judgement. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** The page's events that start a new view, and those that say it is fully on show. */
const STARTS = [
  'ionViewWillEnter',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionModalWillPresent',
  'ionPopoverWillPresent',
] as const;
const ENDS = [
  'ionViewDidEnter',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
] as const;

/** Set on the document element while a view is unchecked: the count of views started. */
const SHOWN = 'data-a11y-shown';
/** Set while a screen is still entering or an overlay still presenting. */
const ENTERING = 'data-a11y-entering';

/** One violation of one rule on one view. */
export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The screen's path with ids as ":id", and the dialog on top of it, if any. */
  readonly view: string;
  /** The elements, as axe's selectors, with the first line of what is wrong with each. */
  readonly nodes: readonly { target: string; summary: string }[];
}

interface ViewState {
  /** The view's name for the report: the path with ids as ":id", and the overlay on top. */
  readonly view: string;
  /** The same with the ids: one loan's screen is not another's. */
  readonly key: string;
  /** The mark's count when read, or null when no view is unchecked. */
  readonly shown: string | null;
  /** Entering, loading or under a toast: not yet what the journey is meant to see. */
  readonly busy: boolean;
}

/** What the page shows now. Runs in the page. */
function viewStateInPage([shownAttr, enteringAttr]: readonly [string, string]): ViewState {
  const root = document.documentElement;
  const visible = (e: Element) => !e.classList.contains('overlay-hidden');
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover',
    ),
  ].filter(visible);
  const top = overlays.at(-1);
  let overlay = '';
  if (top) {
    const heading =
      top.querySelector('.alert-title, .action-sheet-title, ion-title, h1, h2')?.textContent ??
      top.getAttribute('aria-label') ??
      '';
    overlay = ` · ${top.tagName.toLowerCase().replace('ion-', '')}: ${heading.replace(/\s+/g, ' ').trim()}`;
  }
  const spinning = [
    ...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-spinner'),
  ].some((s) => s.closest('ion-button') === null && s.checkVisibility());
  const busy =
    root.hasAttribute(enteringAttr) ||
    spinning ||
    [...document.querySelectorAll('ion-loading, ion-toast')].some(visible);
  return {
    view: location.pathname.replace(/\/\d+(?=\/|$)/g, '/:id') + overlay,
    key: location.pathname + overlay,
    shown: root.getAttribute(shownAttr),
    busy,
  };
}

/**
 * Waits, in the page, until nothing moves: no finite animation or transition running and no
 * ripple of a tap left in a button. A colour read mid-fade (a ripple over a solid button, a
 * dialog fading in) is not the colour the person reads, and how far a fade has got when the
 * check runs depends on the machine's load. Bounded by a count of frames, not a time: a page
 * that never settles is checked as it stands.
 */
/** Gives the frames it waited. */
async function settleInPage(maxFrames: number): Promise<number> {
  const moving = (): boolean => {
    const running = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    if (running) {
      return true;
    }
    // Ionic's tap ripples live in the buttons' shadow roots, and stay until a timer removes them.
    const roots: ParentNode[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const e of roots[i]!.querySelectorAll('*')) {
        if (e.shadowRoot) {
          if (e.shadowRoot.querySelector('.ripple-effect')) {
            return true;
          }
          roots.push(e.shadowRoot);
        }
      }
    }
    return false;
  };
  // A page in the background gets no frames; it is checked as it stands.
  let frame = 0;
  for (; frame < maxFrames && document.visibilityState === 'visible' && moving(); frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return frame;
}

/** Frames to wait for a view to stop moving before it is checked as it stands. */
const SETTLE_FRAMES = 600;

/** The checks of one page, one at a time. */
export class AccessibilityWatch {
  private readonly checked = new Set<string>();
  private readonly views: string[] = [];
  private readonly found: Finding[] = [];
  private readonly broken: string[] = [];

  private constructor(private readonly page: Page) {}

  /** Starts watching the page (before its first navigation) for screens and dialogs. */
  static async attach(page: Page): Promise<AccessibilityWatch> {
    const watch = new AccessibilityWatch(page);
    await page.addInitScript(
      ({ starts, ends, shown, entering }) => {
        let count = 0;
        // The document element does not exist yet when this runs.
        const root = () => document.documentElement;
        // The screens' lifecycle events do not bubble: they are caught on their way down.
        for (const name of starts) {
          document.addEventListener(
            name,
            () => {
              root().setAttribute(shown, String(++count));
              root().setAttribute(entering, '');
            },
            true,
          );
        }
        for (const name of ends) {
          document.addEventListener(name, () => root().removeAttribute(entering), true);
        }
      },
      { starts: [...STARTS], ends: [...ENDS], shown: SHOWN, entering: ENTERING },
    );
    await page.addLocatorHandler(page.locator(`html[${SHOWN}]`), () => watch.step(), {
      noWaitAfter: true,
    });
    return watch;
  }

  /**
   * Checks what the page shows now, whatever state it is in, unless it was checked before; for a
   * state the journey reaches without a new screen or dialog (a tab, an opened section).
   */
  async check(): Promise<void> {
    const state = await this.page.evaluate(viewStateInPage, [SHOWN, ENTERING] as const);
    await this.run(state);
  }

  /** Checks a view left unchecked, and gives every violation found in the test. */
  async findings(): Promise<readonly Finding[]> {
    if (!this.page.isClosed()) {
      const state = await this.page
        .evaluate(viewStateInPage, [SHOWN, ENTERING] as const)
        .catch(() => undefined);
      if (state?.shown != null) {
        await this.run(state);
      }
    }
    return this.found;
  }

  /** The violations that fail a journey. */
  async failures(): Promise<readonly Finding[]> {
    return (await this.findings()).filter((f) => FAILING_IMPACTS.has(f.impact));
  }

  /** The views checked so far, by name, in order. */
  checkedViews(): readonly string[] {
    return this.views;
  }

  /** Checks that could not run, other than on a page that had gone. */
  errors(): readonly string[] {
    return this.broken;
  }

  /** The locator handler: a view is unchecked, and the journey is about to act or look. */
  private async step(): Promise<void> {
    try {
      const state = await this.page.evaluate(viewStateInPage, [SHOWN, ENTERING] as const);
      if (state.busy) {
        return;
      }
      await this.run(state);
    } catch (e) {
      this.failedToRun(e);
    }
  }

  private async run(state: ViewState): Promise<void> {
    try {
      if (!this.checked.has(state.key)) {
        this.checked.add(state.key);
        this.views.push(state.view);
        // The legacy run stays in the page: the default one opens a blank page of its own in
        // the context to put the frames' results together, which the journeys would see.
        // Toasts and the loading overlay are left out: one fading in while the check runs is
        // read half-faded, and their colours are the theme's own pairs. So is the spinner Ionic
        // draws, unnamed, beside a pull-to-refresh's "Refreshing…".
        await this.page.evaluate(settleInPage, SETTLE_FRAMES);
        const results = await new AxeBuilder({ page: this.page })
          .setLegacyMode(true)
          .exclude('ion-toast')
          .exclude('ion-loading')
          .exclude('ion-refresher-content ion-spinner')
          .analyze();
        for (const v of results.violations) {
          this.found.push({
            rule: v.id,
            impact: v.impact ?? 'unknown',
            help: v.help,
            view: state.view,
            nodes: v.nodes.map((n) => ({
              target: n.target.map(String).join(' '),
              summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' ').trim(),
            })),
          });
        }
      }
      // A view that started while this one was checked keeps the mark.
      await this.page.evaluate(
        ([attr, shown]) => {
          if (document.documentElement.getAttribute(attr) === shown) {
            document.documentElement.removeAttribute(attr);
          }
        },
        [SHOWN, state.shown ?? ''] as const,
      );
    } catch (e) {
      this.failedToRun(e);
    }
  }

  private failedToRun(e: unknown): void {
    // A page closed or navigated away in the middle of a check has nothing left to check.
    if (!this.page.isClosed() && !/closed|destroyed|navigat/i.test(String(e))) {
      this.broken.push(String(e));
    }
  }
}

/** The failures as a message a person reads: rule, view, then each element. */
export function describeFailures(failures: readonly Finding[]): string {
  return failures
    .map(
      (f) =>
        `${f.rule} (${f.impact}) on ${f.view}: ${f.help}\n` +
        f.nodes.map((n) => `    ${n.target} — ${n.summary}`).join('\n'),
    )
    .join('\n');
}

/**
 * Appends a test's views and findings to the file `MIREVALE_A11Y_REPORT` names, one JSON line
 * each, for counting across a whole run (by rule, by view).
 */
export function reportFindings(
  test: string,
  views: readonly string[],
  findings: readonly Finding[],
): void {
  const file = process.env['MIREVALE_A11Y_REPORT'];
  if (!file) {
    return;
  }
  const lines = [{ test, views }, ...findings.map((f) => ({ test, ...f }))];
  appendFileSync(file, lines.map((l) => JSON.stringify(l) + '\n').join(''));
}
