/*
 * Runs whole days through daySheet and daySheetPdf, then reads the finished PDF back as text, so
 * the assertions see what stands on the page and not the drawing calls. Each page comes back as a
 * list of lines, with texts on one baseline joined by ' | '. A mixed day fixes a whole page line
 * by line; a long, an empty and a Hindi one check what is particular to them.
 */
import { pdfText, packageFonts } from '../../../testing/pdf-text';
import { aDay, aDayReceipt } from '../../../testing/receipts';
import { daySheet } from '../day-sheet';
import { daySheetPdf } from './day-sheet-pdf';
import { wordingIn } from '../../../testing/wording';

describe('the day sheet as a PDF', () => {
  it('lists every receipt of the day oldest first, the totals by mode and the signatures', async () => {
    // Given newest first, so the order on the page is the sheet's doing. The times are in UTC and
    // shown five and a half hours ahead: 05:12 becomes 10:42 am.
    const day = aDay([
      aDayReceipt({
        id: 3,
        receipt_no: 'RC000203',
        total: 1200,
        pay_mode: 'cheque',
        chq_no: '004512',
        bank_name: 'Canara Bank',
        paid_at: '2026-12-24T08:00:00.000Z',
        member: { name: 'Rekha Biswas', member_no: 'M-0010' },
        loan: { id: 13, loan_no: 'LN-0013' },
      }),
      aDayReceipt({
        id: 2,
        receipt_no: 'RC000202',
        total: 700,
        status: 'rejected',
        paid_at: '2026-12-24T06:30:00.000Z',
      }),
      aDayReceipt({
        id: 1,
        receipt_no: 'RC000201',
        total: 500,
        paid_at: '2026-12-24T05:12:00.000Z',
      }),
    ]);
    const pdf = await pdfText(await daySheetPdf(daySheet(day), packageFonts));
    // The page is laid out as 595.28 by 841.89 points; the sizes read back are whole points.
    expect(pdf.sizes).toEqual([[595, 842]]);
    expect(pdf.title).toBe('Day sheet · Ravi Kumar (C-01) · 24 Dec 2026');
    // The cancelled 700 keeps its row but is in neither Cash nor the total: 500 + 1,200 = 1,700
    // over two receipts. "Cash, cancelled" is too wide for the 44 points its cell gives to text,
    // so its second word lands on a line of its own.
    expect(pdf.pages).toEqual([
      [
        // The head's two sides, each in its own sizes, on baselines of their own.
        'DAY SHEET',
        'Mirevale Demo Finance',
        '24 Dec 2026',
        '12 Station Road',
        '0353 250 0000 | Collector: Ravi Kumar (C-01)',
        'Receipt | Time | Member | Loan | Mode | Cheque no. and bank | Amount',
        'RC000201 | 10:42 am | Lakshmi Das | LN-0002 | Cash | ₹500.00',
        'RC000202 | 12:00 pm | Lakshmi Das | LN-0002 | Cash, | ₹700.00',
        'cancelled',
        'RC000203 | 1:30 pm | Rekha Biswas | LN-0013 | Cheque | 004512, Canara Bank | ₹1,200.00',
        'Totals',
        'Cash (1) | ₹500.00',
        'Cheque (1) | ₹1,200.00',
        'Online (0) | ₹0.00',
        'UPI (0) | ₹0.00',
        'In all (2) | ₹1,700.00',
        'Cancelled (1), not counted | ₹700.00',
        'Handed over by | Received by',
        'Ravi Kumar (C-01) | Name and signature',
        'Day sheet C-01 24 Dec 2026 | Page 1 of 1',
      ],
    ]);
  });

  it('goes on over pages with the table’s head on each, and every receipt once', async () => {
    // The numbers run down from RC900100 to RC900001 while the amounts run up from 100 to 199;
    // their sum, 100 × 100 + 4,950, is the 14,950 expected below.
    const many = aDay(
      Array.from({ length: 100 }, (_, i) =>
        aDayReceipt({ id: 100 - i, receipt_no: `RC${String(900100 - i)}`, total: 100 + i }),
      ),
    );
    const pdf = await pdfText(await daySheetPdf(daySheet(many), packageFonts));
    expect(pdf.pages.length).toBeGreaterThan(1);
    for (const [i, page] of pdf.pages.entries()) {
      expect(page).toContain(
        'Receipt | Time | Member | Loan | Mode | Cheque no. and bank | Amount',
      );
      // The foot is the lowest text on a page, hence its last line.
      expect(page.at(-1)).toBe(`Day sheet C-01 24 Dec 2026 | Page ${i + 1} of ${pdf.pages.length}`);
    }
    // Picks out the table rows by their receipt number; comparing the full list catches a receipt
    // lost, repeated or out of order at a page break.
    const listed = pdf.pages
      .flat()
      .filter((l) => /^RC9\d{5} \|/.test(l))
      .map((l) => l.split(' | ')[0]);
    expect(listed).toEqual(Array.from({ length: 100 }, (_, i) => `RC${900001 + i}`));
    expect(pdf.pages.flat()).toContain('In all (100) | ₹14,950.00');
  });

  it('says so on a day without receipts', async () => {
    const pdf = await pdfText(await daySheetPdf(daySheet(aDay([])), packageFonts));
    expect(pdf.pages[0]).toContain('No receipts this day.');
    expect(pdf.pages[0]).toContain('In all (0) | ₹0.00');
  });
});

describe('the day sheet in Hindi', () => {
  it('heads its table and totals in Hindi, names and figures as they are', async () => {
    const day = aDay([
      aDayReceipt({ id: 2, receipt_no: 'RC000202', total: 700, status: 'rejected' }),
      aDayReceipt({ id: 1, receipt_no: 'RC000201', total: 500 }),
    ]);
    const pdf = await pdfText(
      await daySheetPdf(daySheet(day, await wordingIn('hi')), packageFonts),
    );
    expect(pdf.title).toBe('दिन का हिसाब · Ravi Kumar (C-01) · 24 दिसंबर 2026');
    // pdf.js gives a vowel sign written before its letter in the order it is drawn ("िदन"), so
    // these are lines without one.
    expect(pdf.pages[0]).toEqual(
      expect.arrayContaining([
        'RC000201 | 10:42 am | Lakshmi Das | LN-0002 | नकद | ₹500.00',
        'RC000202 | 10:42 am | Lakshmi Das | LN-0002 | नकद, रद्द | ₹700.00',
        'नकद (1) | ₹500.00',
        'Ravi Kumar (C-01) | नाम और हस्ताक्षर',
      ]),
    );
    // Joined into one text so that a leftover English word is found wherever on the page it
    // stands.
    const text = pdf.pages[0]!.join('\n');
    expect(text).toContain('पेज 1 / 1');
    expect(text).not.toMatch(/Member|Totals|Page 1 of 1/);
  });
});
