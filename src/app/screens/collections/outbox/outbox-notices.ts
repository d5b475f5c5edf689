import { effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { Router } from '@angular/router';

import { LanguageService } from '../../../core/language/language.service';
import type { OutboxEntry } from '../../../core/outbox/outbox-entry';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { sentNotice } from '../../../core/outbox/sent-notice';
import { AuthService } from '../../../core/session/auth.service';
import { UiService } from '../../../shared/ui/ui.service';

/**
 * Tells the collector once queued collections were recorded ("2 collections sent. Receipts
 * RC000193, RC000194."), with the way to open them: the one receipt, or the outbox listing
 * each. One watcher for the whole app, however many screens show the outbox's badge.
 */
@Injectable({ providedIn: 'root' })
export class OutboxNotices {
  private readonly outbox = inject(OutboxService);
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly languages = inject(LanguageService);
  private started = false;
  /** Entries a screen is telling the collector about itself (a lost answer checked again). */
  private readonly attended = new Set<string>();

  /** Starts watching; later calls do nothing. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    effect(
      () => {
        const sent = this.outbox.sent();
        if (sent.length > 0) {
          untracked(() => {
            this.outbox.acknowledgeSent();
            void this.tell(sent);
          });
        }
      },
      { injector: this.injector },
    );
  }

  /** A screen tells the collector what comes of this entry: the notice leaves it out. */
  attend(id: string): void {
    this.attended.add(id);
  }

  /** The screen is done with the entry. */
  release(id: string): void {
    this.attended.delete(id);
  }

  private async tell(all: readonly OutboxEntry[]): Promise<void> {
    // The server's cash in hand now holds what the outbox no longer counts.
    void this.auth.refresh().catch(() => undefined);
    const sent = all.filter((e) => !this.attended.has(e.id));
    if (sent.length === 0) {
      return;
    }
    try {
      const open = await this.ui.toastWithAction(
        sentNotice(sent),
        this.languages.translate('outbox.open'),
      );
      if (!open) {
        return;
      }
      const only = sent.length === 1 ? sent[0]?.receipt : undefined;
      await this.router.navigateByUrl(only ? `/receipts/${only.id}` : '/collector/outbox');
    } catch {
      // A notice that could not be shown leaves the receipts listed in the outbox.
    }
  }
}
