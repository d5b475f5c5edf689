/*
 * Checks where a receipt is printed and in which language, by running the real PaperService with a
 * stubbed printer and print dialog. With no printer chosen, the sheet is read back from the
 * document; with one chosen, the bytes handed to the printer are decoded into lines of text.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SystemPrintPort } from '../core/platform/print.port';
import { PrinterPort, type ChosenPrinter } from '../core/platform/printer.port';
import { SharePort } from '../core/platform/share.port';
import { decodeEscPos } from '../../testing/escpos-decode';
import { aReceipt } from '../../testing/receipts';
import { wordingIn } from '../../testing/wording';
import { PaperService } from './paper.service';
import { PRINT_SHEET_ID, removePrintSheet } from './print-sheet';

/**
 * `chosen` is a signal because the service reads it as a call. SharePort is an empty object: the
 * service injects it when it is made, but printing calls nothing on it.
 */
function setUp(chosen: ChosenPrinter | null) {
  const printer = { chosen: signal(chosen), print: vi.fn(async (_bytes: Uint8Array) => undefined) };
  const dialog = { print: vi.fn(async (_job: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PrinterPort, useValue: printer },
      { provide: SystemPrintPort, useValue: dialog },
      { provide: SharePort, useValue: {} },
    ],
  });
  return { paper: TestBed.inject(PaperService), printer, dialog };
}

describe("a receipt printed in the member's language", () => {
  // The stubbed dialog fires no `afterprint`, so the sheet would otherwise stay in the document.
  afterEach(() => removePrintSheet());

  it('goes to the print dialog in Bengali', async () => {
    const t = setUp(null);
    expect(await t.paper.printReceipt(aReceipt(), await wordingIn('bn'))).toBe('dialog');
    const sheet = document.getElementById(PRINT_SHEET_ID)!;
    expect(sheet.lang).toBe('bn');
    expect(sheet.textContent).toContain('এক লক্ষ বিশ হাজার টাকা মাত্র');
    expect(t.dialog.print).toHaveBeenCalledExactlyOnceWith('টাকার রসিদ RC000181');
  });

  it('comes out of a thermal printer in English, which its code page can print', async () => {
    const t = setUp({ id: 'p1', name: 'Pocket printer', columns: 32 });
    // The Hindi wording goes no further than this call: with a printer chosen, printReceipt builds
    // the sheet from the receipt alone.
    expect(await t.paper.printReceipt(aReceipt(), await wordingIn('hi'))).toBe('printer');
    const lines = decodeEscPos(t.printer.print.mock.calls[0]![0]).lines.map((l) => l.text);
    expect(lines).toContain('Rupees One Lakh Twenty Thousand');
    expect(lines.join('\n')).not.toContain('?');
  });
});
