import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { LanguageService } from '../../core/language/language.service';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { TourDialog } from './tour-dialog';
import { tourSteps } from './tour-steps';

/** Shows each role's first-run tour and remembers, per phone, that it was seen. */
@Injectable({ providedIn: 'root' })
export class TourService {
  // Not provided at the root, which would put the modal component into the first bundle.
  private readonly modals =
    inject(ModalController, { optional: true }) ??
    createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(ModalController);
  private readonly store = inject(KeyValueStore);
  private readonly languages = inject(LanguageService);

  // Home screens ask on every visit; a second ask while the dialog is up must not stack another.
  private showing = false;

  /** The storage key of a role's tour. */
  key(role: string): string {
    return `mirevale.tour.${role}.v1`;
  }

  /** True once the role's tour has been closed on this phone. */
  hasSeen(role: string): boolean {
    return this.store.get(this.key(role)) === 'yes';
  }

  /** Shows the role's tour and ends when it has been closed, in whatever way. */
  async show(role: string): Promise<void> {
    const steps = tourSteps(role, this.languages.t);
    if (steps.length === 0 || this.showing) {
      return;
    }
    this.showing = true;
    try {
      const modal = await this.modals.create({
        component: TourDialog,
        componentProps: { steps },
        backdropDismiss: false,
        cssClass: 'tour-dialog',
        // A screen reader names the dialog by its first step's heading.
        htmlAttributes: { 'aria-label': steps[0]?.title ?? this.languages.translate('tour.label') },
      });
      // Full screen on tablets too, where a modal is otherwise a centred card.
      modal.style.setProperty('--width', '100%');
      modal.style.setProperty('--height', '100%');
      await modal.present();
      await modal.onDidDismiss();
      this.store.set(this.key(role), 'yes');
    } catch {
      // A dialog that cannot open is not worth an error: the tour is offered again next time.
    } finally {
      this.showing = false;
    }
  }

  /** Shows the role's tour unless it has been seen. */
  async showOnce(role: string): Promise<void> {
    if (!this.hasSeen(role)) {
      await this.show(role);
    }
  }
}
