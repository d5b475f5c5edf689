import { inject, Injectable } from '@angular/core';

import { LanguageService } from '../core/language/language.service';
import { PrinterError, PrinterPort } from '../core/platform/printer.port';
import type { FileShareOutcome } from '../core/platform/share.port';
import type { DayReceipts, Receipt } from '../data/records';
import { IN_ENGLISH, type Wording } from '../screens/collections/receipt/receipt-text';
import { UiService } from '../shared/ui/ui.service';
import { PaperService } from './paper.service';

/**
 * What the paper buttons of a screen do: the work of `PaperService` under a progress overlay,
 * with its outcome or trouble said in plain words.
 */
@Injectable({ providedIn: 'root' })
export class PaperActions {
  private readonly paper = inject(PaperService);
  private readonly printer = inject(PrinterPort);
  private readonly ui = inject(UiService);
  private readonly languages = inject(LanguageService);

  /** The printer prints go to, or null (the system's print dialog). */
  readonly printerChosen = this.printer.chosen;

  canChoosePrinter(): boolean {
    return this.printer.canChoose();
  }

  /** The receipt as a PDF in `wording`'s language, through the share sheet. */
  async shareReceipt(receipt: Receipt, wording?: Wording): Promise<void> {
    await this.tell(await this.making(() => this.paper.shareReceipt(receipt, wording)));
  }

  /** The receipt as a PDF in `wording`'s language, saved with the person's files. */
  async saveReceipt(receipt: Receipt, wording?: Wording): Promise<void> {
    await this.tell(await this.making(() => this.paper.saveReceipt(receipt, wording)));
  }

  /** The day sheet as a PDF in the app's language, through the share sheet. */
  async shareDaySheet(day: () => Promise<DayReceipts>): Promise<void> {
    await this.tell(
      await this.making(async () => this.paper.shareDaySheet(await day(), await this.appWording())),
    );
  }

  /** The receipt on paper, in `wording`'s language where the printer can write it. */
  async printReceipt(receipt: Receipt, wording?: Wording): Promise<void> {
    await this.print(() => this.paper.printReceipt(receipt, wording));
  }

  /** The day sheet on paper, in the app's language where the printer can write it. */
  async printDaySheet(day: () => Promise<DayReceipts>): Promise<void> {
    await this.print(async () => this.paper.printDaySheet(await day(), await this.appWording()));
  }

  /** Chooses the Bluetooth printer and its paper, or forgets the one chosen. */
  async choosePrinter(): Promise<void> {
    const say = this.languages.t;
    const chosen = this.printer.chosen();
    if (chosen) {
      const next = await this.ui.choose(
        say('paper.printerTitle'),
        say('paper.printsGoTo', {
          name: chosen.name,
          paper: chosen.columns === 48 ? '80 mm' : '58 mm',
        }),
        [
          { text: say('paper.chooseAnother'), value: 'choose' as const },
          { text: say('paper.forgetIt'), value: 'forget' as const },
        ],
      );
      if (next === 'forget') {
        this.printer.forget();
        await this.ui.toast(say('paper.backToDialog'));
        return;
      }
      if (next !== 'choose') {
        return;
      }
    }
    let picked: { id: string; name: string };
    try {
      picked = await this.printer.pick();
    } catch (e) {
      // Closing the list of printers without picking one is no failure.
      if (e instanceof PrinterError) {
        await this.ui.toast(e.message, 'danger');
      }
      return;
    }
    const columns = await this.ui.choose(
      say('paper.paperWidth'),
      say('paper.howWide', { name: picked.name }),
      [
        { text: '58 mm', value: 32 as const },
        { text: '80 mm', value: 48 as const },
      ],
    );
    if (columns) {
      this.printer.remember({ ...picked, columns });
      await this.ui.toast(say('paper.willPrintOn', { name: picked.name }));
    }
  }

  // The app's language is loaded whenever it is in use; English stands in should that ever fail.
  private async appWording(): Promise<Wording> {
    const language = this.languages.language();
    const say = await this.languages.wordsIn(language).catch(() => null);
    return say ? { language, say } : IN_ENGLISH;
  }

  private async print(job: () => Promise<'printer' | 'dialog'>): Promise<void> {
    // A printer's trouble is said in its own words, not as "Something went wrong."
    const run = () =>
      job().catch((e: unknown) => (e instanceof PrinterError ? e : Promise.reject(e)));
    try {
      // The print dialog shows itself; a Bluetooth print takes seconds with nothing to see.
      const outcome = this.printer.chosen()
        ? await this.ui.withLoading(run, this.languages.translate('paper.printing'))
        : await run();
      if (outcome instanceof PrinterError) {
        await this.ui.toast(outcome.message, 'danger');
      } else if (outcome === 'printer') {
        await this.ui.toast(this.languages.translate('paper.printed'));
      }
    } catch (e) {
      await this.ui.showError(e);
    }
  }

  /**
   * A PDF's work under the progress overlay, begun at once: the overlay's entrance is no part of
   * the wait for the file.
   */
  private async making(
    work: () => Promise<FileShareOutcome>,
  ): Promise<FileShareOutcome | undefined> {
    const job = work();
    // Its failure is met by the overlay's task below, however late that awaits it.
    job.catch(() => undefined);
    return this.ui.withLoading(() => job, this.languages.translate('paper.makingPdf'));
  }

  private async tell(outcome: FileShareOutcome | undefined): Promise<void> {
    if (outcome === 'downloaded') {
      await this.ui.toast(this.languages.translate('paper.downloaded'));
    } else if (outcome === 'unavailable') {
      await this.ui.toast(this.languages.translate('paper.notShared'), 'danger');
    }
  }
}
