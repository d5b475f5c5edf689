// Reads ESC/POS bytes back the way a printer would, for tests: which lines come out, in which
// style, and what happens to the paper at the end. Knows the commands the app sends and fails
// on any other, so that a stray byte cannot pass for text.

export interface PrintedLine {
  readonly text: string;
  readonly bold: boolean;
  readonly tall: boolean;
}

export interface Printout {
  readonly lines: PrintedLine[];
  readonly codePage: number;
  /** Lines fed after the last printed one. */
  readonly fed: number;
  readonly cut: boolean;
}

/** `bytes` as a printer prints them; `rupeeByte` (when the printer has the glyph) reads as "₹". */
export function decodeEscPos(bytes: Uint8Array, rupeeByte?: number): Printout {
  const lines: PrintedLine[] = [];
  let text = '';
  let bold = false;
  let tall = false;
  let codePage = 0;
  let fed = 0;
  let cut = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0x1b) {
      const command = bytes[++i];
      if (command === 0x40) {
        bold = false;
        tall = false;
      } else if (command === 0x74) {
        codePage = bytes[++i]!;
      } else if (command === 0x45) {
        bold = bytes[++i] === 1;
      } else if (command === 0x64) {
        fed += bytes[++i]!;
      } else {
        throw new Error(`ESC ${command} at ${i}`);
      }
    } else if (b === 0x1d) {
      const command = bytes[++i];
      if (command === 0x21) {
        const size = bytes[++i]!;
        if (size & 0xf0) {
          throw new Error('double width: the line would be wider than counted');
        }
        tall = (size & 0x0f) > 0;
      } else if (command === 0x56) {
        cut = true;
        i += bytes[i + 1] === 66 ? 2 : 1;
      } else {
        throw new Error(`GS ${command} at ${i}`);
      }
    } else if (b === 0x0a) {
      lines.push({ text, bold, tall });
      text = '';
    } else if (rupeeByte !== undefined && b === rupeeByte) {
      text += '₹';
    } else if (b >= 0x20 && b < 0x7f) {
      text += String.fromCharCode(b);
    } else {
      throw new Error(`byte ${b} at ${i}`);
    }
  }
  if (text) {
    throw new Error(`text after the last line feed: ${text}`);
  }
  return { lines, codePage, fed, cut };
}
