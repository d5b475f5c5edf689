/*
 * Shows the receipts of one day with their totals, the cash in hand and, for the current day, the
 * loans still to visit. Loading only fills a few signals; what is displayed is computed from them
 * together with the outbox and session signals, so a change in the outbox shows without a reload.
 * Requests remember the day they were made for and compare it before storing an answer, as another
 * day may have been chosen meanwhile. Sharing and printing ask for the whole day separately
 * instead of using the pages loaded so far.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentOutline, printOutline } from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import type { Words } from '../../../core/language/words';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { DayReceipts, Loan } from '../../../data/records';
import { PaperActions } from '../../../paper/paper-actions';
import { companyToday } from '../../../shared/format/day';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { cashNoticeTail, cashTone } from '../../home/collector-home/cash-notice';
import { modeLabel } from '../receipt/receipt-text';
import { dayTitle, notVisited, todayRows, type TodayRow } from './today-view';

@Component({
  selector: 'app-today',
  templateUrl: './today.page.html',
  styleUrl: './today.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonIcon,
    IonInput,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TodayPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly paper = inject(PaperActions);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly languages = inject(LanguageService);
  // In the app's language; a computed on them follows a change of it.
  private readonly say: Words = this.languages.t;

  /** The company's today, when the screen was last shown. */
  protected readonly today = signal(companyToday());
  /** The day shown, "YYYY-MM-DD". */
  protected readonly date = signal(companyToday());
  /**
   * Null until the first answer and again after a change of day; the computed values below then
   * fall back to empty lists or null. A refresh leaves the old answer in place until the new one
   * arrives.
   */
  protected readonly day = signal<DayReceipts | null>(null);
  protected readonly loading = signal(true);
  /**
   * Kept apart from `loading`, and also the guard against asking for the same page twice.
   */
  protected readonly loadingMore = signal(false);
  /**
   * Fetched only while today is shown and left as it was on other days, which is why `toVisit`
   * checks `isToday()` first.
   */
  private readonly loans = signal<Loan[]>([]);

  protected readonly isToday = computed(() => this.date() === this.today());
  protected readonly title = computed(() => dayTitle(this.date(), this.today(), this.say));
  /**
   * With no answer yet the receipts count as none, so entries waiting on the phone can still be
   * listed.
   */
  protected readonly rows = computed<TodayRow[]>(() =>
    todayRows(
      this.day()?.receipts ?? [],
      this.outbox.entries(),
      this.isToday(),
      this.today(),
      this.say,
    ),
  );
  /**
   * Taken from the answer, not summed from the rows, which may be one page of several and include
   * unsent entries.
   */
  protected readonly modes = computed(() =>
    (this.day()?.totals.modes ?? []).map((m) => ({ ...m, label: modeLabel(m.pay_mode, this.say) })),
  );
  protected readonly totals = computed(() => this.day()?.totals ?? null);
  /**
   * `next_before` is the cursor for the next page; without one the last page has been reached.
   */
  protected readonly hasMore = computed(() => !!this.day()?.next_before);
  protected readonly toVisit = computed(() =>
    this.isToday()
      ? notVisited(this.loans(), this.day()?.receipts ?? [], this.outbox.entries(), this.today())
      : [],
  );
  // Cash the server has not recorded yet is in the collector's pocket all the same.
  protected readonly cashInHand = computed(
    () => this.auth.cashInHand() + this.outbox.cashWaiting(),
  );
  /**
   * With a limit of 5,000 the tone turns to warning from 4,000 and to danger from 5,000, so 4,000
   * held plus 300 waiting is a warning.
   */
  protected readonly cashTone = computed(() => cashTone(this.cashInHand(), this.auth.cashLimit()));
  /**
   * The 0 stands for the unsent part, so the notice here does not mention it, although the amount
   * includes it.
   */
  protected readonly cashTail = computed(() =>
    cashNoticeTail(this.cashInHand(), this.auth.cashLimit(), 0, this.languages.t),
  );
  /**
   * A row without a receipt id counts as waiting; `open` does nothing for the same rows.
   */
  protected readonly waitingCount = computed(() => this.rows().filter((r) => !r.receiptId).length);

  constructor() {
    addIcons({ documentOutline, printOutline });
  }

  /**
   * Ionic can keep a page alive while another covers it, so loading here, not in the constructor,
   * refreshes it on each return.
   */
  async ionViewWillEnter(): Promise<void> {
    // Goes before `load()`, which uses `isToday()` to decide whether to fetch the book.
    this.today.set(companyToday());
    await this.load();
  }

  protected async pullToRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.load();
    // `load()` deals with a failed fetch itself, so the refresher closes in that case too.
    await event.target.complete();
  }

  /** Shows another day; a date in the future or not a date is not taken. */
  protected async chooseDay(value: string | null | undefined): Promise<void> {
    const date = String(value ?? '');
    // Dates in this zero-padded form sort as text in calendar order, so `>` finds the future ones.
    // An empty value has become '' and fails the pattern; the day already shown is not loaded
    // again.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date > this.today() || date === this.date()) {
      return;
    }
    // Must be set before `load()`, which reads the day to fetch from it.
    this.date.set(date);
    // Takes the previous day's receipts away, so they do not stand under the new title while
    // loading or after a failure.
    this.day.set(null);
    await this.load();
  }

  protected async loadMore(): Promise<void> {
    const day = this.day();
    // A second tap while a page is on its way would otherwise append the same receipts twice.
    if (!day?.next_before || this.loadingMore()) {
      return;
    }
    this.loadingMore.set(true);
    try {
      // Uses the date of the loaded day, since the cursor belongs to that answer and not to a
      // newer choice.
      const more = await this.data.dayReceipts(day.date, day.next_before);
      // A later answer for another day is not this day's.
      if (this.day()?.date === day.date) {
        // The newer answer supplies the cursor and totals; only the receipts are joined, so 50
        // loaded and 20 more make 70. `receipts` must come after the spread, or the new page alone
        // would remain.
        this.day.set({ ...more, receipts: [...day.receipts, ...more.receipts] });
      }
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.loadingMore.set(false);
    }
  }

  protected async open(row: TodayRow): Promise<void> {
    if (row.receiptId) {
      await this.router.navigateByUrl(`/receipts/${row.receiptId}`);
    }
  }

  protected async collect(loan: Loan): Promise<void> {
    await this.router.navigateByUrl(`/collector/loans/${loan.id}/collect`);
  }

  /** The day sheet of the day shown, every receipt of it, as a PDF through the share sheet. */
  async shareDaySheet(): Promise<void> {
    // Read before the function below is handed over, so choosing another day meanwhile does not
    // change which sheet is made.
    const date = this.date();
    await this.paper.shareDaySheet(() => this.data.wholeDay(date));
  }

  /** The day sheet on the chosen printer, else through the print dialog. */
  async printDaySheet(): Promise<void> {
    const date = this.date();
    await this.paper.printDaySheet(() => this.data.wholeDay(date));
  }

  private async load(): Promise<void> {
    const date = this.date();
    this.loading.set(true);
    try {
      // The three run side by side, but only the receipts can fail the load: `loadBook` catches
      // its own error, and a failed session refresh is ignored.
      const [day] = await Promise.all([
        this.data.dayReceipts(date),
        this.isToday() ? this.loadBook() : Promise.resolve(),
        this.auth.refresh().catch(() => undefined),
      ]);
      // The collector may have chosen another day meanwhile: the newest choice wins.
      if (this.date() === date) {
        this.day.set(day);
      }
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      // An older load that ends late must not clear the loading state while the newer one is still
      // running.
      if (this.date() === date) {
        this.loading.set(false);
      }
    }
  }

  // The loans still to visit come from the book; without it the list is left out, not failed.
  private async loadBook(): Promise<void> {
    try {
      this.loans.set(await this.data.loans());
    } catch {
      // Also drops loans from an earlier load, so a failed refresh does not leave an outdated list
      // to visit.
      this.loans.set([]);
    }
  }
}
