import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { fileTrayOutline } from 'ionicons/icons';

addIcons({ fileTrayOutline });

/**
 * What an empty list shows. Screens that pass an icon other than the default register it with
 * `addIcons` themselves, as they do for every icon they use.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IonIcon],
  template: `
    <div class="empty">
      <ion-icon [name]="icon()" aria-hidden="true" />
      <h2>{{ title() }}</h2>
      @if (hint()) {
        <p>{{ hint() }}</p>
      }
    </div>
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 48px 24px;
      color: var(--ion-color-medium);
    }
    ion-icon {
      font-size: 64px;
      opacity: 0.45;
    }
    h2 {
      margin: 12px 0 4px;
      font-size: 1rem;
      font-weight: 600;
      color: var(--ion-text-color, #222);
    }
    p {
      margin: 0;
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyState {
  readonly icon = input('file-tray-outline');
  readonly title = input('');
  readonly hint = input('');
}
