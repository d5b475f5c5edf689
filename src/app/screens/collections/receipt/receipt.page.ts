import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentOutline, downloadOutline, printOutline, shareSocialOutline } from 'ionicons/icons';

import { TranslocoPipe } from '@jsverse/transloco';

import {
  isLanguage,
  LANGUAGE_NAMES,
  LANGUAGES,
  type Language,
} from '../../../../../contract/languages';
import { LanguageService } from '../../../core/language/language.service';
import type { Words } from '../../../core/language/words';
import { ClipboardPort } from '../../../core/platform/clipboard.port';
import { SharePort } from '../../../core/platform/share.port';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import { PaperActions } from '../../../paper/paper-actions';
import type { Receipt } from '../../../data/records';
import { DayPipe } from '../../../shared/format/day.pipe';
import { InrPipe } from '../../../shared/format/inr.pipe';
import { UiService } from '../../../shared/ui/ui.service';
import {
  amountWords,
  applied,
  collectedBy,
  isCancelled,
  modeLabel,
  pendingNotice,
  receiptShareText,
  referenceOf,
  shareDialogTitle,
  shareTitle,
  takenAndRecorded,
  IN_ENGLISH,
  type Wording,
} from './receipt-text';

/** A receipt handed over in a navigation's state, when one with a number and an id is there. */
function handedReceipt(state: Record<string, unknown> | undefined): Receipt | null {
  const receipt = state?.['receipt'] as Partial<Receipt> | null | undefined;
  return receipt &&
    typeof receipt === 'object' &&
    typeof receipt.id === 'number' &&
    typeof receipt.receipt_no === 'string'
    ? (receipt as Receipt)
    : null;
}

@Component({
  selector: 'app-receipt',
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    InrPipe,
    DayPipe,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly ui = inject(UiService);
  private readonly sharer = inject(SharePort);
  private readonly clipboard = inject(ClipboardPort);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly paper = inject(PaperActions);
  private readonly languages = inject(LanguageService);
  // The screen's own texts, in the app's language (a computed on them follows a change of it).
  private readonly say: Words = this.languages.t;

  // The collection that just issued it hands the receipt over with the navigation, when its
  // answer carried one: the receipt is drawn without another round trip.
  private readonly handed = handedReceipt(this.router.currentNavigation()?.extras.state);

  protected readonly receipt = signal<Receipt | null>(null);
  protected readonly loading = signal(true);
  /** The language the member gets the receipt in; until chosen, the app's. */
  private readonly chosenLanguage = signal<Language | null>(null);
  protected readonly receiptLanguage = computed(
    () => this.chosenLanguage() ?? this.languages.language(),
  );
  protected readonly languageChoices = LANGUAGES;
  protected readonly languageNames = LANGUAGE_NAMES;
  /** A language whose texts are being fetched for the receipt. */
  protected readonly fetchingLanguage = signal(false);
  /** The language the receipt's texts could not be fetched in, while its message shows. */
  protected readonly languageFailed = signal<string | null>(null);
  private readonly fetched = new Map<Language, Wording>();

  protected readonly backHref = computed(() => {
    const loan = this.receipt()?.loan;
    return loan ? `/loans/${loan.id}` : '/';
  });
  protected readonly applied = computed(() => {
    const receipt = this.receipt();
    return receipt ? applied(receipt, this.say) : '';
  });
  /** The amount in words in the app's language (the server's own words in English). */
  protected readonly words = computed(() => {
    const receipt = this.receipt();
    return receipt ? amountWords(receipt, this.languages.language()) : '';
  });
  // The server sends null when the balance is not to be shown; 0 is a figure like any other.
  protected readonly showsBalance = computed(() => {
    const balance = this.receipt()?.balance;
    return balance !== null && balance !== undefined;
  });
  protected readonly cancelled = computed(() => {
    const receipt = this.receipt();
    return receipt ? isCancelled(receipt) : false;
  });
  protected readonly pendingNotice = computed(() => {
    const receipt = this.receipt();
    return receipt ? pendingNotice(receipt, this.say) : '';
  });
  protected readonly collectedBy = computed(() => {
    const receipt = this.receipt();
    return receipt ? collectedBy(receipt, this.say) : null;
  });
  protected readonly takenAndRecorded = computed(() => {
    const receipt = this.receipt();
    return receipt ? takenAndRecorded(receipt, this.say) : null;
  });
  // A member shares their own receipt with whoever they like; a collector sends it to them.
  protected readonly shareLabel = computed(() =>
    this.auth.role() === 'member' ? this.say('receipt.share') : this.say('receipt.sendToMember'),
  );
  /** A member keeps their own receipt; a collector sends it on. */
  protected readonly forMember = computed(() => this.auth.role() === 'member');
  protected readonly printerLabel = computed(() => {
    const chosen = this.paper.printerChosen();
    return chosen
      ? this.say('receipt.printer', { name: chosen.name })
      : this.say('receipt.choosePrinter');
  });
  protected readonly canChoosePrinter = this.paper.canChoosePrinter();
  protected readonly paidBy = computed(() => {
    const receipt = this.receipt();
    if (!receipt) {
      return '';
    }
    const shown = modeLabel(receipt.pay_mode, this.say);
    const reference = referenceOf(receipt);
    return reference ? `${shown} · ${reference}` : shown;
  });

  constructor() {
    addIcons({ shareSocialOutline, documentOutline, downloadOutline, printOutline });
  }

  async ngOnInit(): Promise<void> {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    const handed = this.handed;
    if (handed?.id === id) {
      this.receipt.set(handed);
      this.loading.set(false);
      return;
    }
    try {
      this.receipt.set(await this.data.receipt(id));
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.loading.set(false);
    }
  }

  /** Takes up `language` for what the member gets: the share text, the PDF and the print. */
  protected async chooseLanguage(event: Event): Promise<void> {
    const select = event.target as HTMLSelectElement;
    const chosen: unknown = select.value;
    if (!isLanguage(chosen)) {
      return;
    }
    this.chosenLanguage.set(chosen);
    // Fetched now, so that sharing later has nothing to wait for.
    await this.wording();
  }

  /**
   * Hands the receipt's text to the phone's share sheet; backing out is no failure. Without a
   * sheet the text goes to the clipboard, and failing that it is shown to be copied by hand.
   */
  async share(): Promise<void> {
    const receipt = this.receipt();
    // Not awaited when at hand: a share sheet opens only within the tap that asked for it.
    const at = receipt ? this.wording() : null;
    const wording = at instanceof Promise ? await at : at;
    if (!receipt || !wording) {
      return;
    }
    const title = shareTitle(receipt, wording.say);
    const text = receiptShareText(receipt, wording);
    const outcome = await this.sharer
      .share({ title, text, dialogTitle: shareDialogTitle(wording.say) })
      .catch(() => 'unavailable' as const);
    if (outcome === 'opened') {
      return;
    }
    try {
      if (await this.clipboard.copy(text)) {
        await this.ui.toast(this.say('receipt.copied'));
        return;
      }
      await this.ui.showText(title, this.say('receipt.copyByHand'), text);
    } catch {
      // The receipt stays on screen whatever its sharing came to.
    }
  }

  /** The receipt as a PDF file through the share sheet (a download where there is none). */
  async sharePdf(): Promise<void> {
    const receipt = this.receipt();
    // Not awaited when at hand: a share sheet opens only within the tap that asked for it.
    const at = receipt ? this.wording() : null;
    const wording = at instanceof Promise ? await at : at;
    if (receipt && wording) {
      await this.paper.shareReceipt(receipt, wording);
    }
  }

  /** The member's own copy of the receipt as a PDF file. */
  async downloadPdf(): Promise<void> {
    const receipt = this.receipt();
    // Not awaited when at hand: a share sheet opens only within the tap that asked for it.
    const at = receipt ? this.wording() : null;
    const wording = at instanceof Promise ? await at : at;
    if (receipt && wording) {
      await this.paper.saveReceipt(receipt, wording);
    }
  }

  /** On the chosen Bluetooth printer, else through the system's print dialog. */
  async print(): Promise<void> {
    const receipt = this.receipt();
    // Not awaited when at hand: a share sheet opens only within the tap that asked for it.
    const at = receipt ? this.wording() : null;
    const wording = at instanceof Promise ? await at : at;
    if (receipt && wording) {
      await this.paper.printReceipt(receipt, wording);
    }
  }

  /**
   * The receipt's language with its texts: at once when they are at hand (English always, so
   * that a share keeps the tap that opened it), else fetched the first time. Null, with a plain
   * word on screen, when they cannot be fetched, as without signal on a phone that never had
   * them.
   */
  private wording(): Wording | Promise<Wording | null> {
    const language = this.receiptLanguage();
    const kept = language === 'en' ? IN_ENGLISH : this.fetched.get(language);
    if (kept) {
      this.languageFailed.set(null);
      return kept;
    }
    return this.fetch(language);
  }

  private async fetch(language: Language): Promise<Wording | null> {
    this.fetchingLanguage.set(true);
    try {
      const wording = { language, say: await this.languages.wordsIn(language) };
      this.fetched.set(language, wording);
      this.languageFailed.set(null);
      return wording;
    } catch {
      this.languageFailed.set(LANGUAGE_NAMES[language]);
      return null;
    } finally {
      this.fetchingLanguage.set(false);
    }
  }

  protected async choosePrinter(): Promise<void> {
    await this.paper.choosePrinter();
  }

  protected async openLoan(): Promise<void> {
    const loan = this.receipt()?.loan;
    if (loan) {
      await this.router.navigateByUrl(`/loans/${loan.id}`);
    }
  }
}
