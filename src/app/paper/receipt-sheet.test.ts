/*
 * Checks the words a receipt sheet carries in each language, and two uses of it: the sheet placed
 * for the print dialog and the choice of language for a PDF. Labels, notices and the amount in
 * words follow the wording passed in, while names and numbers from the record stay as they came.
 */
import { aReceipt } from '../../testing/receipts';
import { placeReceiptSheet, removePrintSheet } from './print-sheet';
import { pdfWording, receiptSheet } from './receipt-sheet';
import { wordingIn } from '../../testing/wording';

describe("a receipt on paper in the member's language", () => {
  it('words every label, notice and the amount in Bengali, and leaves names and numbers be', async () => {
    // The fine adds a pair at the head of the list, which makes the mode of payment pairs[1], and
    // its 50 must also show in the amount in words.
    const sheet = receiptSheet(aReceipt({ late_fine: 50, total: 120050 }), await wordingIn('bn'));
    expect(sheet.headings).toEqual({
      title: 'টাকার রসিদ',
      receivedFrom: 'ধন্যবাদের সঙ্গে গৃহীত, প্রদানকারী',
      total: 'মোট প্রাপ্ত',
      document: 'টাকার রসিদ RC000181',
    });
    expect(sheet.notices.map((n) => n.title)).toEqual(['অফিসের নিশ্চিতকরণের অপেক্ষায়।']);
    expect(sheet.memberLine).toBe('M-0001 · লোন LN-0002 · Weekly 20');
    expect(sheet.words).toBe('এক লক্ষ বিশ হাজার পঞ্চাশ টাকা মাত্র');
    expect(sheet.pairs.map((p) => p.label)).toEqual([
      'কিস্তি / দেরির জরিমানা',
      'প্রদানের মাধ্যম',
      'ব্যাংক',
      'জমা হয়েছে',
      'বাকি মূল টাকা',
    ]);
    expect(sheet.pairs[1]!.value).toBe('চেক · 004512');
    expect(sheet.collectedBy).toBe('গ্রহণকারী: Ravi Kumar (C-01), ১০:৪২ AM');
    expect(sheet.footnote).toBe('চেকের টাকা পাওয়া সাপেক্ষে।');
  });

  it("keeps the server's English words on an English sheet", () => {
    const sheet = receiptSheet(aReceipt());
    expect(sheet.language).toBe('en');
    expect(sheet.words).toBe('Rupees One Lakh Twenty Thousand Only');
    expect(sheet.headings.title).toBe('Money Receipt');
  });

  it("prints the sheet for the print dialog in its language, for the printer's fonts", async () => {
    const placed = placeReceiptSheet(receiptSheet(aReceipt(), await wordingIn('hi')));
    // The sheet is put into the test's own document, so it is taken out even when an expectation
    // fails.
    try {
      expect(placed.lang).toBe('hi');
      expect(placed.textContent).toContain('एक लाख बीस हज़ार रुपये मात्र');
    } finally {
      removePrintSheet();
    }
  });

  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    // pdf-lib does not set Bengali readably: its PDF is made in English.
    ['bn', 'en'],
  ] as const)('makes the PDF of a receipt in %s in %s', async (language, inPdf) => {
    expect(pdfWording(await wordingIn(language)).language).toBe(inPdf);
  });
});
