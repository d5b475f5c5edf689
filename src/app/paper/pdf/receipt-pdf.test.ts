/*
 * Writes sample receipts as PDFs, reads them back and checks the page sizes, the title and the
 * lines of text. Each case goes from a receipt record through receiptSheet to receiptPdf, so the
 * wording of the sheet and its layout are tested together. The font bytes come from packageFonts
 * in place of the app's fetched assets. Lines are compared as they break on the page, so a change
 * of type size, margin or wrapping can fail a test as well as a change of words.
 */
import { pdfText, packageFonts } from '../../../testing/pdf-text';
import { aReceipt } from '../../../testing/receipts';
import { receiptSheet } from '../receipt-sheet';
import { receiptPdf } from './receipt-pdf';
import { wordingIn } from '../../../testing/wording';

/**
 * The part below the head, which reads the same in both layouts. A label and the value at its
 * right are read as one line with " | " between them; the total's label and amount are drawn at
 * different heights and come as two.
 */
const CHEQUE_LINES = [
  'RECEIVED WITH THANKS FROM',
  'Lakshmi Das',
  'M-0001 · against loan LN-0002 · Weekly 20',
  'Total received',
  '₹1,20,000.00',
  'Rupees One Lakh Twenty Thousand Only',
  'Paid by | Cheque · 004512',
  'Bank | State Bank of India',
  'Adjusted against | 3 EMIs (#4–#6)',
  'Principal outstanding | ₹80,000.00',
  'Collected by Ravi Kumar (C-01) at 10:42 am',
  'Subject to realisation of the cheque.',
];

describe('a receipt as a PDF', () => {
  it('holds what the receipt screen shows, on an A6 page', async () => {
    const pdf = await pdfText(await receiptPdf(receiptSheet(aReceipt()), 'a6', packageFonts));
    // In points: 105 mm is about 297.6 and 148 mm about 419.5. The single pair also shows that the
    // receipt did not run on to a second page.
    expect(pdf.sizes).toEqual([[298, 420]]);
    expect(pdf.title).toBe('Money Receipt RC000181');
    expect(pdf.pages).toEqual([
      [
        'Awaiting office confirmation.',
        'The cheque is still with the collector, and counts once it is',
        'realised.',
        'MONEY RECEIPT',
        'Mirevale Demo Finance',
        // The receipt's number, set larger, sits on its own baseline beside the address.
        '12 Station Road, Siliguri 734001',
        'RC000181',
        '0353 250 0000',
        '24 Dec 2026, 10:42 am',
        ...CHEQUE_LINES,
      ],
    ]);
  });

  it('on an 80 mm roll puts the head one line under the other, and is as long as it needs', async () => {
    const pdf = await pdfText(await receiptPdf(receiptSheet(aReceipt()), '80mm', packageFonts));
    const [[width, height]] = pdf.sizes as [[number, number]];
    expect(width).toBe(227);
    // The roll's height follows from its content, so it is held between loose bounds: more than
    // 250 points, but shorter than an A6 page.
    expect(height).toBeGreaterThan(250);
    expect(height).toBeLessThan(420);
    expect(pdf.pages).toEqual([
      [
        'Awaiting office confirmation.',
        'The cheque is still with the collector, and counts',
        'once it is realised.',
        'Mirevale Demo Finance',
        '12 Station Road, Siliguri 734001',
        '0353 250 0000',
        'MONEY RECEIPT',
        'RC000181',
        '24 Dec 2026, 10:42 am',
        ...CHEQUE_LINES,
      ],
    ]);
  });

  it('says first that a cancelled receipt was cancelled, and names it so', async () => {
    // The cheque fields are emptied along with the change to cash; otherwise the receipt would
    // still carry a cheque number and a bank.
    const receipt = aReceipt({
      status: 'rejected',
      awaiting_approval: false,
      pay_mode: 'cash',
      chq_no: '',
      bank_name: '',
    });
    const pdf = await pdfText(await receiptPdf(receiptSheet(receipt), 'a6', packageFonts));
    expect(pdf.title).toBe('Cancelled Money Receipt RC000181');
    expect(pdf.pages[0]!.slice(0, 3)).toEqual([
      'This receipt was cancelled.',
      'The office did not receive this money. It is kept for the record',
      'only.',
    ]);
    expect(pdf.pages[0]).toContain('Paid by | Cash');
    expect(pdf.pages[0]).not.toContain('Subject to realisation of the cheque.');
  });

  it('sets names in Devanagari and Bengali in their own faces, next to Latin and "₹"', async () => {
    // Three scripts in one receipt: the name calls for the Devanagari face, the scheme for the
    // Bengali one, and the remark mixes Latin and Bengali within one value.
    const receipt = aReceipt({
      member: { name: 'सुनीता देवी', member_no: 'M-0002' },
      loan: { id: 3, loan_no: 'LN-0003', scheme: 'সাপ্তাহিক' },
      remarks: 'Paid at হাট',
    });
    const pdf = await pdfText(await receiptPdf(receiptSheet(receipt), 'a6', packageFonts));
    const lines = pdf.pages[0]!;
    // pdf.js gives a shaped word back in the order its glyphs are drawn (a vowel sign such as
    // ি before the letter it follows): what matters is that each letter came out as itself.
    const letters = (text: string) => [...text].sort().join('');
    const name = lines[lines.indexOf('RECEIVED WITH THANKS FROM') + 1]!;
    expect(letters(name)).toBe(letters('सुनीता देवी'));
    const loanLine = lines[lines.indexOf('RECEIVED WITH THANKS FROM') + 2]!;
    // The Latin part of the loan line is compared exactly; only the Bengali scheme after it is
    // compared by its sorted letters.
    const prefix = 'M-0002 · against loan LN-0003 · ';
    expect(loanLine.startsWith(prefix)).toBe(true);
    expect(letters(loanLine.slice(prefix.length))).toBe(letters('সাপ্তাহিক'));
    expect(lines).toContain('Remarks | Paid at হাট');
    expect(lines).toContain('₹1,20,000.00');
  });

  it('writes a receipt the server sent with little in it without inventing anything', async () => {
    // Each missing field must take its separator or line with it: no time after the date, no "·"
    // before the loan, no bank, outstanding principal, collector or notice.
    const bare = aReceipt({
      company: { name: 'Mirevale' },
      member: { name: 'Gita' },
      loan: { id: 1, loan_no: 'LN-0001' },
      balance: null,
      paid_at: undefined,
      collector_name: undefined,
      pay_mode: 'cash',
      chq_no: '',
      bank_name: '',
      status: 'approved',
      awaiting_approval: false,
    });
    const pdf = await pdfText(await receiptPdf(receiptSheet(bare), 'a6', packageFonts));
    expect(pdf.pages[0]).toEqual([
      'MONEY RECEIPT',
      'Mirevale',
      'RC000181',
      '24 Dec 2026',
      'RECEIVED WITH THANKS FROM',
      'Gita',
      'against loan LN-0001',
      'Total received',
      '₹1,20,000.00',
      'Rupees One Lakh Twenty Thousand Only',
      'Paid by | Cash',
      'Adjusted against | 3 EMIs (#4–#6)',
    ]);
    expect(pdf.pages[0]!.join('\n')).not.toMatch(/undefined|null|NaN/);
  });
});

describe('a receipt as a PDF in Hindi', () => {
  it('is written in Devanagari, the amount in words and all', async () => {
    // receiptPdf takes no language of its own: the sheet arrives already worded, and its texts
    // decide which faces are embedded.
    const sheet = receiptSheet(aReceipt(), await wordingIn('hi'));
    const pdf = await pdfText(await receiptPdf(sheet, 'a6', packageFonts));
    expect(pdf.title).toBe('भुगतान रसीद RC000181');
    // pdf.js gives a vowel sign written before its letter in the order it is drawn ("िमलने"), so
    // these are lines without one.
    expect(pdf.pages[0]).toEqual(
      expect.arrayContaining([
        'भुगतान रसीद',
        'Lakshmi Das',
        'M-0001 · लोन LN-0002 · Weekly 20',
        '₹1,20,000.00',
        'भुगतान का तरीका | चेक · 004512',
        'बैंक | State Bank of India',
        'बाकी मूलधन | ₹80,000.00',
      ]),
    );
    // The list above only asks that some lines be present; this catches an English label or amount
    // in words left among the others.
    expect(pdf.pages[0]!.join('\n')).not.toMatch(/Total received|Paid by|Rupees/);
  });
});
