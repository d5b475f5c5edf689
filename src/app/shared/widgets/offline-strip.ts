import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { LanguageService } from '../../core/language/language.service';
import { keptTime } from '../../core/offline/offline-strip';

/**
 * The strip over a screen drawn from the figures kept on the phone, saying from when they
 * are; nothing while the figures are fresh from the server.
 */
@Component({
  selector: 'app-offline-strip',
  template: `
    @if (text(); as text) {
      <p class="offline-strip" role="status">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-strip {
      margin: 0;
      padding: 6px 16px;
      font-size: 0.875rem;
      line-height: 1.3;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #ffffff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineStripComponent {
  private readonly languages = inject(LanguageService);

  /** When the figures on screen were kept; null when they are fresh from the server. */
  readonly keptAt = input<Date | null>(null);

  protected readonly text = computed(() => {
    const at = this.keptAt();
    // The same words as offlineStrip's, in the app's language.
    return at ? this.languages.translate('common.offlineFrom', { time: keptTime(at) }) : '';
  });
}
