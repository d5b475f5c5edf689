import type { Page } from '@playwright/test';

/** What the app handed the share sheet. */
export interface Shared {
  title?: string;
  text?: string;
}

// Headless Chromium has no share sheet; this one keeps what the app hands it.
export async function spyOnShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

/** Everything handed to the share sheet since the page was opened, in order. */
export function sharedSoFar(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
}
