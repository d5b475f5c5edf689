/*
 * Shows a member their own loans as cards and opens one when it is tapped. Entering the screen and
 * pulling to refresh both go through the same load, which fills the loans signal; the cards are
 * derived from that signal and the current language. A failed load is reported and leaves the
 * earlier cards in place. The member's photo is asked for after the first load, once for the life
 * of the page.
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
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { walletOutline } from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Loan } from '../../../data/records';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { HomeHeaderComponent } from '../home-header/home-header.component';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { StatusBadge } from '../../../shared/widgets/status-badge';
import { memberLoanCard } from './loan-progress';

@Component({
  selector: 'app-member-home',
  templateUrl: './member-home.page.html',
  styleUrl: './member-home.page.scss',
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
    IonProgressBar,
    EmptyState,
    StatusBadge,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberHomePage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly data = inject(DataService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly languages = inject(LanguageService);

  protected readonly loans = signal<Loan[]>([]);
  /**
   * Starts as true so that the still empty list is not taken for a member without loans before the
   * first answer.
   */
  protected readonly loading = signal(true);
  protected readonly photo = signal<string | null>(null);
  private photoTried = false;

  /**
   * Reading the words inside computed keeps the loans free of display text: a reload replaces the
   * loans and the lines are worked out again from them.
   */
  protected readonly cards = computed(() =>
    this.loans().map((loan) => memberLoanCard(loan, this.languages.t)),
  );

  constructor() {
    addIcons({ walletOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.load();
    // Tested against false, so a user whose has_photo is missing is still tried. The flag is set
    // before the request goes out, so entering the screen again does not send a second one.
    if (!this.photoTried && this.auth.user()?.has_photo !== false) {
      this.photoTried = true;
      void this.data.myPhoto().then((photo) => this.photo.set(photo ?? null));
    }
  }

  protected async pullToRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.load();
    // Reached after a failed load as well, because load reports its error instead of throwing;
    // otherwise the refresher would keep spinning.
    await event.target.complete();
  }

  protected async open(loan: Loan): Promise<void> {
    await this.router.navigateByUrl(`/loans/${loan.id}`);
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      // The signal is set after the answer has arrived, so a rejected request leaves the previous
      // list untouched.
      this.loans.set(await this.data.loans());
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      // Runs after the error has been shown too, so the loading state ends whichever way the
      // request went.
      this.loading.set(false);
    }
  }
}
