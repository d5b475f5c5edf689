import { effect, inject, Injectable, Injector } from '@angular/core';

import { OutboxService } from '../outbox/outbox.service';
import { AuthService } from '../session/auth.service';
import type { SessionCheck } from '../session/session-check';
import type { User } from '../session/user';
import { KEPT, KeptData } from './kept-data.service';
import { ownerOf } from './owner';

/**
 * Follows who is signed in on behalf of the kept data and the outbox: a sign-in (or a stored
 * sign-in taken up at start-up) claims the phone's data for that user and starts sending their
 * outbox; a sign-out wipes the data unless collections are still to be sent.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSession {
  private readonly auth = inject(AuthService);
  private readonly kept = inject(KeptData);
  private readonly outbox = inject(OutboxService);
  private readonly injector = inject(Injector);

  private started = false;
  private steps: Promise<void> = Promise.resolve();

  /**
   * Takes up the start-up's verdict on the stored sign-in, then every later sign-in and
   * sign-out. Resolves once the start-up's part is done (sending goes on by itself).
   */
  start(check: SessionCheck): Promise<void> {
    if (this.started) {
      return this.steps;
    }
    this.started = true;
    const first = this.auth.user();
    let last = first;
    this.then(() => this.follow(null, first, check.kind === 'confirmed'));
    effect(
      () => {
        const user = this.auth.user();
        if (user !== last) {
          const before = last;
          last = user;
          // Every change of the record after start-up is the server's own answer.
          this.then(() => this.follow(before, user, true));
        }
      },
      { injector: this.injector },
    );
    return this.steps;
  }

  /** Resolves once every sign-in and sign-out seen so far has been dealt with. */
  idle(): Promise<void> {
    return this.steps;
  }

  private then(step: () => Promise<void>): void {
    this.steps = this.steps.then(step).catch(() => undefined);
  }

  private async follow(before: User | null, user: User | null, fresh: boolean): Promise<void> {
    if (!user) {
      this.outbox.close();
      await this.kept.release();
      return;
    }
    await this.kept.claim();
    if (fresh) {
      // Not keeping the record costs the offline figures their date, not the outbox its round.
      await this.kept.keep(KEPT.user, user).catch(() => undefined);
    }
    if (before === null || ownerOf(before) !== ownerOf(user)) {
      await this.outbox.open();
      this.outbox.sendNow().catch(() => undefined);
    }
  }
}
