import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslocoPipe } from '@jsverse/transloco';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  checkmarkCircle,
  cloudDoneOutline,
  cloudUploadOutline,
  timeOutline,
} from 'ionicons/icons';

import { LanguageService } from '../../../core/language/language.service';
import type { OutboxEntry, OutboxState } from '../../../core/outbox/outbox-entry';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { sentNotice } from '../../../core/outbox/sent-notice';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { payModeText } from '../pay-mode-texts';
import { REMOVE_REFUSED, stateLine, takenTime } from './outbox-texts';

/** A line of the outbox as drawn. */
interface OutboxRow {
  readonly entry: OutboxEntry;
  readonly details: string;
  readonly state: string;
}

const ICONS: Readonly<Record<OutboxState, string>> = {
  waiting: 'time-outline',
  sending: 'cloud-upload-outline',
  recorded: 'checkmark-circle',
  refused: 'alert-circle',
};
const COLOURS: Readonly<Record<OutboxState, string>> = {
  waiting: 'warning',
  sending: 'primary',
  recorded: 'success',
  refused: 'danger',
};

/**
 * The collections taken on this phone and not yet (or only just) recorded, in the order taken:
 * each waiting, sending, recorded with its receipt, or refused with the server's reason.
 */
@Component({
  selector: 'app-outbox',
  templateUrl: './outbox.page.html',
  styleUrl: './outbox.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonSpinner,
    EmptyState,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxPage {
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(ConnectivityPort);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly languages = inject(LanguageService);
  private readonly t = this.languages.t;

  protected readonly busy = this.outbox.busy;
  protected readonly online = this.network.online;
  protected readonly icons = ICONS;
  protected readonly colours = COLOURS;
  protected readonly rows = computed<OutboxRow[]>(() =>
    this.outbox.entries().map((entry) => ({
      entry,
      details: `${entry.loanNo} · ${payModeText(entry.body.pay_mode, this.t)} · ${takenTime(entry.takenAt)}`,
      state: stateLine(entry, this.t),
    })),
  );
  protected readonly waiting = this.outbox.waitingCount;
  protected readonly summary = computed(() => {
    const waiting = this.outbox.waitingCount();
    const refused = this.outbox.refusedCount();
    const parts = [
      ...(waiting > 0 ? [this.t('outbox.waitingCount', { count: waiting })] : []),
      ...(refused > 0 ? [this.t('outbox.refusedCount', { count: refused })] : []),
    ];
    return parts.length > 0 ? `${parts.join(', ')}.` : this.t('outbox.allSent');
  });

  constructor() {
    addIcons({ alertCircle, checkmarkCircle, cloudDoneOutline, cloudUploadOutline, timeOutline });
  }

  /** Sends what is waiting now, without waiting out the pauses after failed tries. */
  async sendNow(refresher?: RefresherCustomEvent): Promise<void> {
    try {
      if (!this.network.online()) {
        await this.ui.toast(this.t('outbox.noSignal'), 'warning');
        return;
      }
      const recorded = await this.outbox.sendNow();
      if (recorded.length === 0 && this.outbox.waitingCount() > 0) {
        const reason = this.outbox.entries().find((e) => e.state === 'waiting')?.lastError;
        await this.ui.toast(reason || this.t('outbox.notSentYet'), 'warning');
      } else if (recorded.length > 0) {
        // Told here, on the list that shows them: the notice elsewhere need not repeat it.
        this.outbox.acknowledgeSent();
        await this.ui.toast(sentNotice(recorded));
      }
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      await refresher?.target.complete();
    }
  }

  protected async openReceipt(entry: OutboxEntry): Promise<void> {
    if (entry.receipt) {
      await this.router.navigateByUrl(`/receipts/${entry.receipt.id}`);
    }
  }

  /** Only a refused collection leaves the phone, and only once the collector has confirmed. */
  protected async remove(entry: OutboxEntry): Promise<void> {
    const sure = await this.ui.confirm(
      this.t('outbox.refusedTitle'),
      this.t(REMOVE_REFUSED),
      this.t('outbox.remove'),
      this.t('outbox.keep'),
    );
    if (!sure) {
      return;
    }
    try {
      await this.outbox.remove(entry.id);
    } catch (e) {
      // The outbox's own words: a collection still to be sent cannot be removed.
      await this.ui.toast(e instanceof Error ? e.message : String(e), 'danger');
    }
  }
}
