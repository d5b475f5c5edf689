import { inject, Injectable } from '@angular/core';

import { PrinterPort, type ChosenPrinter } from '../core/platform/printer.port';
import { SystemPrintPort } from '../core/platform/print.port';
import { SharePort, type FileShareOutcome } from '../core/platform/share.port';
import type { DayReceipts, Receipt } from '../data/records';
import { daySheet } from './day-sheet';
import { daySheetEscPos, PAPER_58, PAPER_80, receiptEscPos, type PrinterProfile } from './escpos';
import { daySheetFileName, receiptFileName } from './file-names';
import type { ReceiptLayout } from './pdf/pdf';
import { placeDaySheet, placeReceiptSheet, removePrintSheet } from './print-sheet';
import { pdfWording, receiptSheet } from './receipt-sheet';
import { IN_ENGLISH, type Wording } from '../screens/collections/receipt/receipt-text';

const PDF = 'application/pdf';

/** Where a print went: the Bluetooth printer, or the system's print dialog. */
export type PrintedOn = 'printer' | 'dialog';

// The PDF code is a chunk of its own, fetched the first time a PDF is asked for.
const pdfKit = () => import('./pdf/pdf');

/**
 * Receipts and day sheets leaving the phone: as PDF files through the share sheet, on the
 * chosen Bluetooth printer, or through the system's print dialog where no printer is chosen.
 */
@Injectable({ providedIn: 'root' })
export class PaperService {
  private readonly sharer = inject(SharePort);
  private readonly printer = inject(PrinterPort);
  private readonly systemPrint = inject(SystemPrintPort);

  /** The receipt as a PDF file's bytes, in `wording`'s language. */
  async receiptPdf(
    receipt: Receipt,
    layout: ReceiptLayout = 'a6',
    wording: Wording = IN_ENGLISH,
  ): Promise<Uint8Array> {
    return timed('pdf:receipt', async () =>
      (await pdfKit()).buildReceiptPdf(receiptSheet(receipt, pdfWording(wording)), layout),
    );
  }

  /** The day sheet as a PDF file's bytes, in `wording`'s language where a PDF can be. */
  async daySheetPdf(day: DayReceipts, wording: Wording = IN_ENGLISH): Promise<Uint8Array> {
    return timed('pdf:day-sheet', async () =>
      (await pdfKit()).buildDaySheetPdf(daySheet(day, pdfWording(wording))),
    );
  }

  /**
   * Builds the receipt's PDF, in the receipt's language where a PDF can be written in it, and
   * hands it to the share sheet (or downloads it).
   */
  async shareReceipt(receipt: Receipt, asked: Wording = IN_ENGLISH): Promise<FileShareOutcome> {
    const wording = pdfWording(asked);
    const sheet = receiptSheet(receipt, wording);
    return this.sharer.shareFile({
      title: sheet.headings.document,
      dialogTitle: wording.say('receipt.dialogTitle'),
      fileName: receiptFileName(sheet.receiptNo),
      mimeType: PDF,
      bytes: await this.receiptPdf(receipt, 'a6', wording),
    });
  }

  /** Builds the receipt's PDF and saves it where the person keeps their files. */
  async saveReceipt(receipt: Receipt, asked: Wording = IN_ENGLISH): Promise<FileShareOutcome> {
    const wording = pdfWording(asked);
    const sheet = receiptSheet(receipt, wording);
    return this.sharer.saveFile({
      title: wording.say('receipt.shareTitle', { no: sheet.receiptNo }),
      dialogTitle: wording.say('paper.saveReceipt'),
      fileName: receiptFileName(sheet.receiptNo),
      mimeType: PDF,
      bytes: await this.receiptPdf(receipt, 'a6', wording),
    });
  }

  /** Builds the day sheet's PDF and hands it to the share sheet (or downloads it). */
  async shareDaySheet(day: DayReceipts, asked: Wording = IN_ENGLISH): Promise<FileShareOutcome> {
    const wording = pdfWording(asked);
    const sheet = daySheet(day, wording);
    return this.sharer.shareFile({
      title: `${sheet.words.title} ${sheet.collector} ${sheet.date}`.trim(),
      dialogTitle: wording.say('paper.sendDaySheet'),
      fileName: daySheetFileName(sheet.collectorCode, sheet.isoDate),
      mimeType: PDF,
      bytes: await this.daySheetPdf(day, wording),
    });
  }

  /**
   * Prints the receipt on the chosen printer, laid out for its paper; without one, opens the
   * system's print dialog with the receipt alone on the page, in `wording`'s language. A
   * printer's trouble arrives as `PrinterError`.
   */
  async printReceipt(receipt: Receipt, wording: Wording = IN_ENGLISH): Promise<PrintedOn> {
    const chosen = this.printer.chosen();
    if (chosen) {
      // FIXME: a thermal printer's code page has no Bengali or Devanagari letters, so its slip is
      // in English whatever the receipt's language; printing the text as a raster image (GS v 0)
      // would let it carry the member's script.
      await this.printer.print(receiptEscPos(receiptSheet(receipt), profileOf(chosen)));
      return 'printer';
    }
    const sheet = receiptSheet(receipt, wording);
    placeReceiptSheet(sheet);
    await this.dialog(wording.say('receipt.shareTitle', { no: sheet.receiptNo }));
    return 'dialog';
  }

  /** Prints the day sheet, the same way as a receipt (and in English on a thermal printer). */
  async printDaySheet(day: DayReceipts, wording: Wording = IN_ENGLISH): Promise<PrintedOn> {
    const chosen = this.printer.chosen();
    if (chosen) {
      await this.printer.print(daySheetEscPos(daySheet(day), profileOf(chosen)));
      return 'printer';
    }
    const sheet = daySheet(day, wording);
    placeDaySheet(sheet);
    await this.dialog(daySheetFileName(sheet.collectorCode, sheet.isoDate).replace(/\.pdf$/, ''));
    return 'dialog';
  }

  private async dialog(jobName: string): Promise<void> {
    // Removed once the dialog is done; the next print replaces it if that is never told.
    window.addEventListener('afterprint', () => removePrintSheet(), { once: true });
    await this.systemPrint.print(jobName);
  }
}

/**
 * Runs `build` and leaves its duration in the page's performance timeline under `name`, where
 * the PDF benchmark reads it (and a phone's web inspector shows it).
 */
async function timed<T>(name: string, build: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await build();
  } finally {
    // Not every engine (nor jsdom) has the timeline's measures.
    performance.measure?.(name, { start, end: performance.now() });
  }
}

function profileOf(printer: ChosenPrinter): PrinterProfile {
  return printer.columns === 48 ? PAPER_80 : PAPER_58;
}
