import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';

import { OutboxService } from '../../../core/outbox/outbox.service';
import { OutboxNotices } from './outbox-notices';

/**
 * The way to the outbox from a toolbar: shown while the phone holds collections, with how many
 * are not yet on the server's books (red when one was refused).
 */
@Component({
  selector: 'app-outbox-badge',
  imports: [IonButton, IonIcon, IonBadge, TranslocoPipe],
  template: `
    @if (shown()) {
      <!-- Ionic copies the label to its inner button once, when it loads: it stays fixed. -->
      <ion-button class="outbox" [attr.aria-label]="'outbox.badge' | transloco" (click)="open()">
        <ion-icon slot="icon-only" name="cloud-upload-outline" aria-hidden="true" />
        @if (unsent() > 0) {
          <ion-badge [color]="refused() > 0 ? 'danger' : 'warning'" class="count">
            {{ unsent() }}
          </ion-badge>
        }
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .outbox {
      position: relative;
    }
    .count {
      position: absolute;
      top: 2px;
      right: 0;
      min-width: 16px;
      padding: 2px 4px;
      font-size: 0.625rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxBadge {
  private readonly outbox = inject(OutboxService);
  private readonly router = inject(Router);

  protected readonly unsent = this.outbox.unsentCount;
  protected readonly refused = this.outbox.refusedCount;
  protected readonly shown = computed(() => this.outbox.entries().length > 0);
  constructor() {
    addIcons({ cloudUploadOutline });
    // Wherever the collector can see the outbox's badge, they hear what it has sent.
    inject(OutboxNotices).start();
  }

  protected async open(): Promise<void> {
    await this.router.navigateByUrl('/collector/outbox');
  }
}
