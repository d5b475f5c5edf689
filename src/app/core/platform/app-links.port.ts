import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The phone's "open this link in the app" events. */
@Injectable({ providedIn: 'root' })
export class AppLinksPort {
  /**
   * Calls `handler` with the address of every link opened into the app. In a plain browser no
   * such event exists: it resolves and never calls. Rejects when the phone's plugin is missing.
   */
  async listen(handler: (url: string) => void): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    await App.addListener('appUrlOpen', (event) => handler(event.url));
  }
}
