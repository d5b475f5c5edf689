import { Injectable, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The worker script of the web builds (it wraps Angular's own, ngsw-worker.js). */
export const APP_WORKER_SCRIPT = 'app-worker.js';

/**
 * The service worker that lets the web and demo builds open with no signal after one visit.
 * A phone has the app bundled and needs none, and a development server builds no worker.
 */
@Injectable({ providedIn: 'root' })
export class AppWorkerPort {
  private registered = false;

  /**
   * Registers the worker once per run; it does nothing on a phone, in development, or where the
   * browser has no service workers (plain http to another machine, some private windows).
   *
   * Registered by hand rather than through `provideServiceWorker`, whose client (update and
   * push messaging the app does not use) would cost the first bundle about 10 kB. A new
   * version is fetched in the background and taken when the app is next started, never in
   * the middle of a session: nothing here activates it early.
   */
  register(): void {
    const workers = globalThis.navigator?.serviceWorker;
    if (this.registered || !workers || isDevMode() || Capacitor.isNativePlatform()) {
      return;
    }
    this.registered = true;
    // As Angular's own registration does: a worker that takes control fetches and caches the
    // app at once, even if the page asks it for nothing more.
    workers.addEventListener('controllerchange', () =>
      workers.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    workers.register(APP_WORKER_SCRIPT, { scope: './' }).catch(() => {
      // Without the worker the app still runs; it only cannot open offline.
    });
  }
}
