/*
 * Turns a receipt sheet that is already worded into the bytes of a PDF. The faces its texts need
 * are embedded first, because the pen measures and wraps with them; the layout then places
 * everything on a canvas, and only after that is the canvas rendered into the document. Both
 * layouts share one path: a page height of zero means a single page that grows with its content,
 * and the usable width decides how the head is arranged.
 */
import { PDFDocument } from 'pdf-lib';

import type { ReceiptSheet } from '../receipt-sheet';
import { BAND, Canvas, DANGER, MM, MUTED, Pen, WARNING, type TextStyle } from './pdf-canvas';
import { embedFaces, type FontSource } from './pdf-fonts';

/** A6 (105 × 148 mm) for handing over or sending; 80 mm wide for a roll, as long as it is. */
export type ReceiptLayout = 'a6' | '80mm';

/**
 * Less the margins, A6 leaves 89 mm (about 252 points) to write in and the roll 72 mm (about 204).
 * The roll's zero height turns off page breaks and has the page cut to its content.
 */
const PAGE = {
  a6: { width: 105 * MM, height: 148 * MM, margin: 8 * MM },
  '80mm': { width: 80 * MM, height: 0, margin: 4 * MM },
} as const;

const CAPTION: TextStyle = { size: 6.5, color: MUTED };
/**
 * The same size as SMALL_MUTED, so the line height of one also serves for text set in the other.
 */
const SMALL: TextStyle = { size: 8 };
const SMALL_MUTED: TextStyle = { size: 8, color: MUTED };
const BODY: TextStyle = { size: 8.5 };
const NAME: TextStyle = { size: 11, bold: true };

/** Every text of the receipt, for choosing the faces to embed. */
function textsOf(sheet: ReceiptSheet): string[] {
  // A text drawn below but left out here may have letters with no embedded face. The two headings
  // are in capitals because that is how they are drawn.
  return [
    sheet.headings.title.toUpperCase(),
    sheet.headings.receivedFrom.toUpperCase(),
    sheet.headings.total,
    sheet.receiptNo,
    sheet.company.name,
    ...sheet.company.lines,
    sheet.date,
    sheet.time ?? '',
    ...sheet.notices.flatMap((n) => [n.title, n.text]),
    sheet.memberName,
    sheet.memberLine,
    sheet.total,
    sheet.words,
    ...sheet.pairs.flatMap((p) => [p.label, p.value]),
    sheet.collectedBy ?? '',
    sheet.footnote ?? '',
  ];
}

/** The receipt as a PDF file's bytes, laid out like the receipt screen's card. */
export async function receiptPdf(
  sheet: ReceiptSheet,
  layout: ReceiptLayout,
  fonts: FontSource,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const title = sheet.headings.document;
  doc.setTitle(title);
  doc.setSubject(`${sheet.headings.title} · ${sheet.memberName} · ${sheet.date}`);
  doc.setAuthor(sheet.company.name);
  doc.setCreator(sheet.company.name);
  doc.setProducer(sheet.company.name);
  const pen = new Pen(await embedFaces(doc, textsOf(sheet), fonts));
  const page = PAGE[layout];
  const canvas = new Canvas(pen);
  const width = page.width - 2 * page.margin;
  const bottom = layReceipt(canvas, sheet, page.margin, page.margin, width, page.height);
  // The roll's height is known only once everything is laid out: where the content ends, plus a
  // margin as deep as the one at the top.
  canvas.render(doc, page.width, page.height || bottom + page.margin);
  return doc.save();
}

/**
 * Lays the receipt out at (`x`, `top`) in `width`; gives where it ends. On pages of a fixed
 * `pageHeight` a receipt too long for one goes on to the next.
 */
function layReceipt(
  c: Canvas,
  sheet: ReceiptSheet,
  x: number,
  top: number,
  width: number,
  pageHeight: number,
): number {
  // Measured downwards from the top of the page. A paragraph gives back the height it took, which
  // is why its result is added to y.
  let y = top;
  // Called before a block is drawn, with the height it needs. The top margin serves as the bottom
  // one too: on A6 a block that would pass about 397 points (419.5 less 22.7) starts a new page,
  // and y goes back to the top.
  const room = (h: number) => {
    if (pageHeight && y + h > pageHeight - top) {
      c.newPage();
      y = top;
    }
  };

  for (const notice of sheet.notices) {
    const tone = notice.tone === 'danger' ? DANGER : WARNING;
    const inner = width - 12;
    const titleStyle = { size: 8.5, bold: true, color: tone.ink };
    const textStyle = { size: 8, color: tone.ink };
    // The box is drawn before its text, so its height is worked out by wrapping both texts first,
    // with the same width and styles as the paragraphs below. The 10 is 5 points of padding above
    // and 5 below.
    const h =
      c.pen.wrap(notice.title, inner, titleStyle).length * Canvas.lineHeight(titleStyle) +
      c.pen.wrap(notice.text, inner, textStyle).length * Canvas.lineHeight(textStyle) +
      10;
    room(h);
    c.box(x, y, width, h, { fill: tone.fill });
    let at = y + 5;
    at += c.paragraph(notice.title, x + 6, at, inner, titleStyle);
    c.paragraph(notice.text, x + 6, at, inner, textStyle);
    y += h + 6;
  }

  // The head: the company on the left, the receipt's tag, number and date on the right; on a
  // narrow roll one under the other, centred.
  const wide = width >= 220;
  const tagStyle: TextStyle = { size: 6.5, bold: true };
  const tag = sheet.headings.title.toUpperCase();
  const tagWidth = c.pen.width(tag, tagStyle) + 8;
  const numberStyle: TextStyle = { size: 10, bold: true };
  const when = sheet.time ? `${sheet.date}, ${sheet.time}` : sheet.date;
  if (wide) {
    const left = width * 0.58;
    const right = width - left;
    let l = y;
    l += c.paragraph(sheet.company.name, x, l, left - 6, NAME);
    for (const line of sheet.company.lines) {
      l += c.paragraph(line, x, l, left - 6, SMALL_MUTED);
    }
    let r = y;
    c.box(x + width - tagWidth, r, tagWidth, 11, { border: MUTED });
    c.text(tag, x + width - tagWidth, r + 2, tagStyle, 'center', tagWidth);
    r += 14;
    r += c.paragraph(sheet.receiptNo, x + left, r, right, numberStyle, 'right');
    r += c.paragraph(when, x + left, r, right, SMALL, 'right');
    // The two columns grow separately; the rule goes below the longer one, so a long address
    // cannot run into it.
    y = Math.max(l, r);
  } else {
    y += c.paragraph(sheet.company.name, x, y, width, NAME, 'center');
    for (const line of sheet.company.lines) {
      y += c.paragraph(line, x, y, width, SMALL_MUTED, 'center');
    }
    y += 4;
    c.box(x + (width - tagWidth) / 2, y, tagWidth, 11, { border: MUTED });
    c.text(tag, x + (width - tagWidth) / 2, y + 2, tagStyle, 'center', tagWidth);
    y += 14;
    y += c.paragraph(sheet.receiptNo, x, y, width, numberStyle, 'center');
    y += c.paragraph(when, x, y, width, SMALL, 'center');
  }
  y += 5;
  c.line(x, y, x + width, y, { dashed: true });
  y += 7;

  room(50);
  y += c.paragraph(sheet.headings.receivedFrom.toUpperCase(), x, y, width, CAPTION);
  y += c.paragraph(sheet.memberName, x, y, width, NAME);
  y += c.paragraph(sheet.memberLine, x, y, width, SMALL_MUTED);
  y += 6;

  const totalStyle: TextStyle = { size: wide ? 15 : 13, bold: true };
  // The band, the gap under it and a little more, so that the band is not split between pages.
  room(34);
  c.box(x, y, width, 28, { fill: BAND });
  c.text(sheet.headings.total, x + 6, y + 9.5, { size: 8.5 });
  c.text(sheet.total, x + 6, y + 6, totalStyle, 'right', width - 12);
  y += 32;
  y += c.paragraph(sheet.words, x, y, width, { size: 8.5, color: MUTED });
  y += 6;

  for (const pair of sheet.pairs) {
    const labelWidth = c.pen.width(pair.label, SMALL_MUTED);
    const valueWidth = c.pen.width(pair.value, BODY);
    // Label and value share a line if at least 8 points stay between them. In 252 points a label
    // of 40 and a value of 200 fit (248); with a value of 210 (258) the label gets its own line
    // and the value wraps below it.
    if (labelWidth + 8 + valueWidth <= width) {
      room(Canvas.lineHeight(BODY) + 3);
      c.text(pair.label, x, y + 0.5, SMALL_MUTED);
      c.text(pair.value, x, y, BODY, 'right', width);
      y += Canvas.lineHeight(BODY) + 3;
    } else {
      // Wrapped before anything is drawn, as the number of lines decides how much room to ask for
      // and how far y moves on.
      const lines = c.pen.wrap(pair.value, width * 0.62, BODY);
      room(Canvas.lineHeight(SMALL) + lines.length * Canvas.lineHeight(BODY) + 3);
      y += c.paragraph(pair.label, x, y, width, SMALL_MUTED);
      lines.forEach((line, i) =>
        c.text(line, x, y + i * Canvas.lineHeight(BODY), BODY, 'right', width),
      );
      y += lines.length * Canvas.lineHeight(BODY) + 3;
    }
  }

  if (sheet.collectedBy) {
    y += 4;
    room(Canvas.lineHeight(SMALL) * 2);
    y += c.paragraph(sheet.collectedBy, x, y, width, SMALL);
  }
  if (sheet.footnote) {
    y += 4;
    room(Canvas.lineHeight(CAPTION) * 2);
    y += c.paragraph(sheet.footnote, x, y, width, { size: 7, color: MUTED });
  }
  // Used for the roll's height; on A6 the fixed page height is taken instead.
  return y;
}
