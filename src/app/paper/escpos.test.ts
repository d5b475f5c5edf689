/*
 * Checks thermal printouts of receipts and day sheets by reading them back as lines on paper.
 * Fixture records go through receiptSheet or daySheet to become display text, then through the
 * ESC/POS encoders to become bytes; decodeEscPos turns those back into lines with their bold and
 * height, along with the code page, the feed and the cut. Some tests spell out a complete
 * printout, so a change of wording, order or padding at an earlier stage shows up here too. Others
 * check one property, such as the width limit. The character replacements are tested on printable
 * directly, without bytes.
 */
import { decodeEscPos } from '../../testing/escpos-decode';
import { aDay, aDayReceipt, aReceipt } from '../../testing/receipts';
import { daySheet } from './day-sheet';
import { daySheetEscPos, PAPER_58, PAPER_80, printable, receiptEscPos } from './escpos';
import { receiptSheet } from './receipt-sheet';

/**
 * Drops bold and height so that a layout compares as plain strings; leading spaces stay, since
 * centring and right alignment are made of them.
 */
const lines = (bytes: Uint8Array, rupeeByte?: number) =>
  decodeEscPos(bytes, rupeeByte).lines.map((l) => l.text);

describe('a receipt on a thermal printer', () => {
  // Widths are measured after "₹" has become "Rs.", which is two characters longer. "Principal
  // outstanding" (21) and "Rs.80,000.00" (12) need 34 columns with the space between, so the
  // amount drops to its own line, padded left by 20. "Adjusted against" needs only 31 and stays
  // whole.
  it('lays out a cheque receipt in 32 columns, "₹" written "Rs."', () => {
    expect(lines(receiptEscPos(receiptSheet(aReceipt()), PAPER_58))).toEqual([
      '     Mirevale Demo Finance',
      '12 Station Road, Siliguri 734001',
      '         0353 250 0000',
      '================================',
      '         MONEY RECEIPT',
      'Receipt no.             RC000181',
      'Date       24 Dec 2026, 10:42 am',
      '--------------------------------',
      'Awaiting office confirmation.',
      'The cheque is still with the',
      'collector, and counts once it is',
      'realised.',
      '--------------------------------',
      'Received with thanks from',
      'Lakshmi Das',
      'M-0001 - against loan LN-0002 -',
      'Weekly 20',
      '--------------------------------',
      'Total received    Rs.1,20,000.00',
      'Rupees One Lakh Twenty Thousand',
      'Only',
      '--------------------------------',
      'Paid by          Cheque - 004512',
      'Bank         State Bank of India',
      'Adjusted against  3 EMIs (#4-#6)',
      'Principal outstanding',
      '                    Rs.80,000.00',
      '--------------------------------',
      'Collected by Ravi Kumar (C-01)',
      'at 10:42 am',
      'Subject to realisation of the',
      'cheque.',
    ]);
  });

  // The 34 columns of "Principal outstanding" fit here, so its amount stays beside it. Centring
  // rounds down: the company name of 21 characters leaves 27 spare columns, 13 of them on the
  // left.
  it('lays out the same receipt in 48 columns', () => {
    expect(lines(receiptEscPos(receiptSheet(aReceipt()), PAPER_80))).toEqual([
      '             Mirevale Demo Finance',
      '        12 Station Road, Siliguri 734001',
      '                 0353 250 0000',
      '================================================',
      '                 MONEY RECEIPT',
      'Receipt no.                             RC000181',
      'Date                       24 Dec 2026, 10:42 am',
      '------------------------------------------------',
      'Awaiting office confirmation.',
      'The cheque is still with the collector, and',
      'counts once it is realised.',
      '------------------------------------------------',
      'Received with thanks from',
      'Lakshmi Das',
      'M-0001 - against loan LN-0002 - Weekly 20',
      '------------------------------------------------',
      'Total received                    Rs.1,20,000.00',
      'Rupees One Lakh Twenty Thousand Only',
      '------------------------------------------------',
      'Paid by                          Cheque - 004512',
      'Bank                         State Bank of India',
      'Adjusted against                  3 EMIs (#4-#6)',
      'Principal outstanding               Rs.80,000.00',
      '------------------------------------------------',
      'Collected by Ravi Kumar (C-01) at 10:42 am',
      'Subject to realisation of the cheque.',
    ]);
  });

  it.each([
    ['58 mm', PAPER_58],
    ['80 mm', PAPER_80],
  ])('never prints a line wider than %s paper, whatever the texts', (_paper, profile) => {
    // Stretches several kinds of line at once. The address is 70 characters with no space, so it
    // cannot be wrapped between words, and the rejected status brings in the centred cancellation
    // banner.
    const long = aReceipt({
      company: {
        name: 'The Very Long Named Cooperative Credit Society of North Bengal',
        address: 'x'.repeat(70),
        phone: '',
      },
      member: {
        name: 'Annapurna Chattopadhyay Bandyopadhyay Mukhopadhyay',
        member_no: 'M-123456789',
      },
      in_words:
        'Rupees Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred and Ninety Nine and Ninety Nine Paise Only',
      total: 999999999.99,
      late_fine: 1234.5,
      remarks: 'Paid at the weekly group meeting in the village hall, as agreed with the branch',
      bank_name: 'The Siliguri Urban Cooperative Bank Limited, Hakimpara Branch',
      status: 'rejected',
    });
    const printed = decodeEscPos(receiptEscPos(receiptSheet(long), profile)).lines;
    // Without this, the loop below would pass on a printout with no lines at all.
    expect(printed.length).toBeGreaterThan(30);
    for (const line of printed) {
      expect(line.text.length).toBeLessThanOrEqual(profile.columns);
    }
    // Joining with newlines makes the amount check strict: an amount broken over two lines would
    // not be found. With its label it needs 14 + 1 + 18 = 33 columns, one too many for 58 mm
    // paper, so there it moves below the label in one piece.
    const text = printed.map((l) => l.text).join('\n');
    expect(text).toContain('*** CANCELLED ***');
    expect(text).toContain('Rs.99,99,99,999.99');
  });

  it('prints the company and the total in bold, the total twice as tall', () => {
    const printed = decodeEscPos(receiptEscPos(receiptSheet(aReceipt()), PAPER_58)).lines;
    expect(printed[0]).toMatchObject({ bold: true, tall: true });
    expect(printed.find((l) => l.text.startsWith('Total received'))).toMatchObject({
      bold: true,
      tall: true,
    });
    // An ordinary line after the total shows that both styles are switched off again; the encoder
    // sends a style code only when the style changes, so a missed one would carry on into the
    // lines that follow.
    expect(printed.find((l) => l.text.startsWith('Paid by'))).toMatchObject({
      bold: false,
      tall: false,
    });
  });

  // The four fed lines come before the cut, on both printers, so the last text clears the tear bar
  // or the cutter.
  it('feeds the paper out on a 58 mm printer and cuts it on an 80 mm one', () => {
    const sheet = receiptSheet(aReceipt());
    expect(decodeEscPos(receiptEscPos(sheet, PAPER_58))).toMatchObject({ fed: 4, cut: false });
    expect(decodeEscPos(receiptEscPos(sheet, PAPER_80))).toMatchObject({ fed: 4, cut: true });
  });

  it('prints "₹" itself on a printer that has it, in the code page that holds it', () => {
    // The byte lies above 0x7f, the mask put on other characters, so it must be sent from the
    // profile as it is. The decoder gets the same byte to turn it back into "₹".
    const profile = { ...PAPER_58, rupee: { codePage: 255, byte: 0xa4 } };
    const printout = decodeEscPos(receiptEscPos(receiptSheet(aReceipt()), profile), 0xa4);
    expect(printout.codePage).toBe(255);
    // Six spaces here against four with "Rs.": the one-character sign leaves the padding two
    // columns more.
    expect(printout.lines.map((l) => l.text)).toContain('Total received      ₹1,20,000.00');
  });

  it('heads a cancelled receipt with the cancellation, before anything of the payment', () => {
    const printed = lines(
      receiptEscPos(
        receiptSheet(aReceipt({ status: 'rejected', awaiting_approval: false })),
        PAPER_58,
      ),
    );
    const at = printed.indexOf('       *** CANCELLED ***');
    // indexOf gives -1 for a missing line, so this proves the banner is there and also that the
    // company name still precedes it.
    expect(at).toBeGreaterThan(0);
    // The notice's title comes first, then its text wrapped to 32 columns; only the first two
    // lines of that text are compared.
    expect(printed.slice(at + 1, at + 4)).toEqual([
      'This receipt was cancelled.',
      'The office did not receive this',
      'money. It is kept for the record',
    ]);
    expect(at).toBeLessThan(printed.findIndex((l) => l.startsWith('Total received')));
  });
});

describe('what a thermal printer can print', () => {
  // Replacements may change the length: "…" becomes three characters. In the Devanagari sample the
  // two letters each give "?", while the vowel sign is a combining mark and gives nothing, hence
  // two marks for three code points.
  it.each<[string, string, string]>([
    ['the rupee sign', '₹1,500.00', 'Rs.1,500.00'],
    ['a range of instalments', '3 EMIs (#4–#6)', '3 EMIs (#4-#6)'],
    ['accents', 'José Müller', 'Jose Muller'],
    ['a script the printer has no glyphs for', 'रवि', '??'],
    ['typographic quotes and ellipses', '‘Ravi’ “C-01” …', `'Ravi' "C-01" ...`],
  ])('writes %s plainly', (_case, text, shown) => {
    expect(printable(text, PAPER_58)).toBe(shown);
  });
});

describe('a day sheet on a thermal printer', () => {
  // Given newest first, the order that daySheet reverses. The times are in UTC and print five and
  // a half hours later: 05:12 becomes 10:42 am, and 06:30 becomes 12:00 pm.
  const day = aDay([
    aDayReceipt({
      id: 3,
      receipt_no: 'RC000203',
      total: 1200,
      pay_mode: 'cheque',
      chq_no: '004512',
      bank_name: 'Canara Bank',
      paid_at: '2026-12-24T08:00:00.000Z',
    }),
    aDayReceipt({
      id: 2,
      receipt_no: 'RC000202',
      total: 700,
      status: 'rejected',
      paid_at: '2026-12-24T06:30:00.000Z',
    }),
    aDayReceipt({ id: 1, receipt_no: 'RC000201', total: 500, paid_at: '2026-12-24T05:12:00.000Z' }),
  ]);

  // The rejected 700 keeps its row but stays out of "Cash" and "In all": 500 + 1,200 = 1,700.
  // Modes without receipts are still listed with a zero. The cancelled line needs 26 + 1 + 9 = 36
  // columns, so its amount goes underneath.
  it('lists the day oldest first, totals by mode without the cancelled one, and the signatures', () => {
    expect(lines(daySheetEscPos(daySheet(day), PAPER_58))).toEqual([
      '     Mirevale Demo Finance',
      '           DAY SHEET',
      'Collector      Ravi Kumar (C-01)',
      'Date                 24 Dec 2026',
      '================================',
      'RC000201 10:42 am      Rs.500.00',
      'Lakshmi Das - LN-0002',
      'Cash',
      '--------------------------------',
      'RC000202 12:00 pm      Rs.700.00',
      'Lakshmi Das - LN-0002',
      'Cash',
      'CANCELLED: not counted',
      '--------------------------------',
      'RC000203 1:30 pm     Rs.1,200.00',
      'Lakshmi Das - LN-0002',
      'Cheque - 004512, Canara Bank',
      '--------------------------------',
      'Cash (1)               Rs.500.00',
      'Cheque (1)           Rs.1,200.00',
      'Online (0)               Rs.0.00',
      'UPI (0)                  Rs.0.00',
      'In all (2)           Rs.1,700.00',
      'Cancelled (1), not counted',
      '                       Rs.700.00',
      '',
      '',
      '______________________________',
      'Handed over by',
      '',
      '',
      '______________________________',
      'Received by',
    ]);
  });

  it.each([PAPER_58, PAPER_80])(
    'keeps every line of a long day within $columns columns',
    (profile) => {
      // The member line, name and loan number together, runs to 42 or 43 characters: it has to
      // wrap at 32 columns and fits at 48.
      const many = aDay(
        Array.from({ length: 100 }, (_, i) =>
          aDayReceipt({
            id: 100 - i,
            receipt_no: `RC${String(900000 + i)}`,
            member: { name: `Member with a rather long name ${i}`, member_no: '' },
          }),
        ),
      );
      const printed = decodeEscPos(daySheetEscPos(daySheet(many), profile)).lines;
      expect(printed.every((l) => l.text.length <= profile.columns)).toBe(true);
      // Counts the lines that open with a receipt number, one per row, so none of the hundred is
      // lost. It also keeps the check above from passing on an empty list, for which every() is
      // true.
      expect(printed.filter((l) => /^RC9\d{5} /.test(l.text))).toHaveLength(100);
    },
  );
});
