// Reading the PDFs the app makes, as a person would: their text line by line (pdf.js in the
// test's own process), and their first page drawn as a picture in the browser (pdf.js in a page
// of its own, from the package's build).
import type { BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { pdfLinesOf, type PdfTextItem } from '../src/testing/pdf-lines';

// From the project's root, where the journeys run.
const require = createRequire(join(process.cwd(), 'package.json'));
const PDFJS = dirname(require.resolve('pdfjs-dist/package.json'));

/** The lines of each page, top to bottom (see pdfLinesOf). */
export async function pdfLines(bytes: Uint8Array): Promise<string[][]> {
  // By its file: the test runner's loader would take the package's name for a relative path.
  const pdfjs = (await import(
    pathToFileURL(join(PDFJS, 'legacy', 'build', 'pdf.mjs')).href
  )) as typeof import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const pages: string[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(pdfLinesOf(content.items.filter((i) => 'str' in i) as PdfTextItem[]));
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/** What the first page looks like drawn at 2× in Chromium: a PNG and its share of inked pixels. */
export async function renderFirstPage(
  context: BrowserContext,
  bytes: Uint8Array,
): Promise<{ png: Buffer; inked: number; width: number; height: number }> {
  const page = await context.newPage();
  // An origin of its own, answered by the test alone: the app's service worker, which would
  // answer the app's origin before any route of the test could, has no say here.
  const origin = 'http://pdf-view.test';
  try {
    // pdf.js is served to this page only, from the package.
    await page.route(`${origin}/__pdfjs/**`, (route) => {
      const file = new URL(route.request().url()).pathname.replace('/__pdfjs/', '');
      return route.fulfill({
        body: readFileSync(join(PDFJS, 'build', file)),
        contentType: 'text/javascript',
      });
    });
    await page.route(`${origin}/__pdf-view`, (route) =>
      route.fulfill({ body: '<!doctype html><canvas></canvas>', contentType: 'text/html' }),
    );
    await page.goto(`${origin}/__pdf-view`);
    const drawn = await page.evaluate(
      async (data: number[]) => {
        const pdfjs = await import(`${location.origin}/__pdfjs/pdf.min.mjs`);
        pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/__pdfjs/pdf.worker.min.mjs`;
        const doc = await pdfjs.getDocument({ data: new Uint8Array(data) }).promise;
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale: 2 });
        const canvas = document.querySelector('canvas')!;
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        await first.render({ canvasContext: ctx, viewport, canvas }).promise;
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          if (pixels[i]! < 160 && pixels[i + 1]! < 160 && pixels[i + 2]! < 160) {
            inked++;
          }
        }
        return {
          png: canvas.toDataURL('image/png'),
          inked: inked / (pixels.length / 4),
          width: canvas.width,
          height: canvas.height,
        };
      },
      [...bytes],
    );
    return {
      png: Buffer.from(drawn.png.split(',')[1]!, 'base64'),
      inked: drawn.inked,
      width: drawn.width,
      height: drawn.height,
    };
  } finally {
    await page.close();
  }
}
