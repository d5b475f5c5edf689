import { inject, signal, type Signal } from '@angular/core';
import type { RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import type { IonContent } from '@ionic/angular/ion-content';

import { KeptData } from '../../core/offline/kept-data.service';
import type { Loan } from '../../data/records';
import { UiService } from '../../shared/ui/ui.service';

/**
 * What the two lists of the collector's book share: every loan of the book, reloaded each time
 * the screen is shown or pulled, and the search typed above it. With no signal the book is the
 * one kept on the phone at the last load. Made in a screen's injection context, with the
 * screen's content, which goes back to the top whenever the list changes.
 */
export class BookList {
  private readonly kept = inject(KeptData);
  private readonly ui = inject(UiService);

  private readonly _loans = signal<Loan[]>([]);
  private readonly _keptAt = signal<Date | null>(null);
  // The first showing opens on the spinner.
  private readonly _loading = signal(true);
  private readonly _q = signal('');
  readonly loans = this._loans.asReadonly();
  /** When the book on screen was kept, when it is the phone's copy; null when fresh. */
  readonly keptAt = this._keptAt.asReadonly();
  readonly loading = this._loading.asReadonly();
  /** The search as typed. */
  readonly q = this._q.asReadonly();

  constructor(private readonly content: Signal<IonContent>) {}

  /**
   * Reloads the book, from the phone's copy when the server cannot be reached; a failure is
   * shown and keeps what was on screen.
   */
  async load(refresher?: RefresherCustomEvent): Promise<void> {
    this._loading.set(true);
    try {
      const { value, keptAt } = await this.kept.loans();
      // A kept copy is what an older app or server wrote: anything but a list is no book.
      this._loans.set(Array.isArray(value) ? value : []);
      this._keptAt.set(keptAt);
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this._loading.set(false);
      await refresher?.target.complete();
    }
  }

  /** Takes the typed search, and shows the list it gives from the top. */
  async search(event: SearchbarCustomEvent): Promise<void> {
    this._q.set(event.detail.value ?? '');
    await this.toTop();
  }

  /** Shows the list from the top, after what it lists has changed. */
  toTop(): Promise<void> {
    return this.content().scrollToTop();
  }
}
