import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import type { InputCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import type { LeavesForm } from '../../../core/navigation/leave-form.guard';
import { KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { needsConnection, whenOffline } from '../../../core/offline/needs-connection';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { DataService } from '../../../data/data.service';
import type { EmiPreview, Id, Loan, LoanScheme, Member } from '../../../data/records';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { FormDraft } from '../form-draft';
import { localIsoDate } from '../local-date';
import { RetryKey, unreadAnswer } from '../../../core/api/retry-key';
import { LatestPreview } from './latest-preview';
import { LOAN_DRAFT, type LoanDraft, loanDraftFilled, restoreLoanDraft } from './loan-draft';
import {
  applicationBody,
  canBorrow,
  confirmationText,
  isComplete,
  type LoanEntries,
  memberChoiceLabel,
  schemeChoiceLabel,
  schemeNote,
} from './loan-application';
import { emiLabel, termLabel, termWord } from './loan-terms';
import { ChoicePickerComponent, type Choice } from '../../../shared/widgets/choice-picker';

/** What a preview is asked for. */
interface PreviewQuery {
  readonly schemeId: Id;
  readonly amount: number;
  readonly term: number;
}

/** The loan an application's answer names; without one the filing is not finished to the user. */
export function filedLoan(loan: Loan | null | undefined): Loan {
  if (typeof loan?.id !== 'number' || loan.id <= 0 || typeof loan.loan_no !== 'string') {
    throw unreadAnswer();
  }
  return loan;
}

/**
 * A collector files a loan application for one of their members, with a live EMI preview. The
 * application is kept on the phone as it is typed, and offered back when the form is opened
 * again.
 */
@Component({
  selector: 'app-loan-new',
  templateUrl: './loan-new.page.html',
  styleUrl: './loan-new.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    ChoicePickerComponent,
    IonInput,
    IonButton,
    IonSpinner,
    InrPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoanNewPage implements LeavesForm {
  private readonly data = inject(DataService);
  private readonly kept = inject(KeptData);
  private readonly connectivity = inject(ConnectivityPort);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly languages = inject(LanguageService);
  /** A text of the app in its language; a `computed` reading it follows a change of language. */
  private readonly t = this.languages.t;

  protected readonly members = signal<Member[]>([]);
  protected readonly schemes = signal<LoanScheme[]>([]);
  // A choice opened before the lists arrive would offer nothing and stay that way while open.
  protected readonly listed = signal(false);
  protected readonly busy = signal(false);
  protected readonly memberId = signal<Id | null>(null);
  protected readonly schemeId = signal<Id | null>(null);
  protected readonly amount = signal<number | null>(null);
  protected readonly term = signal<number | null>(null);
  // The number entries show what was typed ("25000.0" on the way to "25000.05").
  protected readonly amountText = signal('');
  protected readonly termText = signal('');
  protected readonly purpose = signal('');
  protected readonly guarantorName = signal('');
  protected readonly guarantorPhone = signal('');
  protected readonly security = signal('');
  protected readonly applyDate = signal(localIsoDate());

  protected readonly scheme = computed(() => this.schemes().find((s) => s.id === this.schemeId()));
  protected readonly termWord = computed(() => termWord(this.scheme()?.mode, this.t));
  protected readonly termLabel = computed(() => termLabel(this.scheme()?.mode, this.t));
  protected readonly emiLabel = computed(() => emiLabel(this.scheme()?.mode, this.t));
  protected readonly schemeNote = computed(() => {
    const s = this.scheme();
    return s ? schemeNote(s, this.t) : '';
  });

  protected readonly memberChoices = computed<readonly Choice[]>(() =>
    this.members().map((m) => ({ value: m.id, label: memberChoiceLabel(m) })),
  );
  protected readonly schemeChoices = computed<readonly Choice[]>(() =>
    this.schemes().map((s) => ({ value: s.id, label: schemeChoiceLabel(s, this.t) })),
  );

  private readonly previews = new LatestPreview<PreviewQuery, EmiPreview>((q) =>
    this.data.emiPreview(q.schemeId, q.amount, q.term),
  );
  protected readonly preview = this.previews.value;
  protected readonly calculating = this.previews.pending;

  private readonly retryKey = new RetryKey();
  private readonly draft = new FormDraft<LoanDraft>(LOAN_DRAFT, loanDraftFilled);
  private readonly openedOn = localIsoDate();
  private readonly draftEntries = computed<LoanDraft>(() => ({
    memberId: this.memberId(),
    schemeId: this.schemeId(),
    amountText: this.amountText(),
    termText: this.termText(),
    purpose: this.purpose(),
    guarantorName: this.guarantorName(),
    guarantorPhone: this.guarantorPhone(),
    security: this.security(),
    applyDate: this.applyDate(),
    openedOn: this.openedOn,
  }));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.previews.cancel());
    // Every change of an entry is kept, once the kept draft has been offered.
    effect(() => {
      const entries = this.draftEntries();
      untracked(() => this.draft.keep(entries));
    });
    void this.start();
  }

  /** Leaving a half-filled application asks whether to discard it. */
  mayLeave(): Promise<boolean> {
    return this.draft.mayLeave(this.draftEntries());
  }

  /** A scheme was chosen: empty entries take its shortest term and smallest amount. */
  onSchemeChange(): void {
    const s = this.scheme();
    if (!s) {
      return;
    }
    if (this.term() === null) {
      this.setTerm(s.min_term);
    }
    if (this.amount() === null) {
      this.setAmount(s.min_amount);
    }
    this.recalc();
  }

  /** Withdraws the preview and asks again once the entries have rested. */
  recalc(): void {
    const s = this.scheme();
    const amount = this.amount();
    const term = this.term();
    this.previews.change(s && amount && term ? { schemeId: s.id, amount, term } : undefined);
  }

  /** Asks to confirm, files the application and opens the new loan in place of the form. */
  async submit(): Promise<void> {
    const entries = this.entries();
    if (!isComplete(entries)) {
      await this.ui.toast(this.t('loanNew.incomplete'), 'danger');
      return;
    }
    const member = this.members().find((m) => m.id === entries.memberId);
    const question = confirmationText(
      member?.member_name ?? '',
      entries.amount ?? 0,
      entries.term ?? 0,
      this.scheme()?.mode,
      this.t,
    );
    if (!this.connectivity.online()) {
      await this.ui.showError(needsConnection());
      return;
    }
    const confirmed = await this.ui.confirm(
      this.t('loanNew.confirmTitle'),
      question,
      this.t('loanNew.confirmSend'),
    );
    if (!confirmed) {
      return;
    }
    this.busy.set(true);
    try {
      const body = applicationBody(entries);
      const loan = await this.retryKey.send(
        body,
        (key) => this.data.createLoan(body, key),
        filedLoan,
      );
      await this.draft.finish();
      await this.ui.toast(this.t('loanNew.sent', { loanNo: loan.loan_no })).catch(() => undefined);
      await this.router.navigateByUrl(`/loans/${loan.id}`, { replaceUrl: true });
    } catch (e) {
      // Every entry stays for correction; a resend of the same entries carries the same key.
      await this.ui.showError(whenOffline(e));
    } finally {
      this.busy.set(false);
    }
  }

  protected chooseMember(id: Id): void {
    this.memberId.set(idOf(id));
  }

  protected chooseScheme(id: Id): void {
    this.schemeId.set(idOf(id));
    this.onSchemeChange();
  }

  protected typedAmount(event: InputCustomEvent): void {
    this.amountText.set(event.detail.value ?? '');
    this.amount.set(numberOf(this.amountText()));
    this.recalc();
  }

  protected typedTerm(event: InputCustomEvent): void {
    this.termText.set(event.detail.value ?? '');
    this.term.set(numberOf(this.termText()));
    this.recalc();
  }

  /** The text of an entry, exactly as typed. */
  protected text(event: InputCustomEvent): string {
    return event.detail.value ?? '';
  }

  private async start(): Promise<void> {
    // The lists are asked for at once; the kept draft is offered meanwhile, before anything can
    // be typed that it would overwrite, and the loading overlay only follows its question.
    const asked = Promise.all([
      this.kept.members(),
      this.kept.read(KEPT.schemes, () => this.data.loanSchemes()),
    ]);
    asked.catch(() => undefined);
    await this.offerDraft();
    const lists = await this.ui.withLoading(() => asked, this.t('loanNew.loadingLists'));
    if (lists) {
      // Kept copies are what an older app wrote: anything but a list offers nothing.
      const [members, schemes] = lists;
      this.members.set(Array.isArray(members.value) ? members.value.filter(canBorrow) : []);
      this.schemes.set(Array.isArray(schemes.value) ? schemes.value : []);
      if (this.scheme()) {
        // A scheme of the kept draft: its preview can be asked for now.
        this.recalc();
      }
    }
    this.listed.set(true);
  }

  /** Offers the kept application back, and fills the form with it when the user continues. */
  private async offerDraft(): Promise<void> {
    const draft = await this.draft.offer();
    if (!draft) {
      return;
    }
    const entries = restoreLoanDraft(draft.value, localIsoDate());
    this.memberId.set(entries.memberId);
    this.schemeId.set(entries.schemeId);
    this.amountText.set(entries.amountText);
    this.amount.set(numberOf(entries.amountText));
    this.termText.set(entries.termText);
    this.term.set(numberOf(entries.termText));
    this.purpose.set(entries.purpose);
    this.guarantorName.set(entries.guarantorName);
    this.guarantorPhone.set(entries.guarantorPhone);
    this.security.set(entries.security);
    this.applyDate.set(entries.applyDate);
  }

  private entries(): LoanEntries {
    return {
      memberId: this.memberId(),
      schemeId: this.schemeId(),
      amount: this.amount(),
      term: this.term(),
      purpose: this.purpose(),
      guarantorName: this.guarantorName(),
      guarantorPhone: this.guarantorPhone(),
      security: this.security(),
      applyDate: this.applyDate(),
    };
  }

  private setAmount(n: number): void {
    this.amount.set(n);
    this.amountText.set(String(n));
  }

  private setTerm(n: number): void {
    this.term.set(n);
    this.termText.set(String(n));
  }
}

function numberOf(text: string): number | null {
  const n = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : null;
}

function idOf(value: unknown): Id | null {
  return typeof value === 'number' ? value : value == null || value === '' ? null : Number(value);
}
