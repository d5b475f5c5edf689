import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';

import { LanguageService } from '../../core/language/language.service';
import { ENGLISH, type Words } from '../../core/language/words';

const COLOURS: Readonly<Record<string, string>> = {
  disbursed: 'success',
  pending: 'warning',
  approved: 'primary',
  rejected: 'danger',
};

/** A status as words: "half_paid" → "Half Paid"; a missing status gives the empty text. */
export function statusLabel(status: string | null | undefined): string {
  return (status ?? '')
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_, gap: string, first: string) => gap + first.toUpperCase());
}

// The statuses a loan or a receipt moves through, each by the key of its words.
const STATUS_KEYS: Readonly<Record<string, string>> = {
  pending: 'common.statusPending',
  approved: 'common.statusApproved',
  rejected: 'common.statusRejected',
  disbursed: 'common.statusDisbursed',
  closed: 'common.statusClosed',
};

/**
 * A status in the app's language: "Pending", "পেন্ডিং"; one this build does not know (a newer
 * server's) as its own words, "half_paid" → "Half Paid".
 */
export function statusText(status: string | null | undefined, t: Words = ENGLISH): string {
  return status && Object.hasOwn(STATUS_KEYS, status)
    ? t(STATUS_KEYS[status]!)
    : statusLabel(status);
}

/** The theme colour of a loan status; grey for anything not in the table. */
export function statusColour(status: string | null | undefined): string {
  return (status && Object.hasOwn(COLOURS, status) && COLOURS[status]) || 'medium';
}

/** A loan's status as a small coloured badge. */
@Component({
  selector: 'app-status-badge',
  imports: [IonBadge],
  template: `<ion-badge [color]="colour()">{{ label() }}</ion-badge>`,
  styles: `
    ion-badge {
      font-weight: 600;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusBadge {
  private readonly languages = inject(LanguageService);

  readonly status = input<string | null | undefined>('');

  protected readonly label = computed(() => statusText(this.status(), this.languages.t));
  protected readonly colour = computed(() => statusColour(this.status()));
}
