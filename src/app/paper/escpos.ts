// Receipts and day sheets as ESC/POS bytes for the small thermal printers collectors carry.
// Everything here is pure: the same receipt and printer always give the same bytes, which the
// tests decode line by line.
//
// Lines are laid out in software (centred and right-aligned by padding, amounts in words
// wrapped between words), so what is printed does not depend on how a printer implements
// alignment, and no line is ever wider than the paper: a printer wraps an over-long line
// anywhere, which splits amounts. Only bold and double height are asked of the printer; double
// height keeps the width of a character.
import type { DaySheet } from './day-sheet';
import type { ReceiptSheet } from './receipt-sheet';
import { wrapText } from './wrap';

/** What the app needs to know of a printer to lay a receipt out for it. */
export interface PrinterProfile {
  /** Characters a line holds in the printer's standard font: 32 on 58 mm paper, 48 on 80 mm. */
  readonly columns: number;
  /**
   * Where a printer that has a "₹" glyph keeps it: the code page to select and the byte in it.
   * Without it the sign is written "Rs.", which every printer has.
   */
  readonly rupee?: { readonly codePage: number; readonly byte: number };
  /** The printer has a cutter: cut at the end. Others feed the paper out to be torn off. */
  readonly cut: boolean;
}

/** 58 mm paper, 32 columns, torn off by hand: most pocket printers. */
export const PAPER_58: PrinterProfile = { columns: 32, cut: false };
/** 80 mm paper, 48 columns, with a cutter. */
export const PAPER_80: PrinterProfile = { columns: 48, cut: true };

/** One printed line: already padded to its place, never wider than the paper. */
export interface TicketLine {
  readonly text: string;
  readonly bold?: boolean;
  readonly tall?: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** Code page 437, the one every ESC/POS printer starts in. */
const PC437 = 0;
/** Lines fed after the last one, so that it clears the tear bar or the cutter. */
const FEED_LINES = 4;
const RUPEE = '₹';

// Characters the app's texts use that a printer's code page lacks, written the plain way.
const PLAIN: Record<string, string> = {
  '–': '-',
  '—': '-',
  '−': '-',
  '·': '-',
  '•': '-',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '…': '...',
  '×': 'x',
  '\u00a0': ' ',
};

/**
 * `text` as the printer can print it: plain ASCII, "₹" as "Rs." (or kept, for a printer that
 * has it), accents dropped ("José" → "Jose"). A letter of a script the printer has no glyphs
 * for (Devanagari, Bengali) is printed as "?": printing those takes a picture of the text.
 */
export function printable(text: string, profile: PrinterProfile): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    if (char === RUPEE) {
      out += profile.rupee ? RUPEE : 'Rs.';
    } else if (char === '\n' || char === '\r' || char === '\t') {
      out += ' ';
    } else if (char >= ' ' && char <= '~') {
      out += char;
    } else if (PLAIN[char] !== undefined) {
      out += PLAIN[char];
    } else {
      const bare = char.normalize('NFD').replace(/\p{M}/gu, '');
      out += /^[ -~]+$/.test(bare) ? bare : /\p{M}/u.test(char) ? '' : '?';
    }
  }
  return out;
}

/** The lines of a receipt on a printer of `profile`. */
export function receiptTicket(sheet: ReceiptSheet, profile: PrinterProfile): TicketLine[] {
  const t = new Ticket(profile);
  t.centred(sheet.company.name, { bold: true, tall: true });
  for (const line of sheet.company.lines) {
    t.centred(line);
  }
  t.rule('=');
  t.centred(sheet.headings.title.toUpperCase(), { bold: true });
  t.pair('Receipt no.', sheet.receiptNo);
  t.pair('Date', sheet.time ? `${sheet.date}, ${sheet.time}` : sheet.date);
  for (const notice of sheet.notices) {
    t.rule('-');
    if (notice.tone === 'danger') {
      t.centred('*** CANCELLED ***', { bold: true, tall: true });
    }
    t.wrapped(notice.title, { bold: true });
    t.wrapped(notice.text);
  }
  t.rule('-');
  t.wrapped(sheet.headings.receivedFrom);
  t.wrapped(sheet.memberName, { bold: true });
  t.wrapped(sheet.memberLine);
  t.rule('-');
  t.pair(sheet.headings.total, sheet.total, { bold: true, tall: true });
  t.wrapped(sheet.words);
  t.rule('-');
  for (const pair of sheet.pairs) {
    t.pair(pair.label, pair.value);
  }
  if (sheet.collectedBy || sheet.footnote) {
    t.rule('-');
  }
  if (sheet.collectedBy) {
    t.wrapped(sheet.collectedBy);
  }
  if (sheet.footnote) {
    t.wrapped(sheet.footnote);
  }
  return t.lines;
}

/** The lines of a day sheet on a printer of `profile`. */
export function daySheetTicket(sheet: DaySheet, profile: PrinterProfile): TicketLine[] {
  const t = new Ticket(profile);
  t.centred(sheet.company.name, { bold: true, tall: true });
  t.centred(sheet.words.title.toUpperCase(), { bold: true });
  t.pair(sheet.words.collector, sheet.collector);
  t.pair(sheet.words.date, sheet.date);
  t.rule('=');
  if (sheet.rows.length === 0) {
    t.wrapped(sheet.words.noReceipts);
  }
  for (const row of sheet.rows) {
    t.pair([row.receiptNo, row.time].filter(Boolean).join(' '), row.amount, { bold: true });
    t.wrapped(`${row.member} - ${row.loan}`);
    t.wrapped([row.mode, row.reference].filter(Boolean).join(' - '));
    if (row.cancelled) {
      t.wrapped(sheet.words.cancelledRow, { bold: true });
    }
    t.rule('-');
  }
  for (const mode of sheet.modes) {
    t.pair(`${mode.label} (${mode.count})`, mode.amount);
  }
  t.pair(`${sheet.total.label} (${sheet.total.count})`, sheet.total.amount, { bold: true });
  if (sheet.cancelled && sheet.cancelledLine) {
    t.pair(sheet.cancelledLine, sheet.cancelled.amount);
  }
  for (const who of sheet.signatures) {
    t.blank();
    t.blank();
    t.wrapped('_'.repeat(Math.min(profile.columns, 30)));
    t.wrapped(who);
  }
  return t.lines;
}

/** A receipt as the bytes to send to the printer. */
export function receiptEscPos(sheet: ReceiptSheet, profile: PrinterProfile): Uint8Array {
  return encodeTicket(receiptTicket(sheet, profile), profile);
}

/** A day sheet as the bytes to send to the printer. */
export function daySheetEscPos(sheet: DaySheet, profile: PrinterProfile): Uint8Array {
  return encodeTicket(daySheetTicket(sheet, profile), profile);
}

/**
 * Lines as ESC/POS: reset the printer, choose the code page, each line with its bold and size
 * switched only where they change, then feed the paper out and cut it where there is a cutter.
 */
export function encodeTicket(lines: readonly TicketLine[], profile: PrinterProfile): Uint8Array {
  const bytes: number[] = [ESC, 0x40, ESC, 0x74, profile.rupee?.codePage ?? PC437];
  let bold = false;
  let tall = false;
  for (const line of lines) {
    if (!!line.bold !== bold) {
      bold = !!line.bold;
      bytes.push(ESC, 0x45, bold ? 1 : 0);
    }
    if (!!line.tall !== tall) {
      tall = !!line.tall;
      // GS ! n: the low bits are the height, the high ones the width; only the height doubles.
      bytes.push(GS, 0x21, tall ? 0x01 : 0x00);
    }
    for (const char of line.text) {
      bytes.push(char === RUPEE && profile.rupee ? profile.rupee.byte : char.charCodeAt(0) & 0x7f);
    }
    bytes.push(LF);
  }
  if (bold) {
    bytes.push(ESC, 0x45, 0);
  }
  if (tall) {
    bytes.push(GS, 0x21, 0);
  }
  bytes.push(ESC, 0x64, FEED_LINES);
  if (profile.cut) {
    // GS V 66 0: feed to the cutter and cut, leaving a hinge.
    bytes.push(GS, 0x56, 66, 0);
  }
  return Uint8Array.from(bytes);
}

/** Builds a ticket's lines to the width of its paper. */
class Ticket {
  readonly lines: TicketLine[] = [];
  private readonly width: number;

  constructor(private readonly profile: PrinterProfile) {
    this.width = Math.max(8, Math.trunc(profile.columns));
  }

  centred(text: string, style: Omit<TicketLine, 'text'> = {}): void {
    for (const line of wrapText(printable(text, this.profile), this.width)) {
      const left = Math.floor((this.width - line.length) / 2);
      this.lines.push({ text: ' '.repeat(left) + line, ...style });
    }
  }

  wrapped(text: string, style: Omit<TicketLine, 'text'> = {}): void {
    for (const line of wrapText(printable(text, this.profile), this.width)) {
      this.lines.push({ text: line, ...style });
    }
  }

  /** "Paid by            Cheque - 004512"; a pair too long for one line has its value under it, to the right. */
  pair(label: string, value: string, style: Omit<TicketLine, 'text'> = {}): void {
    const l = printable(label, this.profile).trim();
    const v = printable(value, this.profile).trim();
    if (l.length + 1 + v.length <= this.width) {
      this.lines.push({ text: l + ' '.repeat(this.width - l.length - v.length) + v, ...style });
      return;
    }
    this.wrapped(l, style);
    for (const line of wrapText(v, this.width)) {
      this.lines.push({ text: line.padStart(this.width), ...style });
    }
  }

  rule(char: '-' | '='): void {
    this.lines.push({ text: char.repeat(this.width) });
  }

  blank(): void {
    this.lines.push({ text: '' });
  }
}
