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
import { TranslocoPipe } from '@jsverse/transloco';
import type { InputCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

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
import { LanguageService } from '../../../core/language/language.service';
import { BookService } from '../../../core/offline/book.service';
import { RetryKey, unreadAnswer } from '../../../core/api/retry-key';
import { cannotReach, KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { isoWithOffset, isUnsent, type OutboxEntry } from '../../../core/outbox/outbox-entry';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { SharePort } from '../../../core/platform/share.port';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { CollectRequest, CollectResult, Loan, Receipt } from '../../../data/records';
import { DayPipe } from '../../../shared/format/day.pipe';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { OfflineStripComponent } from '../../../shared/widgets/offline-strip';
import { inrText } from '../../../shared/format/money-text';
import { UiService } from '../../../shared/ui/ui.service';
import {
  LOST_ANSWER,
  NO_SETTLEMENT,
  SLIP_NOTE,
  SLIP_TITLE,
  slipShareText,
  slipShareTitle,
  stateLine,
  takenTime,
} from '../outbox/outbox-texts';
import { OutboxNotices } from '../outbox/outbox-notices';
import {
  PAY_DETAIL_HINT_KEYS,
  PAY_DETAIL_KEYS,
  PAY_MODE_KEYS,
  payMessageText,
  payModeText,
} from '../pay-mode-texts';
import { cashLimitRefusal, cashRoom } from './cash-room';
import { confirmationText, parseAmount, SettlementPreview } from './collect-preview';

/** A refusal of the request itself, not a lost answer nor a wait: nothing was recorded. */
function isRefusal(e: unknown): boolean {
  return (
    e instanceof ApiError &&
    e.status >= 400 &&
    e.status < 500 &&
    ![408, 409, 429].includes(e.status)
  );
}

/** The segment's buttons, in the contract's order. */
const MODE_CHOICES = PAY_MODE_CODES.map((code) => ({ code, label: PAY_MODE_KEYS[code] }));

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
    IonIcon,
    IonSpinner,
    InrPipe,
    DayPipe,
    OfflineStripComponent,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectPage implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly kept = inject(KeptData);
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(ConnectivityPort);
  private readonly sharer = inject(SharePort);
  private readonly ui = inject(UiService);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly notices = inject(OutboxNotices);
  private readonly book = inject(BookService);
  private readonly languages = inject(LanguageService);
  private readonly t = this.languages.t;

  protected readonly loan = signal<Loan | null>(null);
  /** When the loan's figures were kept on the phone, when they come from there. */
  protected readonly keptAt = signal<Date | null>(null);
  /** The collection saved on the phone instead of a receipt: the screen shows its slip. */
  private readonly slipId = signal<string | null>(null);
  /** The outbox's entry of the collection this screen is sending now: not an earlier one. */
  private readonly sendingHere = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly amount = signal<number | null>(null);
  protected readonly payMode = signal<PayMode>('cash');
  /** What was typed in each detail; kept across mode switches, sent only for its own modes. */
  protected readonly typed = signal<Partial<Record<PayDetail, string>>>({});
  protected readonly modes = MODE_CHOICES;
  protected readonly texts = { SLIP_TITLE, SLIP_NOTE, NO_SETTLEMENT };
  private loanId = 0;
  private confirming = false;
  /** When the money of the attempt under the current key was taken; sent again with it. */
  private taken?: { readonly key: string; readonly at: Date };

  // The pay mode goes with every preview: only cash is held to the collector's cash limit.
  // With no network at all the server is not asked: no settlement is guessed on the phone.
  private readonly settlement = new SettlementPreview((amount) =>
    this.network.online()
      ? this.data.collectPreview(this.loanId, amount, this.payMode())
      : Promise.reject(new ApiError('No signal.', 0)),
  );
  private readonly attempt = new RetryKey();

  protected readonly preview = this.settlement.preview;
  protected readonly refusal = this.settlement.refusal;
  protected readonly unreachable = this.settlement.unreachable;
  protected readonly checking = this.settlement.checking;
  /** The slip's entry as the outbox holds it now: it turns into a receipt once it is sent. */
  protected readonly slip = computed(() => {
    const id = this.slipId();
    return id ? (this.outbox.entries().find((e) => e.id === id) ?? null) : null;
  });
  protected readonly slipTime = computed(() => {
    const slip = this.slip();
    return slip ? takenTime(slip.takenAt) : '';
  });
  protected readonly slipMode = computed(() => payModeText(this.slip()?.body.pay_mode, this.t));
  protected readonly slipState = computed(() => {
    const slip = this.slip();
    return slip && slip.state !== 'waiting' && slip.state !== 'sending'
      ? stateLine(slip, this.t)
      : null;
  });
  /** Earlier collections on this loan the outbox still holds: the loan's figures lack them. */
  protected readonly unsentNote = computed(() => {
    const loanId = this.loan()?.id;
    const here = this.sendingHere();
    const n = this.outbox
      .entries()
      .filter((e) => e.loanId === loanId && e.id !== here && isUnsent(e)).length;
    if (n === 0) {
      return null;
    }
    return n === 1 ? this.t('collect.unsentOne') : this.t('collect.unsentMany', { count: n });
  });
  /** Cash in hand as the collector holds it: the server's, and the outbox's not yet sent. */
  private readonly cashHeld = computed(() => this.auth.cashInHand() + this.outbox.cashWaiting());
  protected readonly isCheque = computed(() => this.payMode() === 'cheque');
  /** The entries the chosen mode asks for beside the amount, worded in the app's language. */
  protected readonly details = computed(() =>
    (PAY_MODES[this.payMode()].details as readonly PayDetail[]).map(
      (name): PayDetailRule & { name: PayDetail } => {
        const hint = PAY_DETAIL_HINT_KEYS[name];
        return {
          name,
          ...PAY_DETAILS[name],
          label: this.t(PAY_DETAIL_KEYS[name]),
          ...(hint ? { placeholder: this.t(hint) } : {}),
        };
      },
    ),
  );

  /** Only cash fills the collector's pocket; the limit is the one the home warns about. */
  protected readonly cashRoom = computed(() =>
    this.payMode() === 'cash'
      ? cashRoom(
          this.cashHeld(),
          this.auth.cashLimit(),
          this.amount(),
          this.outbox.cashWaiting(),
          this.t,
        )
      : null,
  );

  constructor() {
    addIcons({ shareSocialOutline });
  }

  async ngOnInit(): Promise<void> {
    this.loanId = Number(this.route.snapshot.paramMap.get('id'));
    // The overlay stays until the first preview is in, so the screen opens with its settlement.
    // With no signal the loan comes from the phone, as it was last seen.
    await this.ui.withLoading(async () => {
      await this.open();
      // The receipt screen comes next; its code is fetched while the collector counts the cash,
      // not after they confirm.
      void import('../receipt/receipt.page').catch(() => undefined);
    }, this.t('collect.loading'));
  }

  /**
   * The loan and the preview of its next instalment, in one request where the server can; a
   * refusal of that amount (past the cash limit) or an older server's answer without the loan
   * takes the two requests of before, so the refusal is shown on the card.
   */
  private async open(): Promise<void> {
    const opening = await this.data.collectOpening(this.loanId).catch((e: unknown) => {
      if (e instanceof ApiError && (e.status === 422 || cannotReach(e))) {
        return null;
      }
      throw e;
    });
    // With no signal the loan comes from the phone, as it was last seen.
    const { value: loan, keptAt } = opening?.loan
      ? { value: opening.loan, keptAt: null }
      : await this.kept.loan(this.loanId);
    if (opening?.loan) {
      this.kept.keepInTurn(KEPT.loan(this.loanId), opening.loan, null);
    }
    this.loan.set(loan);
    this.keptAt.set(keptAt);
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
      await this.ui.toast(this.t('collect.enterAmount'), 'danger');
      return;
    }
    const mode = this.payMode();
    const problem = payDetailMessage(mode, this.typed());
    if (problem) {
      await this.ui.toast(payMessageText(problem, this.t), 'danger');
      return;
    }
    const request: CollectRequest = {
      amount,
      pay_mode: mode,
      ...payDetailsFor(mode, this.typed()),
    };
    // With no network the collection is kept on the phone, and the phone applies the cash
    // limit itself, counting what its outbox holds.
    const offline = !this.network.online();
    const overLimit =
      offline && mode === 'cash'
        ? cashLimitRefusal(this.cashHeld(), this.auth.cashLimit(), amount, this.t)
        : null;
    if (overLimit) {
      await this.ui.toast(overLimit, 'danger');
      return;
    }
    if (!(await this.confirmed(amount, offline))) {
      return;
    }
    this.busy.set(true);
    try {
      if (offline) {
        await this.saveOnPhone(request);
      } else if (this.outbox.unsentFor(this.loanId).some((e) => e.state !== 'refused')) {
        // An earlier collection on this loan is still on its way: this one goes behind it.
        await this.behindTheOutbox(request);
      } else {
        await this.record(request);
      }
    } finally {
      this.busy.set(false);
    }
  }

  /** Hands the slip to the phone's share sheet, or shows it to be copied without one. */
  async shareSlip(): Promise<void> {
    const slip = this.slip();
    if (!slip) {
      return;
    }
    const title = slipShareTitle(slip, this.t);
    const text = slipShareText(slip, this.t);
    const outcome = await this.sharer
      .share({ title, text, dialogTitle: this.t('collect.sendToMember') })
      .catch(() => 'unavailable' as const);
    if (outcome !== 'opened') {
      await this.ui.showText(title, this.t('collect.copyHint'), text);
    }
  }

  protected async openOutbox(): Promise<void> {
    await this.router.navigateByUrl('/collector/outbox', { replaceUrl: true });
  }

  protected async openSlipReceipt(): Promise<void> {
    const receipt = this.slip()?.receipt;
    if (receipt) {
      await this.router.navigateByUrl(`/receipts/${receipt.id}`, { replaceUrl: true });
    }
  }

  protected async done(): Promise<void> {
    await this.nav.back();
  }

  /**
   * Asks the collector to confirm what the amount settles, or with no signal, that it is kept
   * on the phone. A preview for another amount (the last edit not yet asked about, or its
   * answer not yet in) would confirm a settlement that is not the one about to be recorded: the
   * preview card shows its progress meanwhile.
   */
  private async confirmed(amount: number, offline: boolean): Promise<boolean> {
    this.confirming = true;
    try {
      if (offline) {
        return await this.ui.confirm(
          this.t('collect.confirmTitle'),
          this.t('collect.confirmOffline', { amount: inrText(amount) }),
          this.t('collect.collect'),
        );
      }
      const settles = await this.settlement.settlementOf(amount);
      const refused = this.settlement.refusalOf(amount);
      if (refused) {
        // The server has already said no to this amount: say why rather than ask to confirm it.
        await this.ui.showError(refused);
        return false;
      }
      return await this.ui.confirm(
        this.t('collect.confirmTitle'),
        confirmationText(amount, settles, this.t),
        this.t('collect.collect'),
      );
    } finally {
      this.confirming = false;
    }
  }

  /**
   * Sends the collection and opens its receipt. An answer that never came hands the very
   * request to the outbox; a refusal is shown, with everything entered kept for another try.
   */
  private async record(request: CollectRequest): Promise<void> {
    let sent: { key: string; body: CollectRequest } | undefined;
    try {
      const result = await this.attempt.send(
        request,
        (key) => {
          sent = { key, body: { ...request, collected_at: isoWithOffset(this.takenFor(key)) } };
          return this.data.collect(this.loanId, sent.body, key);
        },
        (answer) => ({ ...recordedCollection(answer), answer }),
      );
      this.taken = undefined;
      await this.openReceipt(result);
      // Into the book once the receipt is drawn: the due list below it is drawn again with it.
      this.book.take(result.answer);
    } catch (e) {
      if (sent && cannotReach(e)) {
        await this.answerLost(sent.body, sent.key);
        return;
      }
      if (isRefusal(e)) {
        // Nothing was recorded: another try is money taken at that later moment.
        this.taken = undefined;
      }
      // Everything entered stays, and an unchanged retry carries the same key.
      await this.ui.showError(e);
    }
  }

  /** The instant of an attempt: the first one under this key, kept while its retries go. */
  private takenFor(key: string): Date {
    if (this.taken?.key !== key) {
      this.taken = { key, at: new Date() };
    }
    return this.taken.at;
  }

  private async openReceipt(result: {
    receiptId: number;
    message: string;
    receipt?: Receipt | null;
  }): Promise<void> {
    // The receipt takes the collect screen's place at once, without a slide: the member waits
    // for it. One the answer carried is handed over. The toast comes after it is drawn: on a
    // slow phone the toast's making alone held the receipt back by a noticeable moment.
    this.nav.setDirection('forward', false);
    try {
      await this.router.navigateByUrl(`/receipts/${result.receiptId}`, {
        replaceUrl: true,
        ...(result.receipt ? { state: { receipt: result.receipt } } : {}),
      });
    } finally {
      if (result.message) {
        void this.ui.toast(result.message).catch(() => undefined);
      }
    }
  }

  /** No signal: the collection is kept on the phone, to be sent when there is one. */
  private async saveOnPhone(request: CollectRequest): Promise<void> {
    try {
      this.showSlip(await this.outbox.add({ ...this.queued(), request, takenAt: new Date() }));
    } catch (e) {
      await this.ui.toast(e instanceof Error ? e.message : String(e), 'danger');
    }
  }

  /** Queues the collection behind the loan's earlier ones and sends them all now, in order. */
  private async behindTheOutbox(request: CollectRequest): Promise<void> {
    let entry: OutboxEntry;
    try {
      entry = await this.outbox.add({ ...this.queued(), request, takenAt: new Date() });
    } catch (e) {
      await this.ui.toast(e instanceof Error ? e.message : String(e), 'danger');
      return;
    }
    this.sendingHere.set(entry.id);
    try {
      await this.settleQueued(await this.outbox.checkAgain(entry.id), entry);
    } finally {
      this.sendingHere.set(null);
    }
  }

  /**
   * The request went out and no answer came: it may be recorded. The very request, with its
   * key, goes to the outbox at once, so that leaving the screen cannot lose it, and the
   * collector checks again rather than take the money twice.
   */
  private async answerLost(body: CollectRequest, key: string): Promise<void> {
    let entry: OutboxEntry;
    try {
      entry = await this.outbox.add({ ...this.queued(), request: body, idempotencyKey: key });
    } catch {
      // Not even the phone could keep it: the screen keeps the key and the instant, and
      // "Collect" again sends the very same request, which the server records once.
      await this.ui.toast(this.t(LOST_ANSWER), 'danger');
      return;
    }
    // The outbox holds the attempt now (and tries it again by itself); this screen's next
    // collection is another one.
    this.attempt.done();
    this.taken = undefined;
    this.notices.attend(entry.id);
    this.sendingHere.set(entry.id);
    try {
      for (;;) {
        const now = this.outbox.entries().find((e) => e.id === entry.id) ?? entry;
        if (now.state === 'recorded' || now.state === 'refused') {
          await this.settleQueued(now, entry);
          return;
        }
        const again = await this.ui.confirm(
          this.t('collect.noAnswer'),
          this.t(LOST_ANSWER),
          this.t('collect.checkAgain'),
          this.t('collect.keepInOutbox'),
        );
        if (!again) {
          this.showSlip(now);
          return;
        }
        const checked = await this.outbox.checkAgain(entry.id);
        if (checked && checked.state !== 'waiting' && checked.state !== 'sending') {
          await this.settleQueued(checked, entry);
          return;
        }
      }
    } finally {
      this.sendingHere.set(null);
      this.notices.release(entry.id);
    }
  }

  /** What came of sending a queued collection from this screen. */
  private async settleQueued(now: OutboxEntry | undefined, taken: OutboxEntry): Promise<void> {
    if (now?.state === 'recorded' && now.receipt) {
      await this.openReceipt({ receiptId: now.receipt.id, message: now.receipt.message });
      return;
    }
    if (now?.state === 'refused') {
      // Refused here, on the screen that still holds what was entered: shown as any refusal,
      // with nothing left in the outbox to remove.
      await this.outbox.remove(now.id).catch(() => undefined);
      await this.ui.showError(
        new ApiError(
          now.refusal?.message ?? this.t('collect.notRecorded'),
          now.refusal?.status ?? 422,
        ),
      );
      return;
    }
    this.showSlip(now ?? taken);
  }

  private showSlip(entry: OutboxEntry): void {
    this.slipId.set(entry.id);
  }

  /** The loan and member a queued collection names. */
  private queued() {
    const loan = this.loan();
    return {
      loanId: this.loanId,
      loanNo: loan?.loan_no ?? '',
      memberName: loan?.applicant_name ?? '',
      memberNo: loan?.member_no ?? '',
    };
  }
}
