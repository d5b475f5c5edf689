import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { InputCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import {
  PAY_DETAILS,
  PAY_MODE_CODES,
  PAY_MODES,
  payDetailMessage,
  payDetailsFor,
  type PayDetail,
  type PayDetailRule,
  type PayMode,
} from '../../../../../contract/pay-modes';
import { ApiError } from '../../../core/api/api-error';
import { BookService } from '../../../core/offline/book.service';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { CollectRequest, CollectResult, Loan, Receipt } from '../../../data/records';
import { DayPipe } from '../../../shared/format/day.pipe';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { RetryKey, unreadAnswer } from '../../../core/api/retry-key';
import { cashRoom } from './cash-room';
import { confirmationText, parseAmount, SettlementPreview } from './collect-preview';

/** The segment's buttons, in the contract's order. */
const MODE_CHOICES = PAY_MODE_CODES.map((code) => ({ code, label: PAY_MODES[code].label }));

/**
 * The receipt a collection's answer names, and its message; an answer without a receipt is not
 * a finished collection to the collector, so it fails and the retry keeps its key.
 */
export function recordedCollection(answer: CollectResult | null | undefined): {
  receiptId: number;
  message: string;
  /** The receipt itself, when the answer carries it (a newer server's does). */
  receipt: Receipt | null;
} {
  const id = answer?.receipt_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw unreadAnswer();
  }
  const receipt = answer?.receipt;
  return {
    receiptId: id,
    message: typeof answer?.message === 'string' ? answer.message : '',
    receipt: receipt && typeof receipt === 'object' && receipt.id === id ? receipt : null,
  };
}

@Component({
  selector: 'app-collect',
  templateUrl: './collect.page.html',
  styleUrl: './collect.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonSpinner,
    InrPipe,
    DayPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectPage implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly ui = inject(UiService);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly book = inject(BookService);

  protected readonly loan = signal<Loan | null>(null);
  protected readonly busy = signal(false);
  protected readonly amount = signal<number | null>(null);
  protected readonly payMode = signal<PayMode>('cash');
  /** What was typed in each detail; kept across mode switches, sent only for its own modes. */
  protected readonly typed = signal<Partial<Record<PayDetail, string>>>({});
  protected readonly modes = MODE_CHOICES;
  private loanId = 0;
  private confirming = false;

  // The pay mode goes with every preview: only cash is held to the collector's cash limit.
  private readonly settlement = new SettlementPreview((amount) =>
    this.data.collectPreview(this.loanId, amount, this.payMode()),
  );
  private readonly attempt = new RetryKey();

  protected readonly preview = this.settlement.preview;
  protected readonly refusal = this.settlement.refusal;
  protected readonly checking = this.settlement.checking;
  protected readonly isCheque = computed(() => this.payMode() === 'cheque');
  /** The entries the chosen mode asks for beside the amount. */
  protected readonly details = computed(() =>
    (PAY_MODES[this.payMode()].details as readonly PayDetail[]).map(
      (name): PayDetailRule & { name: PayDetail } => ({ name, ...PAY_DETAILS[name] }),
    ),
  );

  /** Only cash fills the collector's pocket; the limit is the one the home warns about. */
  protected readonly cashRoom = computed(() =>
    this.payMode() === 'cash'
      ? cashRoom(this.auth.cashInHand(), this.auth.cashLimit(), this.amount())
      : null,
  );

  async ngOnInit(): Promise<void> {
    this.loanId = Number(this.route.snapshot.paramMap.get('id'));
    // The overlay stays until the first preview is in, so the screen opens with its settlement.
    await this.ui.withLoading(async () => {
      await this.open();
      // The receipt screen comes next; its code is fetched while the collector counts the cash,
      // not after they confirm.
      void import('../receipt/receipt.page').catch(() => undefined);
    }, 'Loading…');
  }

  /**
   * The loan and the preview of its next instalment, in one request where the server can; a
   * refusal of that amount (past the cash limit) or an older server's answer without the loan
   * takes the two requests of before, so the refusal is shown on the card.
   */
  private async open(): Promise<void> {
    const opening = await this.data.collectOpening(this.loanId).catch((e: unknown) => {
      if (e instanceof ApiError && e.status === 422) {
        return null;
      }
      throw e;
    });
    const loan = opening?.loan ?? (await this.data.loan(this.loanId));
    this.loan.set(loan);
    this.amount.set(loan.next_due?.emi_amount ?? null);
    const preview = opening?.preview;
    if (preview && (preview.amount ?? null) === (this.amount() || null)) {
      this.settlement.hold(this.amount(), preview);
    } else {
      await this.settlement.refresh(this.amount());
    }
  }

  ngOnDestroy(): void {
    this.settlement.cancel();
  }

  protected editAmount(event: InputCustomEvent): void {
    this.amount.set(parseAmount(event.detail.value));
    this.settlement.schedule(this.amount());
  }

  /** A new pay mode asks again at once: cash may be refused where a cheque is not. */
  protected chooseMode(event: SegmentCustomEvent): void {
    const mode = PAY_MODE_CODES.find((m) => m === event.detail.value) ?? 'cash';
    if (mode !== this.payMode()) {
      this.payMode.set(mode);
      void this.settlement.refresh(this.amount());
    }
  }

  protected editDetail(name: PayDetail, event: InputCustomEvent): void {
    const value = event.detail.value ?? '';
    this.typed.update((typed) => ({ ...typed, [name]: value }));
  }

  /** Confirms what the amount settles, records the collection and opens its receipt. */
  async submit(): Promise<void> {
    if (this.busy() || this.confirming) {
      return;
    }
    const amount = this.amount() ?? 0;
    if (!(amount > 0)) {
      await this.ui.toast('Enter the amount received.', 'danger');
      return;
    }
    const mode = this.payMode();
    const problem = payDetailMessage(mode, this.typed());
    if (problem) {
      await this.ui.toast(problem, 'danger');
      return;
    }
    const request: CollectRequest = {
      amount,
      pay_mode: mode,
      ...payDetailsFor(mode, this.typed()),
    };
    // A preview for another amount (the last edit not yet asked about, or its answer not yet in)
    // would confirm a settlement that is not the one about to be recorded. The preview card
    // shows its progress meanwhile.
    this.confirming = true;
    let confirmed: boolean;
    try {
      const settles = await this.settlement.settlementOf(amount);
      const refused = this.settlement.refusalOf(amount);
      if (refused) {
        // The server has already said no to this amount: say why rather than ask to confirm it.
        await this.ui.showError(refused);
        return;
      }
      confirmed = await this.ui.confirm(
        'Collect payment?',
        confirmationText(amount, settles),
        'Collect',
      );
    } finally {
      this.confirming = false;
    }
    if (!confirmed) {
      return;
    }
    this.busy.set(true);
    try {
      const result = await this.attempt.send(
        request,
        (key) => this.data.collect(this.loanId, request, key),
        (answer) => {
          const recorded = recordedCollection(answer);
          this.book.take(answer);
          return recorded;
        },
      );
      // The receipt is fetched while the toast slides in: on a slow phone the toast's entrance
      // alone holds the receipt back by a noticeable moment.
      if (result.message) {
        void this.ui.toast(result.message).catch(() => undefined);
      }
      await this.router.navigateByUrl(`/receipts/${result.receiptId}`, {
        replaceUrl: true,
        ...(result.receipt ? { state: { receipt: result.receipt } } : {}),
      });
    } catch (e) {
      // Everything entered stays, and an unchanged retry carries the same key.
      await this.ui.showError(e);
    } finally {
      this.busy.set(false);
    }
  }
}
