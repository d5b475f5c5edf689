import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SearchbarCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { callOutline, peopleOutline, personAddOutline } from 'ionicons/icons';

import { ApiError } from '../../../core/api/api-error';
import { cannotReach, KEPT, type Kept, KeptData } from '../../../core/offline/kept-data.service';
import { DataService } from '../../../data/data.service';
import type { Member } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { SearchLabelDirective } from '../../../shared/widgets/search-label';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineStripComponent } from '../../../shared/widgets/offline-strip';
import {
  OVERSCAN,
  RowOf,
  type RowWindow,
  VirtualRowsComponent,
} from '../../collections/virtual-rows';
import {
  callHref,
  emptyMembers,
  initials,
  matchesSearch,
  memberBadge,
  memberLine,
} from './member-row';

addIcons({ callOutline, peopleOutline, personAddOutline });

/** How long the search text rests before it is sent. */
export const SEARCH_DELAY_MS = 350;

/**
 * Members fetched at a time: a few screenfuls, so the next page is in before the collector
 * scrolls to it; 2,500 members at once took 4.8 s to draw on a slow phone.
 */
export const MEMBER_PAGE = 50;

/**
 * The collector's members, found by a search the server performs and fetched a page at a time
 * as the list scrolls, only the rows on screen drawn; with no signal, the members kept on the
 * phone, searched there.
 */
@Component({
  selector: 'app-collector-members',
  templateUrl: './collector-members.page.html',
  styleUrl: './collector-members.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    SearchLabelDirective,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    EmptyState,
    OfflineStripComponent,
    VirtualRowsComponent,
    RowOf,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectorMembersPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly kept = inject(KeptData);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);

  /** The members held: the first pages of the list, as far as it has been scrolled. */
  protected readonly members = signal<Member[]>([]);
  /** How many members the list has in all (the search's, when searched). */
  private readonly total = signal(0);
  protected readonly loading = signal(true);
  /** When the members on screen were kept on the phone; null when fresh from the server. */
  protected readonly keptAt = signal<Date | null>(null);
  protected readonly q = signal('');
  /** The text of the search whose answer is shown. */
  private readonly searched = signal('');
  /**
   * Thumbnails of the members' photographs by their address, as they arrive; a new photograph
   * has a new address. A member without one shows initials.
   */
  protected readonly thumbs = signal<ReadonlyMap<string, string>>(new Map());
  protected readonly empty = computed(() => emptyMembers(this.searched()));

  protected readonly initials = initials;
  protected readonly callHref = callHref;
  protected readonly line = memberLine;
  protected readonly badge = memberBadge;

  private searchTimer?: ReturnType<typeof setTimeout>;
  private latest = 0;
  private fetching = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /**
   * Loads the first page of members for the text in the field. Only the answer to the newest
   * load is shown: one that arrives after a newer search was sent belongs to text no longer in
   * the field.
   */
  async load(event?: RefresherCustomEvent): Promise<void> {
    const ticket = ++this.latest;
    const q = this.q();
    this.loading.set(true);
    this.fetching = true;
    const found = this.find(q);
    const drawnFirst =
      this.members().length === 0 && q.trim() === '' ? this.keptFirstPage(ticket) : null;
    try {
      const { members, total, keptAt } = await found;
      if (ticket === this.latest) {
        this.members.set(members);
        this.total.set(total);
        this.keptAt.set(keptAt);
        this.searched.set(q);
        void this.loadThumbs(members);
        this.keepWhole(q, members, total, keptAt);
        if (q.trim() === '' && keptAt === null) {
          void this.kept
            .keep(KEPT.memberFirstPage, members.slice(0, MEMBER_PAGE))
            .catch(() => undefined);
        }
      }
    } catch (e) {
      const shown = await drawnFirst;
      if (shown && ticket === this.latest) {
        // The first page kept on the phone stays, marked with when it was last confirmed.
        this.keptAt.set(shown);
      }
      if (ticket === this.latest || (e instanceof ApiError && e.isAuthFailure)) {
        await this.ui.showError(e);
      }
    } finally {
      if (ticket === this.latest) {
        this.loading.set(false);
        this.fetching = false;
      }
      await event?.target.complete();
    }
  }

  /**
   * Draws the first page of the list as the phone kept it from the last visit, while the
   * server is asked for it again (a screen of the list without waiting for a round trip); gives
   * when it was kept, or null when nothing was drawn. The answer replaces it as it comes.
   */
  private async keptFirstPage(ticket: number): Promise<Date | null> {
    const page = await this.kept.kept<Member[]>(KEPT.memberFirstPage).catch(() => undefined);
    if (
      !page ||
      !Array.isArray(page.value) ||
      page.value.length === 0 ||
      ticket !== this.latest ||
      !this.loading()
    ) {
      return null;
    }
    this.members.set(page.value);
    // No more pages until the fresh answer says how many there are.
    this.total.set(page.value.length);
    this.searched.set('');
    this.loading.set(false);
    return page.keptAt ?? new Date(0);
  }

  /**
   * The rows drawn moved: when they come near the end of the members held and the server has
   * more, the next page is fetched. A failure leaves the list as it is, to be tried again as the
   * collector scrolls.
   */
  protected async drawn(window: RowWindow): Promise<void> {
    const held = this.members();
    if (this.fetching || held.length >= this.total() || window.end + OVERSCAN < held.length) {
      return;
    }
    const ticket = this.latest;
    const q = this.searched();
    this.fetching = true;
    try {
      const page = await this.data.memberPage(q, held.length, MEMBER_PAGE);
      if (ticket === this.latest) {
        this.members.set([...held, ...page.members]);
        this.total.set(page.members.length > 0 ? page.total : held.length);
        void this.loadThumbs(page.members);
        this.keepWhole(q, this.members(), this.total(), null);
      }
    } catch {
      // No signal mid-list: the members held stay, and the next scroll asks again.
    } finally {
      if (ticket === this.latest) {
        this.fetching = false;
      }
    }
  }

  /**
   * The first page of members matching `q`, with how many there are. A search the server cannot
   * be reached for is made in the members kept on the phone, by the server's rule.
   */
  private async find(q: string): Promise<Kept<Member[]> & { members: Member[]; total: number }> {
    try {
      const page = await this.data.memberPage(q, 0, MEMBER_PAGE);
      return { ...page, value: page.members, keptAt: null };
    } catch (e) {
      const book = cannotReach(e) ? await this.kept.kept<Member[]>(KEPT.members) : undefined;
      // A kept copy is what an older app wrote: anything but a list is no members.
      if (!book || !Array.isArray(book.value)) {
        throw e;
      }
      const members = book.value.filter((m) => matchesSearch(m, q));
      return { members, total: members.length, value: members, keptAt: book.keptAt };
    }
  }

  /** The unsearched list, once every member of it is held, is kept for a load with no signal. */
  private keepWhole(q: string, members: Member[], total: number, keptAt: Date | null): void {
    if (q.trim() === '' && keptAt === null && members.length >= total) {
      void this.kept.keep(KEPT.members, members).catch(() => undefined);
    }
  }

  /**
   * Fetches the thumbnails the server keeps and the screen does not hold yet. Each shows as it
   * arrives; one that cannot be had leaves the initials.
   */
  private async loadThumbs(members: readonly Member[]): Promise<void> {
    const wanted = members.filter((m) => m.thumb_url && !this.thumbs().has(m.thumb_url));
    await Promise.all(
      wanted.map(async (m) => {
        const thumb = await this.data.memberThumb(m.id);
        if (thumb) {
          this.thumbs.update((held) => new Map(held).set(m.thumb_url!, thumb));
        }
      }),
    );
  }

  /** Runs a load for the text now in the field. */
  search(): Promise<void> {
    return this.load();
  }

  /** Each change of the text sends a search once it has rested. */
  protected typed(event: SearchbarCustomEvent): void {
    this.q.set(event.detail.value ?? '');
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.search(), SEARCH_DELAY_MS);
  }

  protected enrol(): void {
    void this.router.navigateByUrl('/collector/members/new');
  }

  protected edit(m: Member): void {
    void this.router.navigateByUrl(`/collector/members/${m.id}/edit`);
  }
}
