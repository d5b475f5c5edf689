import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { payModeLabel } from '../../../../../contract/pay-modes';
import { SharePort } from '../../../core/platform/share.port';
import { DataService } from '../../../data/data.service';
import type { Receipt } from '../../../data/records';
import { DayPipe } from '../../../shared/format/day.pipe';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import {
  applied,
  receiptShareText,
  referenceOf,
  SHARE_DIALOG_TITLE,
  shareTitle,
} from './receipt-text';

@Component({
  selector: 'app-receipt',
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    InrPipe,
    DayPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly ui = inject(UiService);
  private readonly sharer = inject(SharePort);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  protected readonly receipt = signal<Receipt | null>(null);
  protected readonly loading = signal(true);

  protected readonly backHref = computed(() => {
    const loan = this.receipt()?.loan;
    return loan ? `/loans/${loan.id}` : '/';
  });
  protected readonly applied = computed(() => {
    const receipt = this.receipt();
    return receipt ? applied(receipt) : '';
  });
  // The server sends null when the balance is not to be shown; 0 is a figure like any other.
  protected readonly showsBalance = computed(() => {
    const balance = this.receipt()?.balance;
    return balance !== null && balance !== undefined;
  });
  protected readonly paidBy = computed(() => {
    const receipt = this.receipt();
    if (!receipt) {
      return '';
    }
    const shown = payModeLabel(receipt.pay_mode);
    const reference = referenceOf(receipt);
    return reference ? `${shown} · ${reference}` : shown;
  });

  constructor() {
    addIcons({ shareSocialOutline });
  }

  async ngOnInit(): Promise<void> {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    try {
      this.receipt.set(await this.data.receipt(id));
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.loading.set(false);
    }
  }

  /** Hands the receipt's text to the phone's share sheet; backing out is no failure. */
  async share(): Promise<void> {
    const receipt = this.receipt();
    if (!receipt) {
      return;
    }
    try {
      await this.sharer.share({
        title: shareTitle(receipt),
        text: receiptShareText(receipt),
        dialogTitle: SHARE_DIALOG_TITLE,
      });
    } catch {
      // Dismissed, or no share sheet here: the receipt stays on screen either way.
    }
  }

  protected async openLoan(): Promise<void> {
    const loan = this.receipt()?.loan;
    if (loan) {
      await this.router.navigateByUrl(`/loans/${loan.id}`);
    }
  }
}
