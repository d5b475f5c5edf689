// After `ng build`: a `<link rel="modulepreload">` in index.html for every script of the first
// bundle. The builder writes hints for the first ten only (its own cap), so the browser found
// the other dozen one import at a time, each a round trip later than it could have: with them
// all named, the phone asks for every one of them as soon as it reads the page. The service
// worker's manifest holds a hash of index.html, so it is written again after the change.
//
//   node scripts/preload-hints.mjs DIST_BROWSER_DIR
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstBundleFiles } from '../bench/bundle-files.mjs';

/** `html` with a modulepreload hint for each of `scripts` it neither loads nor hints yet. */
export function withPreloadHints(html, scripts) {
  const named = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)) {
    named.add(m[1]);
  }
  const missing = [...scripts].filter((s) => s.endsWith('.js') && !named.has(s));
  if (missing.length === 0) {
    return html;
  }
  const links = missing.map((s) => `<link rel="modulepreload" href="${s}">`).join('');
  // Beside the builder's own hints, else last in the head: before the body, which loads main.
  const at = html.search(/<link rel="modulepreload"/);
  return at >= 0
    ? `${html.slice(0, at)}${links}${html.slice(at)}`
    : html.replace('</head>', `${links}</head>`);
}

/** Adds the missing hints to the build in `dir`; gives how many it added. */
export function addPreloadHints(dir) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const scripts = firstBundleFiles(dir);
  const hinted = withPreloadHints(html, scripts);
  if (hinted === html) {
    return 0;
  }
  writeFileSync(index, hinted);
  if (existsSync(join(dir, 'ngsw.json'))) {
    const manifest = spawnSync(
      process.execPath,
      [
        join('node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
        dir,
        'ngsw-config.json',
        '/',
      ],
      { stdio: 'inherit' },
    );
    if (manifest.status !== 0) {
      throw new Error('The service worker manifest could not be written again.');
    }
  }
  return (
    (hinted.match(/rel="modulepreload"/g) ?? []).length -
    (html.match(/rel="modulepreload"/g) ?? []).length
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    console.error('Usage: node scripts/preload-hints.mjs DIST_BROWSER_DIR (holding index.html)');
    process.exit(2);
  }
  console.log(`preload hints: ${addPreloadHints(dir)} added to ${join(dir, 'index.html')}`);
}
