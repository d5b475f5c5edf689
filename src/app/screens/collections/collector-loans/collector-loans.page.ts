import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslocoPipe } from '@jsverse/transloco';
import type { RefresherCustomEvent, SegmentCustomEvent, ViewWillEnter } from '@ionic/angular';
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
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, documentTextOutline } from 'ionicons/icons';

import { AuthService } from '../../../core/session/auth.service';
import { PERMISSIONS } from '../../../core/session/user';
import type { Loan } from '../../../data/records';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineStripComponent } from '../../../shared/widgets/offline-strip';
import { StatusBadge } from '../../../shared/widgets/status-badge';
import { BookList } from '../book-list';
import { BookSearchComponent } from '../book-search';
import { RowOf, VirtualRowsComponent } from '../virtual-rows';
import { bookCounts, bookRows, type BookFilter } from './loan-book';

const FILTERS: readonly BookFilter[] = ['', 'disbursed', 'pending', 'closed'];

@Component({
  selector: 'app-collector-loans',
  templateUrl: './collector-loans.page.html',
  styleUrl: './collector-loans.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    BookSearchComponent,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItem,
    IonIcon,
    IonLabel,
    EmptyState,
    OfflineStripComponent,
    StatusBadge,
    InrPipe,
    VirtualRowsComponent,
    RowOf,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectorLoansPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  private readonly content = viewChild.required(IonContent);

  protected readonly list = new BookList(this.content);
  protected readonly status = signal<BookFilter>('');

  protected readonly rows = computed(() =>
    bookRows(this.list.loans(), this.status(), this.list.q()),
  );
  protected readonly counts = computed(() => bookCounts(this.list.loans()));
  protected readonly canCreate = computed(() => this.auth.can(PERMISSIONS.loanCreate));

  constructor() {
    addIcons({ add, documentTextOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.load();
  }

  /** Reloads the book; a failure keeps what was on screen. */
  load(refresher?: RefresherCustomEvent): Promise<void> {
    return this.list.load(refresher);
  }

  protected async filter(event: SegmentCustomEvent): Promise<void> {
    const value = FILTERS.find((f) => f === event.detail.value) ?? '';
    this.status.set(value);
    await this.list.toTop();
  }

  protected async open(loan: Loan): Promise<void> {
    await this.router.navigateByUrl(`/loans/${loan.id}`);
  }

  protected async newLoan(): Promise<void> {
    await this.router.navigateByUrl('/collector/loans/new');
  }
}
