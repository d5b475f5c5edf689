import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The system's print dialog for what the page shows under its print style sheet: the
 * browser's on the web, Android's and iOS's through the print plugin on phones (a web view
 * has no print dialog of its own).
 */
@Injectable({ providedIn: 'root' })
export class SystemPrintPort {
  /** Opens the print dialog; resolves when it is closed (at once where that is not told). */
  async print(jobName: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Printer } = await import('@capgo/capacitor-printer');
      await Printer.printWebView({ name: jobName });
      return;
    }
    window.print();
  }
}
