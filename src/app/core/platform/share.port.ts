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

/** The phone's share sheet. */
@Injectable({ providedIn: 'root' })
export class SharePort {
  /**
   * Opens the share sheet with the content. Rejects when there is none (a desktop browser) or
   * the user backs out; whether the user went on to share is never reported.
   */
  async share(content: ShareContent): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Share.share({
        title: content.title,
        text: content.text,
        dialogTitle: content.dialogTitle,
      });
      return;
    }
    // Called straight from the tap: a browser opens its sheet only while the tap is fresh, and
    // the plugin's web part would first be fetched as a separate chunk.
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('This browser has no share sheet.');
    }
    await navigator.share({ title: content.title, text: content.text });
  }
}
