import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { helpCircleOutline, keyOutline, logOutOutline, notificationsOutline } from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import { ENGLISH, type Words } from '../../../core/language/words';
import { NotificationService } from '../../../core/notifications/notification.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { AuthService } from '../../../core/session/auth.service';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { LanguageMenuComponent } from '../../../shared/widgets/language-menu';

/**
 * The question before signing out while collections wait in the outbox: they stay on the
 * phone, and nobody else sees them.
 */
export function waitingAtSignOut(n: number, t: Words = ENGLISH): string {
  return n === 1 ? t('home.waitingOne') : t('home.waitingMany', { count: n });
}

/**
 * The buttons at the end of every home screen's header: the language, help (when the role has a
 * tour), the bell with the unread count, the key (where the home has no Password tile) and
 * sign-out. The language is among them so that it is one thumb's reach away on every home.
 * Placed inside the header's `ion-buttons`, so the buttons keep the toolbar's look.
 */
@Component({
  selector: 'app-home-actions',
  imports: [IonButton, IonIcon, IonBadge, TranslocoPipe, LanguageMenuComponent],
  template: `
    <app-language-menu [compact]="true" />
    @if (tour(); as role) {
      <ion-button class="help" [attr.aria-label]="'home.help' | transloco" (click)="showTour(role)">
        <ion-icon slot="icon-only" name="help-circle-outline" aria-hidden="true" />
      </ion-button>
    }
    <ion-button
      class="bell"
      [attr.aria-label]="'home.notifications' | transloco"
      (click)="openInbox()"
    >
      <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true" />
      @if (unread() > 0) {
        <ion-badge color="danger" class="unread">{{ unread() }}</ion-badge>
      }
    </ion-button>
    @if (passwordButton()) {
      <ion-button
        class="password"
        [attr.aria-label]="'home.changePassword' | transloco"
        (click)="changePassword()"
      >
        <ion-icon slot="icon-only" name="key-outline" aria-hidden="true" />
      </ion-button>
    }
    <ion-button class="sign-out" [attr.aria-label]="'home.signOut' | transloco" (click)="signOut()">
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
  private readonly languages = inject(LanguageService);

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
    const t = this.languages.t;
    const sure =
      waiting > 0
        ? await this.ui.confirm(
            t('home.signOut'),
            waitingAtSignOut(waiting, t),
            t('home.signOut'),
            t('home.stay'),
          )
        : await this.ui.confirm(t('home.signOut'), t('home.signOutMessage'), t('home.signOut'));
    if (sure) {
      await this.auth.logout();
    }
  }
}
