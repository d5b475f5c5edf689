import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { helpCircleOutline, keyOutline, logOutOutline, notificationsOutline } from 'ionicons/icons';

import { NotificationService } from '../../../core/notifications/notification.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { AuthService } from '../../../core/session/auth.service';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';

/**
 * The question before signing out while collections wait in the outbox: they stay on the
 * phone, and nobody else sees them.
 */
export function waitingAtSignOut(n: number): string {
  return n === 1
    ? '1 collection is still waiting to be sent. It stays on this phone and is sent when you sign in again.'
    : `${n} collections are still waiting to be sent. They stay on this phone and are sent when you sign in again.`;
}

/**
 * The buttons at the end of every home screen's header: help (when the role has a tour), the
 * bell with the unread count, the key (where the home has no Password tile) and sign-out.
 * Placed inside the header's `ion-buttons`, so the buttons keep the toolbar's look.
 */
@Component({
  selector: 'app-home-actions',
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    @if (tour(); as role) {
      <ion-button class="help" aria-label="How to use this app" (click)="showTour(role)">
        <ion-icon slot="icon-only" name="help-circle-outline" aria-hidden="true" />
      </ion-button>
    }
    <ion-button class="bell" aria-label="Notifications" (click)="openInbox()">
      <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true" />
      @if (unread() > 0) {
        <ion-badge color="danger" class="unread">{{ unread() }}</ion-badge>
      }
    </ion-button>
    @if (passwordButton()) {
      <ion-button class="password" aria-label="Change password" (click)="changePassword()">
        <ion-icon slot="icon-only" name="key-outline" aria-hidden="true" />
      </ion-button>
    }
    <ion-button class="sign-out" aria-label="Sign out" (click)="signOut()">
      <ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .bell {
      position: relative;
    }
    .unread {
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
export class HomeActionsComponent {
  private readonly auth = inject(AuthService);
  private readonly notifications = inject(NotificationService);
  private readonly tours = inject(TourService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly outbox = inject(OutboxService);

  /** The role whose tour the help button shows again; no help button without one. */
  readonly tour = input<string>();
  readonly passwordButton = input(false);

  protected readonly unread = this.notifications.unread;

  constructor() {
    addIcons({ helpCircleOutline, notificationsOutline, keyOutline, logOutOutline });
  }

  protected async showTour(role: string): Promise<void> {
    await this.tours.show(role);
  }

  protected async openInbox(): Promise<void> {
    await this.router.navigateByUrl('/notifications');
  }

  protected async changePassword(): Promise<void> {
    await this.router.navigateByUrl('/account/password');
  }

  protected async signOut(): Promise<void> {
    const waiting = this.outbox.waitingCount();
    const sure =
      waiting > 0
        ? await this.ui.confirm('Sign out', waitingAtSignOut(waiting), 'Sign out', 'Stay')
        : await this.ui.confirm(
            'Sign out',
            'You will need your password to sign back in.',
            'Sign out',
          );
    if (sure) {
      await this.auth.logout();
    }
  }
}
