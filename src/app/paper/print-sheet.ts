// What the system's print dialog prints: a sheet of its own under <body>, built from the same
// words as the PDF, shown only to the printer. The rest of the app is hidden from print, so a
// receipt comes out alone and 80 mm wide, whatever screen it was printed from.
import type { DaySheet } from './day-sheet';
import type { ReceiptSheet } from './receipt-sheet';

export const PRINT_SHEET_ID = 'print-sheet';
const STYLE_ID = 'print-sheet-style';

// Inline, with the sheet: the style costs the first bundle nothing and comes with the first print.
const STYLE = `
#print-sheet { display: none; }
@page receipt { size: 80mm 297mm; margin: 4mm; }
@page day-sheet { size: A4 portrait; margin: 12mm; }
@media print {
  html, body { height: auto !important; overflow: visible !important; position: static !important; background: #fff !important; }
  body > *:not(#print-sheet) { display: none !important; }
  #print-sheet { display: block; color: #000; font: 9pt/1.35 'Noto Sans', Roboto, 'Helvetica Neue', Arial, sans-serif; }
  #print-sheet.receipt { page: receipt; width: 72mm; }
  #print-sheet.day-sheet { page: day-sheet; width: 100%; }
}
#print-sheet .centre { text-align: center; }
#print-sheet .big { font-size: 12pt; font-weight: 700; }
#print-sheet .muted { color: #444; }
#print-sheet .tag { display: inline-block; border: 1px solid #000; padding: 0 4px; font-size: 7pt; font-weight: 700; letter-spacing: .04em; }
#print-sheet .notice { border: 1px solid #000; padding: 2mm; margin: 0 0 2mm; }
#print-sheet .rule { border-top: 1px dashed #000; margin: 2mm 0; }
#print-sheet .total { display: flex; justify-content: space-between; align-items: baseline; background: #eee; padding: 1.5mm 2mm; margin: 1mm 0; }
#print-sheet .total strong { font-size: 13pt; }
#print-sheet .pair { display: flex; justify-content: space-between; gap: 3mm; }
#print-sheet .pair span:last-child { text-align: right; }
#print-sheet table { width: 100%; border-collapse: collapse; margin: 3mm 0; }
#print-sheet th, #print-sheet td { text-align: left; padding: 1mm; border-bottom: 1px solid #bbb; vertical-align: top; }
#print-sheet .amount { text-align: right; white-space: nowrap; }
#print-sheet tr.cancelled td { color: #666; }
#print-sheet tr.cancelled td.amount { text-decoration: line-through; }
#print-sheet .signatures { display: flex; gap: 12mm; margin-top: 14mm; }
#print-sheet .signatures div { flex: 1; border-top: 1px solid #000; padding-top: 1mm; }
`;

type Child = Node | string | null | false | undefined;

function el(doc: Document, tag: string, className: string, ...children: Child[]): HTMLElement {
  const node = doc.createElement(tag);
  if (className) {
    node.className = className;
  }
  for (const child of children) {
    if (child) {
      // Text from the server is text: never markup.
      node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
    }
  }
  return node;
}

/** Puts the sheet in place of any earlier one, ready for the print dialog. */
function place(doc: Document, kind: 'receipt' | 'day-sheet', sheet: HTMLElement): HTMLElement {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  }
  doc.getElementById(PRINT_SHEET_ID)?.remove();
  sheet.id = PRINT_SHEET_ID;
  sheet.className = kind;
  sheet.setAttribute('aria-hidden', 'true');
  doc.body.append(sheet);
  return sheet;
}

/** Takes the sheet away once the dialog is done with it. */
export function removePrintSheet(doc: Document = document): void {
  doc.getElementById(PRINT_SHEET_ID)?.remove();
}

/** The receipt as the print dialog prints it. */
export function placeReceiptSheet(sheet: ReceiptSheet, doc: Document = document): HTMLElement {
  const e = (tag: string, cls: string, ...c: Child[]) => el(doc, tag, cls, ...c);
  const placed = place(
    doc,
    'receipt',
    e(
      'div',
      '',
      ...sheet.notices.map((n) => e('div', 'notice', e('strong', '', n.title), ' ', n.text)),
      e('div', 'centre big', sheet.company.name),
      ...sheet.company.lines.map((line) => e('div', 'centre muted', line)),
      e('div', 'centre', e('span', 'tag', sheet.headings.title.toUpperCase())),
      e('div', 'centre', e('strong', '', sheet.receiptNo)),
      e('div', 'centre', sheet.time ? `${sheet.date}, ${sheet.time}` : sheet.date),
      e('div', 'rule'),
      e('div', 'muted', sheet.headings.receivedFrom),
      e('div', 'big', sheet.memberName),
      e('div', 'muted', sheet.memberLine),
      e('div', 'total', e('span', '', sheet.headings.total), e('strong', '', sheet.total)),
      e('div', 'muted', sheet.words),
      e('div', 'rule'),
      ...sheet.pairs.map((p) =>
        e('div', 'pair', e('span', 'muted', p.label), e('span', '', p.value)),
      ),
      sheet.collectedBy && e('div', 'rule'),
      sheet.collectedBy && e('div', '', sheet.collectedBy),
      sheet.footnote && e('div', 'muted', sheet.footnote),
    ),
  );
  // The printer's fonts and line breaks follow the receipt's language, not the app's.
  placed.lang = sheet.language;
  return placed;
}

/** The day sheet as the print dialog prints it. */
export function placeDaySheet(sheet: DaySheet, doc: Document = document): HTMLElement {
  const e = (tag: string, cls: string, ...c: Child[]) => el(doc, tag, cls, ...c);
  const head = sheet.words.columns;
  const placed = place(
    doc,
    'day-sheet',
    e(
      'div',
      '',
      e('div', 'big', sheet.company.name),
      ...sheet.company.lines.map((line) => e('div', 'muted', line)),
      e('div', 'big', `${sheet.words.title} · ${sheet.date}`),
      e('div', '', `${sheet.words.collector}: ${sheet.collector}`),
      e(
        'table',
        '',
        e('thead', '', e('tr', '', ...head.map((h, i) => e('th', i === 6 ? 'amount' : '', h)))),
        e(
          'tbody',
          '',
          ...sheet.rows.map((r) =>
            e(
              'tr',
              r.cancelled ? 'cancelled' : '',
              e('td', '', r.receiptNo),
              e('td', '', r.time),
              e('td', '', r.member),
              e('td', '', r.loan),
              e('td', '', r.cancelled ? sheet.words.cancelledMode(r.mode) : r.mode),
              e('td', '', r.reference),
              e('td', 'amount', r.amount),
            ),
          ),
        ),
      ),
      ...sheet.modes.map((m) =>
        e('div', 'pair', e('span', '', `${m.label} (${m.count})`), e('span', '', m.amount)),
      ),
      e(
        'div',
        'pair',
        e('strong', '', `${sheet.total.label} (${sheet.total.count})`),
        e('strong', '', sheet.total.amount),
      ),
      sheet.cancelled &&
        e(
          'div',
          'pair muted',
          e('span', '', sheet.cancelledLine ?? ''),
          e('span', '', sheet.cancelled.amount),
        ),
      e('div', 'signatures', ...sheet.signatures.map((who) => e('div', '', who))),
    ),
  );
  placed.lang = sheet.language;
  return placed;
}
