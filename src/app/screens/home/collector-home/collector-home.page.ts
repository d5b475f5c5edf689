import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cashOutline,
  documentTextOutline,
  keyOutline,
  peopleOutline,
  personAddOutline,
  receiptOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import { ENGLISH } from '../../../core/language/words';
import { BookService } from '../../../core/offline/book.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import { companyToday } from '../../../shared/format/day';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { OutboxBadge } from '../../collections/outbox/outbox-badge';
import { HomeHeaderComponent } from '../home-header/home-header.component';
import { cashNoticeTail, cashTone } from './cash-notice';
import { bookFigures, pendingNotice } from './collector-book';
import { collectorTiles, type DayCount } from './collector-tiles';

export const COULD_NOT_REFRESH = ENGLISH('home.couldNotRefresh');

@Component({
  selector: 'app-collector-home',
  templateUrl: './collector-home.page.html',
  styleUrl: './collector-home.page.scss',
  imports: [
    HomeHeaderComponent,
    OutboxBadge,
    IonIcon,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonSpinner,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectorHomePage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly data = inject(DataService);
  private readonly tour = inject(TourService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly book = inject(BookService);
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(ConnectivityPort);
  private readonly languages = inject(LanguageService);

  protected readonly loans = this.book.loans;
  /** The company's date when the book was last loaded, by which instalments are due. */
  private readonly today = signal(companyToday());
  // The first showing opens on the spinner, unless a book is held to draw at once.
  private readonly fetching = signal(true);
  protected readonly loading = computed(() => this.fetching() && !this.book.loaded());
  protected readonly photo = signal<string | null>(null);
  /** Today's receipts so far, for the Today tile; null until known. */
  private readonly dayCount = signal<DayCount | null>(null);
  private photoTried = false;

  protected readonly subtitle = computed(() =>
    this.languages.translate('home.collectorSubtitle', {
      code: this.auth.user()?.collector_code ?? '',
    }),
  );
  /** Cash with the collector: the server's figure and what the outbox has not yet sent. */
  protected readonly cashInHand = computed(
    () => this.auth.cashInHand() + this.outbox.cashWaiting(),
  );
  protected readonly cashTone = computed(() => cashTone(this.cashInHand(), this.auth.cashLimit()));
  protected readonly cashTail = computed(() =>
    cashNoticeTail(
      this.cashInHand(),
      this.auth.cashLimit(),
      this.outbox.cashWaiting(),
      this.languages.t,
    ),
  );
  protected readonly figures = computed(() => bookFigures(this.loans(), this.today()));
  protected readonly pendingText = computed(() =>
    pendingNotice(this.figures().pendingCount, this.languages.t),
  );
  protected readonly tiles = computed(() =>
    collectorTiles(
      (p) => this.auth.can(p),
      this.loading() ? null : this.figures(),
      this.dayCount(),
      this.languages.t,
    ),
  );
  protected readonly overdueBadge = computed(() =>
    !this.loading() && this.figures().overdueCount > 0
      ? this.languages.translate('home.overdueBadge', { count: this.figures().overdueCount })
      : null,
  );

  constructor() {
    addIcons({
      cashOutline,
      timeOutline,
      walletOutline,
      documentTextOutline,
      peopleOutline,
      addCircleOutline,
      personAddOutline,
      keyOutline,
      receiptOutline,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    // Cash in hand and permissions change in the office, so the user is fetched again with
    // the book; the photo and the tour wait until both are in.
    const [loaded, check] = await Promise.all([this.load(), this.auth.refresh()]);
    if (check.kind === 'ended') {
      await this.ui.showError(check.error);
      return;
    }
    if (check.kind === 'kept' && loaded) {
      // The book came but the user did not: a weak signal keeps the collector at work, with the
      // cash figures of the last check. A failed book has already said so.
      void this.ui
        .toast(this.languages.translate('home.couldNotRefresh'), 'warning')
        .catch(() => undefined);
    }
    // The screens the home's tiles open most are fetched while the collector reads the home,
    // not after the tap: each is a chain of a few files, a round trip each on a weak signal.
    void import('../../members/collector-members/collector-members.page').catch(() => undefined);
    void import('../../collections/collector-collection/collector-collection.page').catch(
      () => undefined,
    );
    if (!this.photoTried && this.auth.user()?.has_photo !== false) {
      this.photoTried = true;
      void this.data.myPhoto().then((photo) => this.photo.set(photo ?? null));
    }
    await this.tour.showOnce('collector');
  }

  protected async pullToRefresh(event: RefresherCustomEvent): Promise<void> {
    // Pulling sends what the outbox holds too, without waiting out its pauses.
    if (this.network.online()) {
      this.outbox.sendNow().catch(() => undefined);
    }
    await this.load();
    await event.target.complete();
  }

  protected async open(route: string): Promise<void> {
    await this.router.navigateByUrl(route);
  }

  /** Counts today's receipts for the tile; a failure leaves the tile's dash, and says nothing. */
  private async countDay(today: string): Promise<void> {
    try {
      const { totals } = await this.data.dayReceipts(today);
      this.dayCount.set({ count: totals.count, total: totals.total });
    } catch {
      // The book's own failure, if any, is the one the collector hears about.
    }
  }

  /** Reloads the book; gives false when it failed (the failure shown, the last book kept). */
  private async load(): Promise<boolean> {
    this.fetching.set(true);
    this.today.set(companyToday());
    void this.countDay(this.today());
    try {
      await this.book.load();
      return true;
    } catch (e) {
      await this.ui.showError(e);
      return false;
    } finally {
      this.fetching.set(false);
    }
  }
}
