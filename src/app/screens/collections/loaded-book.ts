import { inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';

import { DataService } from '../../data/data.service';
import type { Loan } from '../../data/records';
import { UiService } from '../../shared/ui/ui.service';

/**
 * Every loan on the collector's book as a list screen holds it, reloaded each time the screen
 * is shown or pulled. Made in a screen's injection context.
 */
export class LoadedBook {
  private readonly data = inject(DataService);
  private readonly ui = inject(UiService);

  private readonly _loans = signal<Loan[]>([]);
  // The first showing opens on the spinner.
  private readonly _loading = signal(true);
  readonly loans = this._loans.asReadonly();
  readonly loading = this._loading.asReadonly();

  /** Reloads the book; a failure is shown and keeps what was on screen. */
  async load(refresher?: RefresherCustomEvent): Promise<void> {
    this._loading.set(true);
    try {
      this._loans.set(await this.data.loans());
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this._loading.set(false);
      await refresher?.target.complete();
    }
  }
}
