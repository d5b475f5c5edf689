// The faces a PDF is written in: Noto Sans, from the npm packages of Fontsource, copied into
// the app's assets at build time (angular.json) and fetched from there when a PDF is first
// asked for; nothing is fetched from anywhere else. Each script has its own file (Latin, then
// Devanagari, which also holds "₹", then Bengali), and a text is set in runs of the first face
// that has each letter. Only the glyphs a PDF uses are embedded.
//
// The files are WOFF, unwrapped to TrueType once (see woff.ts) and kept, with fontkit's reading
// of them, for the rest of the run: the next PDF is quicker than the first.
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import regenerator from 'regenerator-runtime';

import { unwrapWoff } from './woff';

/** A script's two weights, as files in assets/fonts. */
export interface FaceFiles {
  readonly name: 'latin' | 'devanagari' | 'bengali';
  readonly regular: string;
  readonly bold: string;
  /** Code points that call for this face. */
  readonly calledFor: (codePoint: number) => boolean;
}

export const FACES: readonly FaceFiles[] = [
  {
    name: 'latin',
    regular: 'noto-sans-latin-400-normal.woff',
    bold: 'noto-sans-latin-700-normal.woff',
    calledFor: () => true,
  },
  {
    name: 'devanagari',
    regular: 'noto-sans-devanagari-devanagari-400-normal.woff',
    bold: 'noto-sans-devanagari-devanagari-700-normal.woff',
    // The rupee sign is in the Devanagari file of the family.
    calledFor: (c) => (c >= 0x0900 && c <= 0x097f) || c === 0x20b9 || (c >= 0xa8e0 && c <= 0xa8ff),
  },
  {
    name: 'bengali',
    regular: 'noto-sans-bengali-bengali-400-normal.woff',
    bold: 'noto-sans-bengali-bengali-700-normal.woff',
    calledFor: (c) => c >= 0x0980 && c <= 0x09ff,
  },
];

/** Where a font file's bytes come from: the app's assets, or the package files in a test. */
export type FontSource = (file: string) => Promise<Uint8Array>;

/** Fetches `assets/fonts/<file>` from wherever the app itself was loaded. */
export const assetFonts: FontSource = async (file) => {
  const answer = await fetch(new URL(`assets/fonts/${file}`, document.baseURI));
  if (!answer.ok) {
    throw new Error(`The font ${file} could not be loaded (${answer.status}).`);
  }
  return new Uint8Array(await answer.arrayBuffer());
};

// The Indic shapers of fontkit's build call a generator helper they expect on the global
// object; without it a Devanagari or Bengali text throws instead of being set.
const scope = globalThis as { regeneratorRuntime?: unknown };
scope.regeneratorRuntime ??= regenerator;

type FontkitFont = ReturnType<typeof fontkit.create>;

const bytesOf = new Map<string, Promise<Uint8Array>>();
const decoded = new WeakMap<Uint8Array, FontkitFont>();

/** The fontkit pdf-lib is handed: it decodes each font file once and keeps it. */
const keepingFontkit = {
  create(data: Uint8Array, postscriptName?: string): FontkitFont {
    let font = decoded.get(data);
    if (!font) {
      font = fontkit.create(data, postscriptName);
      decoded.set(data, font);
    }
    return font;
  },
} as unknown as typeof fontkit;

function load(source: FontSource, file: string): Promise<Uint8Array> {
  let bytes = bytesOf.get(file);
  if (!bytes) {
    bytes = source(file).then(unwrapWoff);
    bytesOf.set(file, bytes);
    // A failed load is tried again the next time, not remembered.
    bytes.catch(() => bytesOf.delete(file));
  }
  return bytes;
}

/** One script's weights, embedded in a document, with the code points they cover. */
export interface EmbeddedFace {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly covers: ReadonlySet<number>;
}

/**
 * Embeds the faces `texts` call for (Latin always) in `doc`, subset to what is drawn. The
 * order is the order a letter's face is looked for.
 */
export async function embedFaces(
  doc: PDFDocument,
  texts: Iterable<string>,
  source: FontSource,
): Promise<EmbeddedFace[]> {
  doc.registerFontkit(keepingFontkit);
  const wanted = new Set<FaceFiles>([FACES[0]!]);
  for (const text of texts) {
    for (const char of text) {
      const code = char.codePointAt(0)!;
      for (const face of FACES) {
        if (face.calledFor(code)) {
          wanted.add(face);
        }
      }
    }
  }
  const faces = FACES.filter((f) => wanted.has(f));
  return Promise.all(
    faces.map(async (face) => {
      const [regular, bold] = await Promise.all([
        load(source, face.regular),
        load(source, face.bold),
      ]);
      const embedded = await Promise.all([
        doc.embedFont(regular, { subset: true }),
        doc.embedFont(bold, { subset: true }),
      ]);
      return {
        regular: embedded[0],
        bold: embedded[1],
        covers: new Set(embedded[0].getCharacterSet()),
      };
    }),
  );
}
