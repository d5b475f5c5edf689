import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What is handed to the share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** The title of the phone's chooser; browsers have none. */
  readonly dialogTitle: string;
}

/**
 * How a share ended: the sheet opened (whether the user went on to share or backed out is never
 * reported), or there was none to open, in which case the caller offers another way.
 */
export type ShareOutcome = 'opened' | 'unavailable';

/** The phone's share sheet. */
@Injectable({ providedIn: 'root' })
export class SharePort {
  /** Opens the share sheet with the content; never rejects. */
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({
          title: content.title,
          text: content.text,
          dialogTitle: content.dialogTitle,
        });
        return 'opened';
      } catch (e) {
        // The plugin rejects when the user backs out of the sheet ("Share canceled").
        return /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e))
          ? 'opened'
          : 'unavailable';
      }
    }
    // Called straight from the tap: a browser opens its sheet only while the tap is fresh, and
    // the plugin's web part would first be fetched as a separate chunk. A plain-http address
    // (the reference server on the office network) and most desktop browsers have no sheet.
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return 'unavailable';
    }
    try {
      await navigator.share({ title: content.title, text: content.text });
      return 'opened';
    } catch (e) {
      // Backing out is AbortError; anything else (no permission, a sheet that would not open)
      // leaves the user with nothing shared.
      return e instanceof DOMException && e.name === 'AbortError' ? 'opened' : 'unavailable';
    }
  }
}
