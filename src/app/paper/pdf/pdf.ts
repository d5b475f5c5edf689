// What the app loads when a PDF is asked for, and only then: pdf-lib, fontkit and the layouts
// (a few hundred kB that no screen needs to open).
import type { DaySheet } from '../day-sheet';
import type { ReceiptSheet } from '../receipt-sheet';
import { daySheetPdf } from './day-sheet-pdf';
import { assetFonts, type FontSource } from './pdf-fonts';
import { receiptPdf, type ReceiptLayout } from './receipt-pdf';

export type { ReceiptLayout };

/** A receipt as a PDF, in the faces of the app's assets. */
export function buildReceiptPdf(
  sheet: ReceiptSheet,
  layout: ReceiptLayout = 'a6',
  fonts: FontSource = assetFonts,
): Promise<Uint8Array> {
  return receiptPdf(sheet, layout, fonts);
}

/** A day sheet as a PDF, in the faces of the app's assets. */
export function buildDaySheetPdf(
  sheet: DaySheet,
  fonts: FontSource = assetFonts,
): Promise<Uint8Array> {
  return daySheetPdf(sheet, fonts);
}
