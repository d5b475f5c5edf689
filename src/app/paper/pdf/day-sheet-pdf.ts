/*
 * Lays a day sheet out on A4 pages: the head, the table of receipts, the totals, the signatures
 * and a foot on each page. Faces for the sheet's texts are embedded first, since the Pen needs
 * them to measure anything that is wrapped or aligned. One running `y`, in points from the top of
 * the page, is then moved down by each part and set back to the margin when a new page starts. The
 * Canvas only records what is placed; the pages themselves are made by `render` at the end, after
 * the feet are added.
 */
import { PDFDocument } from 'pdf-lib';

import type { DaySheet, DaySheetRow } from '../day-sheet';
import { BAND, Canvas, DANGER, MUTED, Pen, RULE, type TextStyle } from './pdf-canvas';
import { embedFaces, type FontSource } from './pdf-fonts';

const A4 = { width: 595.28, height: 841.89, margin: 36 };
const CELL: TextStyle = { size: 8.5 };
const HEAD: TextStyle = { size: 7.5, bold: true, color: MUTED };
/**
 * Half of it goes above the rule under a row, half below.
 */
const ROW_GAP = 5;

interface Column {
  /** Which of the sheet's column heads it carries. */
  readonly head: number;
  /**
   * In points, with 3 of padding on each side: the text gets `width - 6`.
   */
  readonly width: number;
  readonly align: 'left' | 'right';
  readonly value: (row: DaySheetRow) => string;
}

// 523 points across: what a receipt's line needs, the member's name with the most room.
const COLUMNS: readonly Column[] = [
  { head: 0, width: 64, align: 'left', value: (r) => r.receiptNo },
  { head: 1, width: 48, align: 'left', value: (r) => r.time },
  { head: 2, width: 128, align: 'left', value: (r) => r.member },
  { head: 3, width: 56, align: 'left', value: (r) => r.loan },
  { head: 4, width: 50, align: 'left', value: (r) => r.mode },
  { head: 5, width: 112, align: 'left', value: (r) => r.reference },
  { head: 6, width: 65, align: 'right', value: (r) => r.amount },
];

/**
 * What embedFaces is told the sheet will say. The string filter passes over the column heads, an
 * array, and the words that are functions, so those are added one by one; the title is added in
 * capitals too, as the head prints it.
 */
function textsOf(sheet: DaySheet): string[] {
  return [
    sheet.company.name,
    ...sheet.company.lines,
    sheet.collector,
    sheet.date,
    ...sheet.rows.flatMap((r) => COLUMNS.map((c) => c.value(r))),
    ...sheet.modes.flatMap((m) => [m.label, m.amount]),
    sheet.total.amount,
    sheet.cancelled?.amount ?? '',
    ...sheet.signatures,
    ...Object.values(sheet.words).filter((w): w is string => typeof w === 'string'),
    ...sheet.words.columns,
    sheet.words.title.toUpperCase(),
    sheet.words.cancelledMode(''),
    sheet.words.page(1, 1),
    sheet.cancelledLine ?? '',
  ];
}

/** The day sheet as a PDF file's bytes: A4, the table of receipts going on over pages. */
export async function daySheetPdf(sheet: DaySheet, fonts: FontSource): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const title = [sheet.words.title, sheet.collector, sheet.date].filter(Boolean).join(' · ');
  doc.setTitle(title);
  doc.setAuthor(sheet.company.name);
  doc.setCreator(sheet.company.name);
  doc.setProducer(sheet.company.name);
  const pen = new Pen(await embedFaces(doc, textsOf(sheet), fonts));
  const c = new Canvas(pen);
  const x = A4.margin;
  const width = A4.width - 2 * A4.margin;
  const foot = A4.height - A4.margin;
  let y = A4.margin;

  // The head: the company on the left; the sheet, the date and the collector on the right.
  const left = width * 0.55;
  // The two sides move down separately, in `l` and `r`; the table starts 10 points below the
  // longer one.
  let l = y;
  l += c.paragraph(sheet.company.name, x, l, left, { size: 14, bold: true });
  for (const line of sheet.company.lines) {
    l += c.paragraph(line, x, l, left, { size: 8.5, color: MUTED });
  }
  let r = y;
  r += c.paragraph(
    sheet.words.title.toUpperCase(),
    x + left,
    r,
    width - left,
    { size: 12, bold: true },
    'right',
  );
  r += c.paragraph(sheet.date, x + left, r, width - left, { size: 10 }, 'right');
  r += c.paragraph(
    `${sheet.words.collector}: ${sheet.collector}`,
    x + left,
    r,
    width - left,
    { size: 9 },
    'right',
  );
  y = Math.max(l, r) + 10;

  // Draws at the current `y` and moves it on by 19: a band of 16 points and 3 of space.
  const header = () => {
    let cx = x;
    c.box(x, y, width, 16, { fill: BAND });
    for (const col of COLUMNS) {
      c.text(sheet.words.columns[col.head]!, cx + 3, y + 4, HEAD, col.align, col.width - 6);
      cx += col.width;
    }
    y += 19;
  };
  // Must be called before a row is drawn, as it may move `y` to a new page. With `foot` at 805.89
  // the limit is 785.89: a one-line row needs 11.05 + 5, so it still fits at y = 769 (785.05) but
  // not at 770 (786.05).
  const pageBreak = (needed: number) => {
    if (y + needed > foot - 20) {
      c.newPage();
      y = A4.margin;
      header();
    }
  };

  header();
  if (sheet.rows.length === 0) {
    y += c.paragraph(sheet.words.noReceipts, x + 3, y, width, CELL) + ROW_GAP;
  }
  for (const row of sheet.rows) {
    const style: TextStyle = row.cancelled ? { ...CELL, color: MUTED } : CELL;
    // A cell takes three lines at most and further ones are left out, which keeps a row to about
    // 33 points. The mode column is known by its place in COLUMNS, so moving it means changing the
    // index here too.
    const cells = COLUMNS.map((col) => {
      const value =
        col === COLUMNS[4] && row.cancelled ? sheet.words.cancelledMode(row.mode) : col.value(row);
      return pen.wrap(value, col.width - 6, style).slice(0, 3);
    });
    // The tallest cell sets the height; a row with nothing to show still takes one line.
    const height = Math.max(1, ...cells.map((lines) => lines.length)) * Canvas.lineHeight(style);
    pageBreak(height + ROW_GAP);
    let cx = x;
    COLUMNS.forEach((col, i) => {
      cells[i]!.forEach((line, k) =>
        c.text(line, cx + 3, y + k * Canvas.lineHeight(style), style, col.align, col.width - 6),
      );
      cx += col.width;
    });
    if (row.cancelled) {
      // Struck through: listed for the record, never counted.
      const amountWidth = pen.width(row.amount, style);
      const mid = y + style.size * 0.7;
      c.line(x + width - 3 - amountWidth, mid, x + width - 3, mid, {
        color: DANGER.ink,
        thickness: 0.8,
      });
    }
    y += height + ROW_GAP / 2;
    c.line(x, y, x + width, y, { color: RULE, thickness: 0.3 });
    y += ROW_GAP / 2;
  }

  // Totals by mode and in all, under the amount column.
  const lines = [
    ...sheet.modes.map((m) => ({
      label: `${m.label} (${m.count})`,
      amount: m.amount,
      bold: false,
    })),
    {
      label: `${sheet.total.label} (${sheet.total.count})`,
      amount: sheet.total.amount,
      bold: true,
    },
    ...(sheet.cancelled && sheet.cancelledLine
      ? [
          {
            label: sheet.cancelledLine,
            amount: sheet.cancelled.amount,
            bold: false,
          },
        ]
      : []),
  ];
  const totalsHeight = lines.length * 14 + 16;
  // The totals stay together: six lines ask for 6 × 14 + 16 = 100 points, and without that room
  // the whole block goes to a new page. pageBreak is not used because it would put the table's
  // head above them.
  if (y + totalsHeight > foot - 20) {
    c.newPage();
    y = A4.margin;
  }
  y += 8;
  const tx = x + width - 230;
  c.text(sheet.words.totals, tx, y, { size: 9, bold: true });
  y += 14;
  for (const line of lines) {
    const style: TextStyle = { size: line.bold ? 10 : 9, bold: line.bold };
    if (line.bold) {
      c.line(tx, y - 2, x + width, y - 2, { color: RULE });
    }
    c.text(line.label, tx, y, style);
    c.text(line.amount, tx, y, style, 'right', x + width - tx - 3);
    y += 14;
  }

  // Who handed the money over and who received it, each with room to sign.
  const signHeight = 64;
  if (y + signHeight + 16 > foot) {
    c.newPage();
    y = A4.margin;
  }
  y += 30;
  const boxWidth = (width - 30) / 2;
  // Laid out for two signers, each 246.64 points wide with 30 between them. The first hands the
  // money over, so the collector's name goes under it; the other gets a prompt to fill in.
  sheet.signatures.forEach((who, i) => {
    const bx = x + i * (boxWidth + 30);
    c.line(bx, y + 30, bx + boxWidth, y + 30, { color: RULE, thickness: 0.8 });
    c.text(who, bx, y + 34, { size: 9, bold: true });
    c.text(i === 0 ? sheet.collector : sheet.words.nameAndSignature, bx, y + 46, {
      size: 8,
      color: MUTED,
    });
  });

  // Every page says which sheet it is and where it stands.
  const pages = c.pages;
  const ofSheet = [sheet.words.title, sheet.collectorCode, sheet.date].filter(Boolean).join(' ');
  // `pages` is read before this loop because the Canvas works it out from `page`, which is set
  // back to 0 here. The last turn leaves `page` on the final page again, so `render` makes them
  // all.
  for (let p = 0; p < pages; p++) {
    c.page = p;
    c.text(ofSheet, x, foot + 8, { size: 7, color: MUTED });
    c.text(sheet.words.page(p + 1, pages), x, foot + 8, { size: 7, color: MUTED }, 'right', width);
  }
  c.render(doc, A4.width, A4.height);
  return doc.save();
}
