// A PDF page's text as a person reads it: pdf.js gives runs of text with their place; these
// are the lines, top to bottom, each left to right. Shared by the unit tests and the journeys.

/** A run of text as pdf.js's `getTextContent` gives it. */
export interface PdfTextItem {
  readonly str: string;
  /** [a, b, c, d, x, y]: the run's place on the page. */
  readonly transform: readonly number[];
  readonly width: number;
}

/**
 * Runs on one baseline (within a point: faces sit a fraction apart) joined left to right: with
 * nothing between runs that touch (a word set in two faces, "₹" and its figures), a space
 * across a word's gap, and " | " across a wide one (a label and its value, two columns).
 */
export function pdfLinesOf(items: readonly PdfTextItem[]): string[] {
  const rows: { y: number; items: PdfTextItem[] }[] = [];
  for (const item of items) {
    if (!item.str.trim()) {
      continue;
    }
    const y = item.transform[5]!;
    const row = rows.find((r) => Math.abs(r.y - y) <= 1);
    if (row) {
      row.items.push(item);
    } else {
      rows.push({ y, items: [item] });
    }
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map(({ items: row }) => {
      row.sort((a, b) => a.transform[4]! - b.transform[4]!);
      let line = '';
      let end = -Infinity;
      for (const item of row) {
        const gap = item.transform[4]! - end;
        line += !line
          ? item.str
          : gap > 6
            ? ` | ${item.str}`
            : gap > 1.5
              ? ` ${item.str}`
              : item.str;
        end = item.transform[4]! + item.width;
      }
      return line.replace(/\s+/g, ' ').trim();
    });
}
