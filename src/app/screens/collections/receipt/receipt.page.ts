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
import { documentOutline, downloadOutline, printOutline, shareSocialOutline } from 'ionicons/icons';

import { payModeLabel } from '../../../../../contract/pay-modes';
import { ClipboardPort } from '../../../core/platform/clipboard.port';
import { SharePort } from '../../../core/platform/share.port';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import { PaperActions } from '../../../paper/paper-actions';
import type { Receipt } from '../../../data/records';
import { DayPipe } from '../../../shared/format/day.pipe';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import {
  applied,
  collectedBy,
  isCancelled,
  pendingNotice,
  receiptShareText,
  referenceOf,
  SHARE_DIALOG_TITLE,
  shareTitle,
  takenAndRecorded,
} from './receipt-text';

/** A receipt handed over in a navigation's state, when one with a number and an id is there. */
function handedReceipt(state: Record<string, unknown> | undefined): Receipt | null {
  const receipt = state?.['receipt'] as Partial<Receipt> | null | undefined;
  return receipt &&
    typeof receipt === 'object' &&
    typeof receipt.id === 'number' &&
    typeof receipt.receipt_no === 'string'
    ? (receipt as Receipt)
    : null;
}

/** The toast after the receipt went to the clipboard instead of a share sheet. */
export const COPIED = 'Receipt copied. Paste it into a message.';
/** The dialog's words when the text could be neither shared nor copied. */
export const COPY_BY_HAND = 'Select the text and copy it into a message.';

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
  private readonly clipboard = inject(ClipboardPort);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly paper = inject(PaperActions);

  // The collection that just issued it hands the receipt over with the navigation, when its
  // answer carried one: the receipt is drawn without another round trip.
  private readonly handed = handedReceipt(this.router.currentNavigation()?.extras.state);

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
  protected readonly cancelled = computed(() => {
    const receipt = this.receipt();
    return receipt ? isCancelled(receipt) : false;
  });
  protected readonly pendingNotice = computed(() => {
    const receipt = this.receipt();
    return receipt ? pendingNotice(receipt) : '';
  });
  protected readonly collectedBy = computed(() => {
    const receipt = this.receipt();
    return receipt ? collectedBy(receipt) : null;
  });
  protected readonly takenAndRecorded = computed(() => {
    const receipt = this.receipt();
    return receipt ? takenAndRecorded(receipt) : null;
  });
  // A member shares their own receipt with whoever they like; a collector sends it to them.
  protected readonly shareLabel = computed(() =>
    this.auth.role() === 'member' ? 'Share' : 'Send to the member',
  );
  /** A member keeps their own receipt; a collector sends it on. */
  protected readonly forMember = computed(() => this.auth.role() === 'member');
  protected readonly printerLabel = computed(() => {
    const chosen = this.paper.printerChosen();
    return chosen ? `Printer: ${chosen.name}` : 'Choose a printer';
  });
  protected readonly canChoosePrinter = this.paper.canChoosePrinter();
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
    addIcons({ shareSocialOutline, documentOutline, downloadOutline, printOutline });
  }

  async ngOnInit(): Promise<void> {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    const handed = this.handed;
    if (handed?.id === id) {
      this.receipt.set(handed);
      this.loading.set(false);
      return;
    }
    try {
      this.receipt.set(await this.data.receipt(id));
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Hands the receipt's text to the phone's share sheet; backing out is no failure. Without a
   * sheet the text goes to the clipboard, and failing that it is shown to be copied by hand.
   */
  async share(): Promise<void> {
    const receipt = this.receipt();
    if (!receipt) {
      return;
    }
    const title = shareTitle(receipt);
    const text = receiptShareText(receipt);
    const outcome = await this.sharer
      .share({ title, text, dialogTitle: SHARE_DIALOG_TITLE })
      .catch(() => 'unavailable' as const);
    if (outcome === 'opened') {
      return;
    }
    try {
      if (await this.clipboard.copy(text)) {
        await this.ui.toast(COPIED);
        return;
      }
      await this.ui.showText(title, COPY_BY_HAND, text);
    } catch {
      // The receipt stays on screen whatever its sharing came to.
    }
  }

  /** The receipt as a PDF file through the share sheet (a download where there is none). */
  async sharePdf(): Promise<void> {
    const receipt = this.receipt();
    if (receipt) {
      await this.paper.shareReceipt(receipt);
    }
  }

  /** The member's own copy of the receipt as a PDF file. */
  async downloadPdf(): Promise<void> {
    const receipt = this.receipt();
    if (receipt) {
      await this.paper.saveReceipt(receipt);
    }
  }

  /** On the chosen Bluetooth printer, else through the system's print dialog. */
  async print(): Promise<void> {
    const receipt = this.receipt();
    if (receipt) {
      await this.paper.printReceipt(receipt);
    }
  }

  protected async choosePrinter(): Promise<void> {
    await this.paper.choosePrinter();
  }

  protected async openLoan(): Promise<void> {
    const loan = this.receipt()?.loan;
    if (loan) {
      await this.router.navigateByUrl(`/loans/${loan.id}`);
    }
  }
}
