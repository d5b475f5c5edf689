// Which built files a phone fetches, and what they weigh: shared by the start-up and bundle
// benchmarks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** `files` with every chunk they import statically, directly or through another chunk. */
export function withStaticImports(dir, files) {
  const all = new Set(files);
  for (const file of all) {
    if (file.endsWith('.js')) {
      const code = readFileSync(join(dir, file), 'utf8');
      // Static imports only: `import(` of a lazy chunk has a parenthesis before the quote.
      for (const m of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
        all.add(m[1]);
      }
    }
  }
  return all;
}

/** The raw and gzipped (level 9, as the server sends them) bytes of `files`. */
export function weigh(dir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: files.size, raw, gzip };
}

/** The files a cold start fetches before the app runs: entry script, style sheets, their imports. */
export function firstBundleFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*\bhref="([^"]+\.css)"/g)) files.add(m[1]);
  return withStaticImports(dir, files);
}

export function firstBundle(dir) {
  return weigh(dir, firstBundleFiles(dir));
}
