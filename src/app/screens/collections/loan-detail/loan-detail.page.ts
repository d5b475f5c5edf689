import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslocoPipe } from '@jsverse/transloco';
import type { RefresherCustomEvent, SegmentCustomEvent, ViewWillEnter } from '@ionic/angular';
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  calendarOutline,
  cashOutline,
  checkmarkCircle,
  ellipseOutline,
  receiptOutline,
} from 'ionicons/icons';

import { LanguageService } from '../../../core/language/language.service';
import { cannotReach, KeptData } from '../../../core/offline/kept-data.service';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Id, LoanStatement, MemberImageKind, ReceiptEntry } from '../../../data/records';
import { DayPipe } from '../../../shared/format/day.pipe';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { notRepaidText } from '../../../shared/format/loan-standing';
import { UiService } from '../../../shared/ui/ui.service';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineStripComponent } from '../../../shared/widgets/offline-strip';
import { StatusBadge } from '../../../shared/widgets/status-badge';
import { payModeText } from '../pay-mode-texts';
import {
  APPLICANT_PICTURES,
  applicationPairs,
  inQueueOf,
  otherLoanRow,
  type OtherLoanRow,
} from './application';
import { fineNote, receiptLabel, receiptNote, rowColour } from './statement-labels';

export type LoanTab = 'schedule' | 'receipts';

/** In place of the schedule and the receipts of a loan whose statement is not on the phone. */
const NOT_KEPT = {
  title: 'loanDetail.notKept',
  hint: 'loanDetail.notKeptHint',
} as const;

@Component({
  selector: 'app-loan-detail',
  templateUrl: './loan-detail.page.html',
  styleUrl: './loan-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    EmptyState,
    OfflineStripComponent,
    StatusBadge,
    InrPipe,
    DayPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoanDetailPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly kept = inject(KeptData);
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly languages = inject(LanguageService);
  private readonly t = this.languages.t;

  protected readonly statement = signal<LoanStatement | null>(null);
  protected readonly loading = signal(true);
  /** When the statement on screen was kept on the phone; null when fresh from the server. */
  protected readonly keptAt = signal<Date | null>(null);
  /**
   * With no signal and no kept statement, the loan's row of the kept book: its figures without
   * its schedule and receipts.
   */
  protected readonly figuresOnly = signal(false);
  protected readonly tab = signal<LoanTab>('schedule');
  /** The applicant's pictures: undefined while asked for, null when there is none. */
  private readonly pictures = signal<Partial<Record<MemberImageKind, string | null>>>({});
  private loanId = 0;
  /** The loan whose pictures were asked for, so that each is asked for once. */
  private picturesOf: Id | null = null;

  protected readonly loan = computed(() => this.statement()?.loan ?? null);
  /** "Not paid out yet" or "Rejected" in place of the figures of a loan not being repaid. */
  protected readonly standing = computed(() => notRepaidText(this.loan()?.status, this.t));
  protected readonly application = computed(() => {
    const loan = this.loan();
    return loan ? applicationPairs(loan, this.t) : [];
  });
  protected readonly otherLoans = computed<OtherLoanRow[]>(() => {
    const others = this.statement()?.other_loans;
    return Array.isArray(others) ? others.map((other) => otherLoanRow(other, this.t)) : [];
  });
  // Only for a loan that waits on this user: the server shows the pictures for no other. Kept
  // figures come without them: they are not asked for with no signal.
  private readonly inQueue = computed(() => {
    const loan = this.loan();
    return !!loan && !this.keptAt() && inQueueOf(loan.status, (p) => this.auth.can(p));
  });
  protected readonly applicantPictures = computed(() => {
    if (!this.inQueue()) {
      return [];
    }
    const name = this.loan()?.applicant_name ?? '';
    const shown = this.pictures();
    return APPLICANT_PICTURES.map((picture) => ({
      kind: picture.kind,
      label: this.t(picture.label),
      src: shown[picture.kind],
      alt: this.t(picture.of, { name }),
      missing: this.t(picture.missing),
      loading: this.t(picture.loading),
    }));
  });
  protected readonly schedule = computed(() => this.statement()?.schedule ?? []);
  protected readonly receipts = computed(() =>
    (this.statement()?.receipts ?? []).map((row) => ({
      row,
      label: receiptLabel(row, this.t),
      fine: fineNote(row, this.t),
      mode: payModeText(row.pay_mode, this.t),
      note: receiptNote(row, this.t),
    })),
  );
  protected readonly receiptsTab = computed(() =>
    this.figuresOnly()
      ? this.t('loanDetail.receipts')
      : this.t('loanDetail.receiptsCount', { count: this.receipts().length }),
  );
  protected readonly noSchedule = computed(() =>
    this.figuresOnly()
      ? NOT_KEPT
      : { title: 'loanDetail.noSchedule', hint: 'loanDetail.noScheduleHint' },
  );
  protected readonly noReceipts = computed(() =>
    this.figuresOnly()
      ? NOT_KEPT
      : { title: 'loanDetail.noPayments', hint: 'loanDetail.noPaymentsHint' },
  );
  // By role, not by "loan.collect": the office may hold that right for its own screens.
  protected readonly canCollect = computed(
    () => this.auth.role() === 'collector' && this.loan()?.status === 'disbursed',
  );
  protected readonly backHref = this.auth.homeRoute;

  protected readonly rowColour = rowColour;
  /** How interest is worked out, in the app's language; a mode this build does not know as it came. */
  protected readonly interestMode = computed(() => {
    const mode = this.loan()?.interest_mode;
    return mode === 'flat' || mode === 'reducing'
      ? this.t(mode === 'flat' ? 'loanDetail.flat' : 'loanDetail.reducing')
      : (mode ?? '');
  });

  constructor() {
    addIcons({
      alertCircle,
      calendarOutline,
      cashOutline,
      checkmarkCircle,
      ellipseOutline,
      receiptOutline,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.loanId = Number(this.route.snapshot.paramMap.get('id'));
    await this.load();
  }

  /**
   * Reloads the statement, from the phone's copy when the server cannot be reached; a failure
   * keeps the one on screen.
   */
  async load(refresher?: RefresherCustomEvent): Promise<void> {
    this.loading.set(true);
    try {
      const { value, keptAt } = await this.kept.statement(this.loanId);
      this.statement.set(value);
      this.keptAt.set(keptAt);
      this.figuresOnly.set(false);
      this.askForPictures();
    } catch (e) {
      if (!(await this.showKeptFigures(e))) {
        await this.ui.showError(e);
      }
    } finally {
      this.loading.set(false);
      await refresher?.target.complete();
    }
  }

  /**
   * A loan never opened with a signal has no kept statement; its figures may still be kept with
   * the book. Gives whether they are shown.
   */
  private async showKeptFigures(failure: unknown): Promise<boolean> {
    const loanId = this.loanId;
    const kept = cannotReach(failure) ? await this.kept.keptLoan(loanId) : undefined;
    if (!kept || loanId !== this.loanId) {
      return false;
    }
    // A statement the screen already shows (an earlier visit) is richer than the book's row.
    if (this.statement()?.loan?.id !== loanId || this.figuresOnly()) {
      this.statement.set({ loan: kept.value, schedule: [], receipts: [] });
      this.figuresOnly.set(true);
      this.keptAt.set(kept.keptAt);
    }
    return true;
  }

  protected async openLoan(row: OtherLoanRow): Promise<void> {
    await this.router.navigateByUrl(`/loans/${row.id}`);
  }

  /** Starts loading the applicant's pictures once per loan; the card fills in as they come. */
  private askForPictures(): void {
    const loanId = this.loanId;
    if (!this.inQueue() || this.picturesOf === loanId) {
      return;
    }
    this.picturesOf = loanId;
    this.pictures.set({});
    for (const { kind } of APPLICANT_PICTURES) {
      void this.data.applicantImage(loanId, kind).then((src) => {
        if (this.picturesOf === loanId) {
          this.pictures.update((shown) => ({ ...shown, [kind]: src ?? null }));
        }
      });
    }
  }

  protected chooseTab(event: SegmentCustomEvent): void {
    this.tab.set(event.detail.value === 'receipts' ? 'receipts' : 'schedule');
  }

  protected async collect(): Promise<void> {
    // Drawn at once, as from the due list: the member is waiting.
    this.nav.setDirection('forward', false);
    await this.router.navigateByUrl(`/collector/loans/${this.loanId}/collect`);
  }

  protected async openReceipt(receipt: ReceiptEntry): Promise<void> {
    await this.router.navigateByUrl(`/receipts/${receipt.id}`);
  }
}
