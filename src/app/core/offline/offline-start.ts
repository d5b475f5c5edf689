import { EnvironmentInjector, inject, Injectable } from '@angular/core';

import type { SessionCheck } from '../session/session-check';

/**
 * Loads the kept data, the outbox and the service worker's registration after the first screen
 * is up, so that none of it weighs on the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStart {
  private readonly injector = inject(EnvironmentInjector);

  /**
   * Hands the start-up's verdict on the stored sign-in to the kept data and the outbox, which
   * from then on follow every sign-in and sign-out; it cannot fail.
   */
  async begin(check: SessionCheck): Promise<void> {
    try {
      const { OfflineSession } = await import('./offline-kit');
      await this.injector.get(OfflineSession).start(check);
    } catch {
      // Its code could not be fetched (offline without the service worker): the app runs as it
      // did before it kept anything, and the next start tries again.
    }
  }

  /** Registers the service worker of the web builds; it cannot fail. */
  async registerWorker(): Promise<void> {
    try {
      const { AppWorkerPort } = await import('./offline-kit');
      this.injector.get(AppWorkerPort).register();
    } catch {
      // As above: the next start tries again.
    }
  }
}
