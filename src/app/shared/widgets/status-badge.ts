import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';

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
  readonly status = input<string | null | undefined>('');

  protected readonly label = computed(() => statusLabel(this.status()));
  protected readonly colour = computed(() => statusColour(this.status()));
}
