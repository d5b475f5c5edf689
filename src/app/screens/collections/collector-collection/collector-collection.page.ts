import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslocoPipe } from '@jsverse/transloco';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  calendarOutline,
  checkmarkDoneOutline,
  receiptOutline,
  searchOutline,
} from 'ionicons/icons';

import type { Words } from '../../../core/language/words';
import { LanguageService } from '../../../core/language/language.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { AuthService } from '../../../core/session/auth.service';
import { PERMISSIONS } from '../../../core/session/user';
import type { Loan } from '../../../data/records';
import { companyToday, dayAndMonth } from '../../../shared/format/day';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineStripComponent } from '../../../shared/widgets/offline-strip';
import { BookList } from '../book-list';
import { OutboxBadge } from '../outbox/outbox-badge';
import { BookSearchComponent } from '../book-search';
import { RowOf, VirtualRowsComponent } from '../virtual-rows';
import { dueSplit, dueSummary } from './due-list';

/**
 * A row of the list: a loan with the date of its next instalment ("due 30 Dec"), or the divider
 * before the loans not due yet. One list holds both, so that the book is windowed as one.
 */
type DueListRow =
  | { readonly kind: 'loan'; readonly loan: Loan; readonly dueOn: string }
  | { readonly kind: 'divider' };

const DIVIDER: DueListRow = { kind: 'divider' };

function rowOf(loan: Loan, t: Words): DueListRow {
  const dueOn = loan.next_due
    ? t('dueList.dueOn', { date: dayAndMonth(loan.next_due.due_date) })
    : '';
  return { kind: 'loan', loan, dueOn };
}

@Component({
  selector: 'app-collector-collection',
  templateUrl: './collector-collection.page.html',
  styleUrl: './collector-collection.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IonBackButton,
    IonTitle,
    OutboxBadge,
    BookSearchComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItem,
    IonIcon,
    IonLabel,
    EmptyState,
    OfflineStripComponent,
    InrPipe,
    VirtualRowsComponent,
    RowOf,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectorCollectionPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(ConnectivityPort);
  private readonly languages = inject(LanguageService);

  private readonly content = viewChild.required(IonContent);

  protected readonly list = new BookList(this.content);

  /** The company's date when the book was last loaded: what is due is due by it. */
  private readonly today = signal(companyToday());
  private readonly split = computed(() => dueSplit(this.list.loans(), this.list.q(), this.today()));
  protected readonly rows = computed<DueListRow[]>(() => {
    const { due, later } = this.split();
    const row = (loan: Loan) => rowOf(loan, this.languages.t);
    return [...due.map(row), ...(later.length > 0 ? [DIVIDER, ...later.map(row)] : [])];
  });
  protected readonly summary = computed(() => dueSummary(this.split().due));
  // Permissions come with the user, which is fetched again each time the list is shown.
  protected readonly collects = computed(() => this.auth.can(PERMISSIONS.loanCollect));

  constructor() {
    addIcons({ alertCircle, calendarOutline, checkmarkDoneOutline, receiptOutline, searchOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // The list and the user's cash and rights are independent. The list reports its own failure;
    // a user that could not be fetched keeps the rights of the last check.
    const [, check] = await Promise.all([this.load(), this.auth.refresh()]);
    if (check.kind === 'ended') {
      await this.ui.showError(check.error);
    }
    if (this.collects()) {
      // The collect screen comes next; its code is fetched while the collector looks down the
      // list, not after the tap (a round trip on a weak signal).
      void import('../collect/collect.page').catch(() => undefined);
    }
  }

  /** Reloads the book; a failure keeps what was on screen. */
  load(refresher?: RefresherCustomEvent): Promise<void> {
    if (refresher && this.network.online()) {
      // Pulling sends what the outbox holds too, without waiting out its pauses.
      this.outbox.sendNow().catch(() => undefined);
    }
    this.today.set(companyToday());
    return this.list.load(refresher);
  }

  /** The day's receipts and totals, from the heading over the day's collections. */
  protected async openToday(): Promise<void> {
    await this.router.navigateByUrl('/collector/today');
  }

  protected async open(loan: Loan): Promise<void> {
    const collects = this.collects();
    if (collects) {
      // The collect screen is the one a collector opens dozens of times a day, with the member
      // waiting: it is drawn at once, without the quarter-second slide in.
      this.nav.setDirection('forward', false);
    }
    await this.router.navigateByUrl(
      collects ? `/collector/loans/${loan.id}/collect` : `/loans/${loan.id}`,
    );
  }
}
