// A small layout layer over pdf-lib: texts set in runs of the face that has each letter,
// measured, wrapped and placed from the top of the page down, and drawn only once the
// document knows how tall its pages are (an 80 mm receipt is as long as what it holds).
import { rgb, type PDFDocument, type PDFFont, type RGB } from 'pdf-lib';

import { wrapText } from '../wrap';
import type { EmbeddedFace } from './pdf-fonts';

export const INK = rgb(0.12, 0.16, 0.22);
export const MUTED = rgb(0.36, 0.39, 0.45);
export const RULE = rgb(0.6, 0.63, 0.67);
export const BAND = rgb(0.95, 0.96, 0.97);
export const WARNING = { fill: rgb(1, 0.95, 0.78), ink: rgb(0.5, 0.27, 0.05) };
export const DANGER = { fill: rgb(1, 0.89, 0.89), ink: rgb(0.6, 0.11, 0.11) };

/** 1 mm in PDF points. */
export const MM = 72 / 25.4;

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly color?: RGB;
}

type Op =
  | {
      readonly kind: 'text';
      readonly page: number;
      readonly x: number;
      readonly top: number;
      readonly text: string;
      readonly style: TextStyle;
    }
  | {
      readonly kind: 'line';
      readonly page: number;
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly dashed: boolean;
      readonly color: RGB;
      readonly thickness: number;
    }
  | {
      readonly kind: 'box';
      readonly page: number;
      readonly x: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
      readonly fill?: RGB;
      readonly border?: RGB;
    };

// Marks and joiners belong to the letter before them, whatever face that letter is in.
const JOINS = /^[\p{M}\u200c\u200d]$/u;

/** Texts set in the embedded faces: measured, wrapped and drawn in runs. */
export class Pen {
  private readonly widths = new Map<string, number>();

  constructor(private readonly faces: readonly EmbeddedFace[]) {}

  /** `text` cut where its letters change face. */
  runs(text: string, bold = false): { font: PDFFont; text: string }[] {
    const runs: { face: number; text: string }[] = [];
    for (const char of text) {
      const last = runs[runs.length - 1];
      const code = char.codePointAt(0)!;
      let face = JOINS.test(char) && last ? last.face : this.faceOf(code);
      // A space goes on with the run it is in rather than starting a Latin one.
      if (char === ' ' && last) {
        face = last.face;
      }
      if (last && last.face === face) {
        runs[runs.length - 1] = { face, text: last.text + char };
      } else {
        runs.push({ face, text: char });
      }
    }
    return runs.map((r) => ({
      font: bold ? this.faces[r.face]!.bold : this.faces[r.face]!.regular,
      text: r.text,
    }));
  }

  width(text: string, style: TextStyle): number {
    const key = `${style.bold ? 'b' : 'r'}${text}`;
    let perPoint = this.widths.get(key);
    if (perPoint === undefined) {
      perPoint = this.runs(text, style.bold).reduce(
        (sum, run) => sum + run.font.widthOfTextAtSize(run.text, 1),
        0,
      );
      this.widths.set(key, perPoint);
    }
    return perPoint * style.size;
  }

  wrap(text: string, width: number, style: TextStyle): string[] {
    return wrapText(text, width, (s) => this.width(s, style));
  }

  /** `text` cut short with "…" to fit `width`. */
  fit(text: string, width: number, style: TextStyle): string {
    if (this.width(text, style) <= width) {
      return text;
    }
    const chars = [...text];
    while (chars.length > 1 && this.width(`${chars.join('')}…`, style) > width) {
      chars.pop();
    }
    return `${chars.join('').trimEnd()}…`;
  }

  private faceOf(code: number): number {
    for (let i = 0; i < this.faces.length; i++) {
      if (this.faces[i]!.covers.has(code)) {
        return i;
      }
    }
    return 0;
  }
}

/**
 * What is to be drawn, placed from the top of each page down in points, and the pages it
 * takes. `lineHeight` of a style is 1.3 times its size.
 */
export class Canvas {
  private readonly ops: Op[] = [];
  /** The page being laid out. */
  page = 0;

  constructor(readonly pen: Pen) {}

  static lineHeight(style: TextStyle): number {
    return style.size * 1.3;
  }

  get pages(): number {
    return this.page + 1;
  }

  newPage(): void {
    this.page += 1;
  }

  /** One line of text with its top at `top`; `align` places it within [x, x + width]. */
  text(
    text: string,
    x: number,
    top: number,
    style: TextStyle,
    align: 'left' | 'right' | 'center' = 'left',
    width = 0,
  ): void {
    if (!text) {
      return;
    }
    const w = this.pen.width(text, style);
    const at = align === 'right' ? x + width - w : align === 'center' ? x + (width - w) / 2 : x;
    this.ops.push({ kind: 'text', page: this.page, x: at, top, text, style });
  }

  /**
   * `text` wrapped to `width`, its lines one under the other from `top`; gives the height
   * they take.
   */
  paragraph(
    text: string,
    x: number,
    top: number,
    width: number,
    style: TextStyle,
    align: 'left' | 'right' | 'center' = 'left',
  ): number {
    const lines = this.pen.wrap(text, width, style);
    lines.forEach((line, i) =>
      this.text(line, x, top + i * Canvas.lineHeight(style), style, align, width),
    );
    return lines.length * Canvas.lineHeight(style);
  }

  line(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    options: Partial<{ dashed: boolean; color: RGB; thickness: number }> = {},
  ): void {
    this.ops.push({
      kind: 'line',
      page: this.page,
      x1,
      y1,
      x2,
      y2,
      dashed: options.dashed ?? false,
      color: options.color ?? RULE,
      thickness: options.thickness ?? 0.6,
    });
  }

  box(
    x: number,
    top: number,
    width: number,
    height: number,
    options: { fill?: RGB; border?: RGB },
  ): void {
    this.ops.push({ kind: 'box', page: this.page, x, top, width, height, ...options });
  }

  /** Draws everything on pages of `width` by `height` points, added to `doc`. */
  render(doc: PDFDocument, width: number, height: number): void {
    const pages = Array.from({ length: this.pages }, () => doc.addPage([width, height]));
    for (const op of this.ops) {
      const page = pages[op.page]!;
      if (op.kind === 'box') {
        page.drawRectangle({
          x: op.x,
          y: height - op.top - op.height,
          width: op.width,
          height: op.height,
          color: op.fill,
          borderColor: op.border,
          borderWidth: op.border ? 0.6 : 0,
        });
      } else if (op.kind === 'line') {
        page.drawLine({
          start: { x: op.x1, y: height - op.y1 },
          end: { x: op.x2, y: height - op.y2 },
          thickness: op.thickness,
          color: op.color,
          dashArray: op.dashed ? [2, 2] : undefined,
        });
      } else {
        // The text's top is `top`; its baseline sits at the face's ascent below it.
        let x = op.x;
        const baseline = height - op.top - op.style.size * 1.05;
        for (const run of this.pen.runs(op.text, op.style.bold)) {
          page.drawText(run.text, {
            x,
            y: baseline,
            size: op.style.size,
            font: run.font,
            color: op.style.color ?? INK,
          });
          x += run.font.widthOfTextAtSize(run.text, op.style.size);
        }
      }
    }
  }
}
