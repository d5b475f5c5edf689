import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  checkmarkCircle,
  checkmarkDoneOutline,
  notifications,
  notificationsOffOutline,
  warning,
} from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import {
  NotificationService,
  type Notification,
} from '../../../core/notifications/notification.service';
import { inAppLink } from '../../../core/navigation/deep-link.service';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { when } from './notification-age';
import { severityLook } from './severity';

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    EmptyState,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements ViewWillEnter {
  private readonly notifications = inject(NotificationService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly languages = inject(LanguageService);

  protected readonly loading = signal(true);

  protected readonly unread = this.notifications.unread;
  protected readonly rows = computed(() =>
    this.notifications.items().map((note) => ({
      note,
      look: severityLook(note.severity),
      age: when(note.created_at, new Date(), this.languages.t),
      hasLink: inAppLink(note.link) !== undefined,
      amount: note.amount ? note.amount : null,
    })),
  );

  constructor() {
    addIcons({
      checkmarkDoneOutline,
      checkmarkCircle,
      alertCircle,
      warning,
      notifications,
      notificationsOffOutline,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.load();
  }

  protected async pullToRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.load();
    await event.target.complete();
  }

  protected async open(note: Notification): Promise<void> {
    if (!note.is_read) {
      try {
        await this.notifications.markRead(note.id);
      } catch {
        // Opening still works without the mark; the entry simply stays unread.
      }
    }
    // Only a path inside the app is followed; a link to anywhere else is not ours to open.
    const link = inAppLink(note.link);
    if (link) {
      await this.router.navigateByUrl(link);
    }
  }

  protected async markAllRead(): Promise<void> {
    await this.ui.withLoading(
      () => this.notifications.markAllRead(),
      this.languages.translate('account.clearing'),
    );
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      await this.notifications.load();
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.loading.set(false);
    }
  }
}
