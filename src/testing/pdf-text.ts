// Reads a PDF back for tests with pdf.js, the reader browsers use: its pages' text as lines
// (see pdf-lines.ts), so a test compares what a person would read.
import { readFile } from 'node:fs/promises';

import type { FontSource } from '../app/paper/pdf/pdf-fonts';
import { pdfLinesOf, type PdfTextItem } from './pdf-lines';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjs: Promise<PdfJs> | undefined;

// The worker runs in this thread: pdf.js takes it from the global object instead of loading
// a file, which a bundled test could not find.
async function reader(): Promise<PdfJs> {
  pdfjs ??= (async () => {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  })();
  return pdfjs;
}

export interface PdfText {
  /** Each page's lines, top to bottom. */
  readonly pages: string[][];
  readonly title: string | undefined;
  /** Width and height of each page, in points. */
  readonly sizes: [number, number][];
}

/** The text of `bytes`, page by page and line by line. */
export async function pdfText(bytes: Uint8Array): Promise<PdfText> {
  const lib = await reader();
  const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const pages: string[][] = [];
    const sizes: [number, number][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [, , w, h] = page.view as [number, number, number, number];
      sizes.push([Math.round(w), Math.round(h)]);
      const content = await page.getTextContent();
      pages.push(pdfLinesOf(content.items.filter((i) => 'str' in i) as PdfTextItem[]));
    }
    const info = (await doc.getMetadata()).info as { Title?: string };
    return { pages, title: info.Title, sizes };
  } finally {
    await doc.destroy();
  }
}

const PACKAGES: Record<string, string> = {
  latin: '@fontsource/noto-sans',
  devanagari: '@fontsource/noto-sans-devanagari',
  bengali: '@fontsource/noto-sans-bengali',
};

/** The font files as the app's assets hold them, read from the packages they are copied from. */
export const packageFonts: FontSource = async (file) => {
  const script = /devanagari/.test(file)
    ? 'devanagari'
    : /bengali/.test(file)
      ? 'bengali'
      : 'latin';
  return new Uint8Array(await readFile(`node_modules/${PACKAGES[script]}/files/${file}`));
};
