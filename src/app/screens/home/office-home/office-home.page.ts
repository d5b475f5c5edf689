/*
 * Shows office staff the loans waiting for approval and those ready to be paid out, and lets them
 * approve, reject or disburse. The three actions share one path: stop if offline, ask the user,
 * then send, toast and reload under a single overlay. Both lists come from one load, so they are
 * replaced together. Between tries the page remembers a retry key per approval or payout and a
 * typed reason per rejection, and lets go of them once the server has answered well.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline } from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import { needsConnection, whenOffline } from '../../../core/offline/needs-connection';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { RetryKey } from '../../../core/api/retry-key';
import { HomeHeaderComponent } from '../home-header/home-header.component';
import { EmptyState } from '../../../shared/widgets/empty-state';
import {
  approveDialog,
  approvedToast,
  disburseDialog,
  disbursedToast,
  rejectedToast,
  rejectReason,
} from './office-texts';

@Component({
  selector: 'app-office-home',
  templateUrl: './office-home.page.html',
  styleUrl: './office-home.page.scss',
  imports: [
    HomeHeaderComponent,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    EmptyState,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeHomePage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly data = inject(DataService);
  private readonly tour = inject(TourService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly connectivity = inject(ConnectivityPort);
  private readonly languages = inject(LanguageService);

  protected readonly pending = signal<Loan[]>([]);
  protected readonly approved = signal<Loan[]>([]);
  /**
   * True from the start, so the empty lists are not read as "nothing waiting" before the first
   * answer.
   */
  protected readonly loading = signal(true);
  // An approval or payout whose answer was lost is tried again with the same Idempotency-Key,
  // so the server answers as it did the first time instead of refusing the move it already made.
  private readonly attempts = new Map<string, RetryKey>();
  /** Reasons typed for a rejection that could not be sent, by loan, offered again. */
  private readonly reasons = new Map<number, string>();

  /**
   * Decides what the page offers the user; it follows the rights that AuthService reports.
   */
  protected readonly canApprove = computed(() => this.auth.can('loan.approve'));
  protected readonly canDisburse = computed(() => this.auth.can('loan.disburse'));

  constructor() {
    addIcons({
      checkmarkDoneOutline,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.load();
    // Comes after the load, so the tour starts on a screen that already has its lists, or has
    // reported why it has none.
    await this.tour.showOnce('staff');
  }

  protected async pullToRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.load();
    // load handles its own errors, so the refresher is closed after a failed reload too.
    await event.target.complete();
  }

  protected async approve(loan: Loan): Promise<void> {
    if (await this.offline()) {
      return;
    }
    const t = this.languages.t;
    const { header, message } = approveDialog(loan, t);
    // A cancelled dialog returns before a retry key exists, so cancelling leaves nothing behind.
    if (!(await this.ui.confirm(header, message, t('office.approve')))) {
      return;
    }
    // Errors are left to withLoading. The catch only swaps in the connection error where it
    // applies, and rejecting again skips the toast and the reload.
    await this.ui.withLoading(async () => {
      await this.data
        .approve(loan.id, this.attemptKey(`approve:${loan.id}`))
        .catch((e: unknown) => Promise.reject(whenOffline(e)));
      // Reached only on success. Were the key kept, a later approval of this loan would look like
      // a repeat of this one; were it dropped on failure, a retry would look like a new request.
      this.attempts.delete(`approve:${loan.id}`);
      await this.ui.toast(approvedToast(loan.loan_no, t));
      // A failing reload is reported inside load and does not throw, so it cannot make the
      // finished approval look failed.
      await this.load();
    }, t('office.approving'));
  }

  protected async reject(loan: Loan): Promise<void> {
    if (await this.offline()) {
      return;
    }
    const t = this.languages.t;
    // Prefills the reason from an earlier try that failed, or nothing if there was none.
    const typed = await this.ui.prompt(
      t('office.rejectTitle', { loanNo: loan.loan_no }),
      t('office.rejectReason'),
      this.reasons.get(loan.id),
    );
    // Compares with null and not for emptiness: a blank reason goes on to rejectReason, and just a
    // cancelled prompt stops here.
    if (typed == null) {
      return;
    }
    await this.ui.withLoading(async () => {
      try {
        await this.data.reject(loan.id, rejectReason(typed));
      } catch (e) {
        // Keeps the text as typed, not the version made for sending, so a reason left blank is
        // offered as blank again. This happens for any failure, a refusal by the server included.
        this.reasons.set(loan.id, typed);
        throw whenOffline(e);
      }
      // Once sent, the reason must not turn up in a later prompt for the same loan.
      this.reasons.delete(loan.id);
      await this.ui.toast(rejectedToast(loan.loan_no, t));
      await this.load();
    }, t('office.rejecting'));
  }

  protected async disburse(loan: Loan): Promise<void> {
    if (await this.offline()) {
      return;
    }
    const t = this.languages.t;
    // The dialog is built from the loan as listed, so its payout and fees are the figures the user
    // agrees to before anything is sent.
    const { header, message } = disburseDialog(loan, t);
    if (!(await this.ui.confirm(header, message, t('office.disburse')))) {
      return;
    }
    // Follows the same steps as an approval, but needs the answer's figures for its toast.
    await this.ui.withLoading(async () => {
      const result = await this.data
        .disburse(loan.id, this.attemptKey(`disburse:${loan.id}`))
        .catch((e: unknown) => Promise.reject(whenOffline(e)));
      // Read before the key is let go: an answer without its figures is retried with the same key.
      const toast = disbursedToast(loan.loan_no, result.emis_scheduled, t);
      this.attempts.delete(`disburse:${loan.id}`);
      await this.ui.toast(toast);
      await this.load();
    }, t('office.disbursing'));
  }

  protected async view(loan: Loan): Promise<void> {
    await this.router.navigateByUrl(`/loans/${loan.id}`);
  }

  /** With no network at all an office action is not begun: says so, and gives true. */
  private async offline(): Promise<boolean> {
    // Only tells whether the device has a connection at all. A request that then gets no answer is
    // dealt with by whenOffline in the actions.
    if (this.connectivity.online()) {
      return false;
    }
    await this.ui.showError(needsConnection());
    return true;
  }

  /**
   * Finds the key for an action such as "approve:7", making one on first use. The action name is
   * part of the map key, so approving and paying out the same loan never share a key.
   */
  private attemptKey(action: string): string {
    let attempt = this.attempts.get(action);
    if (!attempt) {
      attempt = new RetryKey();
      this.attempts.set(action, attempt);
    }
    // The argument is the same empty object shape on every try, as these requests differ by action
    // and loan alone, which the map key already covers.
    return attempt.for({});
  }

  /**
   * Used on entry, on refresh and after a successful action. Failures are shown here and not
   * passed on, so callers can carry on after it.
   */
  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      // Both lists change together or not at all, so the two figures never disagree.
      const [pending, approved] = await Promise.all([
        this.data.pendingApprovals(),
        this.data.loans('approved'),
      ]);
      // Both answers are in hand at this point; if either request fails, neither signal is touched
      // and the earlier lists stay on the screen.
      this.pending.set(pending);
      this.approved.set(approved);
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.loading.set(false);
    }
  }
}
