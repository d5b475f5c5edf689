import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { InputCustomEvent, SelectCustomEvent } from '@ionic/angular';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../../data/data.service';
import type { EmiPreview, Id, Loan, LoanScheme, Member } from '../../../data/records';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import { localIsoDate } from '../local-date';
import { RetryKey, unreadAnswer } from '../../../core/api/retry-key';
import { LatestPreview } from './latest-preview';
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

/** What a preview is asked for. */
interface PreviewQuery {
  readonly schemeId: Id;
  readonly amount: number;
  readonly term: number;
}

/** A collector files a loan application for one of their members, with a live EMI preview. */
/** The loan an application's answer names; without one the filing is not finished to the user. */
export function filedLoan(loan: Loan | null | undefined): Loan {
  if (typeof loan?.id !== 'number' || loan.id <= 0 || typeof loan.loan_no !== 'string') {
    throw unreadAnswer();
  }
  return loan;
}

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
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonSpinner,
    InrPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoanNewPage {
  private readonly data = inject(DataService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);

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
  protected readonly termWord = computed(() => termWord(this.scheme()?.mode));
  protected readonly termLabel = computed(() => termLabel(this.scheme()?.mode));
  protected readonly emiLabel = computed(() => emiLabel(this.scheme()?.mode));
  protected readonly schemeNote = computed(() => {
    const s = this.scheme();
    return s ? schemeNote(s) : '';
  });

  protected readonly memberLabel = memberChoiceLabel;
  protected readonly schemeLabel = schemeChoiceLabel;

  private readonly previews = new LatestPreview<PreviewQuery, EmiPreview>((q) =>
    this.data.emiPreview(q.schemeId, q.amount, q.term),
  );
  protected readonly preview = this.previews.value;
  protected readonly calculating = this.previews.pending;

  private readonly retryKey = new RetryKey();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.previews.cancel());
    void this.start();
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
      await this.ui.toast('Choose a member, a scheme, an amount and a term.', 'danger');
      return;
    }
    const member = this.members().find((m) => m.id === entries.memberId);
    const question = confirmationText(
      member?.member_name ?? '',
      entries.amount ?? 0,
      entries.term ?? 0,
      this.scheme()?.mode,
    );
    if (!(await this.ui.confirm('Send for approval?', question, 'Send'))) {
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
      await this.ui.toast(`${loan.loan_no} sent for approval.`).catch(() => undefined);
      await this.router.navigateByUrl(`/loans/${loan.id}`, { replaceUrl: true });
    } catch (e) {
      // Every entry stays for correction; a resend of the same entries carries the same key.
      await this.ui.showError(e);
    } finally {
      this.busy.set(false);
    }
  }

  protected chooseMember(event: SelectCustomEvent): void {
    this.memberId.set(idOf(event.detail.value));
  }

  protected chooseScheme(event: SelectCustomEvent): void {
    this.schemeId.set(idOf(event.detail.value));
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
    const lists = await this.ui.withLoading(
      () => Promise.all([this.data.members(), this.data.loanSchemes()]),
      'Loading…',
    );
    if (lists) {
      this.members.set(lists[0].filter(canBorrow));
      this.schemes.set(lists[1]);
    }
    this.listed.set(true);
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
