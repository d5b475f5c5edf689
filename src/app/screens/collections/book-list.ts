import { computed, inject, signal, type Signal } from '@angular/core';
import type { RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import type { IonContent } from '@ionic/angular/ion-content';

import { BookService } from '../../core/offline/book.service';
import { UiService } from '../../shared/ui/ui.service';

/**
 * What the two lists of the collector's book share: every loan of the book, brought up to date
 * each time the screen is shown or pulled, and the search typed above it. The book is the one
 * copy every screen shares: the phone's kept copy is drawn at once, and with no signal it stays,
 * under the strip. Made in a screen's injection context, with the screen's content, which goes
 * back to the top whenever the list changes.
 */
export class BookList {
  private readonly book = inject(BookService);
  private readonly ui = inject(UiService);

  // The first showing opens on the spinner, unless a book is held to draw at once.
  private readonly _loading = signal(true);
  private readonly _q = signal('');
  readonly loans = this.book.loans;
  /** When the book on screen was kept, when it is the phone's copy; null when fresh. */
  readonly keptAt = this.book.keptAt;
  /** The book is on its way and none is held to draw meanwhile. */
  readonly loading = computed(() => this._loading() && !this.book.loaded());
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
      await this.book.load();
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
