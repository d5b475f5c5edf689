// What the production app weighs on the wire: the first bundle against its budget in
// angular.json, and for every screen what opening it for the first time adds (its lazy chunk
// and the chunks it imports that the first bundle does not already hold), raw and gzipped.
//
//   npm run bench:bundle
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { firstBundleFiles, weigh, withStaticImports } from './bundle-files.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', '.work', 'bundle');

execFileSync('npx', ['ng', 'build', '--output-path', OUT, '--stats-json'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const dir = join(OUT, 'browser');
const stats = JSON.parse(readFileSync(join(OUT, 'stats.json'), 'utf8'));
const budget = JSON.parse(
  readFileSync(join(ROOT, 'angular.json'), 'utf8'),
).projects.app.architect.build.configurations.production.budgets.find((b) => b.type === 'initial');

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const first = firstBundleFiles(dir);
const firstWeight = weigh(dir, first);
console.log(
  `\nfirst bundle: ${firstWeight.files} files, ${kB(firstWeight.raw)} raw / ${kB(firstWeight.gzip)} gzip` +
    ` (budget: warning at ${budget.maximumWarning}, error at ${budget.maximumError})`,
);

// A screen's chunk is the output whose entry point is the screen's own file.
const screens = Object.entries(stats.outputs)
  .filter(([, o]) => o.entryPoint && /\.page\.ts$/.test(o.entryPoint))
  .map(([file, o]) => {
    const name = file.split('/').pop();
    const added = new Set(
      [...withStaticImports(dir, new Set([name]))].filter((f) => !first.has(f)),
    );
    return { screen: o.entryPoint.replace(/^.*\/screens\//, ''), ...weigh(dir, added) };
  })
  .sort((a, b) => b.gzip - a.gzip);

console.log(
  '\nopened straight after the sign-in screen, a screen adds (shared chunks included; largest first):',
);
for (const s of screens) {
  console.log(
    `  ${s.screen.padEnd(62)} ${String(s.files).padStart(2)} files ${kB(s.raw).padStart(9)} raw ${kB(s.gzip).padStart(8)} gzip`,
  );
}

// Code fetched only when a feature is first used, beyond the first bundle and the screen that
// asks for it: the PDF builder (pdf-lib, fontkit, the layouts) and the Bluetooth printer's
// plugin. Found by what they are built from, so a renamed chunk is still found.
const inputsOf = (file) => Object.keys(stats.outputs[file]?.inputs ?? {});
const chunkOf = (test) =>
  Object.keys(stats.outputs)
    .filter((f) => f.endsWith('.js') && inputsOf(f).some(test))
    .map((f) => f.split('/').pop());
const screenFiles = (page) => {
  const entry = Object.entries(stats.outputs).find(([, o]) => o.entryPoint?.endsWith(page));
  return entry ? withStaticImports(dir, new Set([entry[0].split('/').pop()])) : new Set();
};
const receiptScreen = screenFiles('receipt/receipt.page.ts');

// Today is opened from the collector's home, whose chunks are then already in: what it adds
// there is its own cost (the paper code, ESC/POS and the printer port included).
const home = screenFiles('collector-home/collector-home.page.ts');
const todayAfterHome = new Set(
  [...screenFiles('today/today.page.ts')].filter((f) => !first.has(f) && !home.has(f)),
);
const today = weigh(dir, todayAfterHome);
console.log(
  `\nfrom the collector home, Today adds ${today.files} files ${kB(today.raw)} raw ${kB(today.gzip)} gzip`,
);
const onDemand = [
  ['the PDF builder (pdf-lib, fontkit, layouts)', (i) => i.includes('src/app/paper/pdf/pdf.ts')],
  ['the Bluetooth printer plugin', (i) => i.includes('@capacitor-community/bluetooth-le')],
  ['the phone print plugin', (i) => i.includes('@capgo/capacitor-printer')],
];
console.log('\nloaded only when first asked for (beyond the first bundle and the receipt screen):');
for (const [name, test] of onDemand) {
  const chunks = chunkOf(test);
  const added = new Set(
    [...withStaticImports(dir, new Set(chunks))].filter(
      (f) => !first.has(f) && !receiptScreen.has(f),
    ),
  );
  const w = weigh(dir, added);
  console.log(
    `  ${name.padEnd(62)} ${String(w.files).padStart(2)} files ${kB(w.raw).padStart(9)} raw ${kB(w.gzip).padStart(8)} gzip`,
  );
}
// The fonts come as files of their own, fetched with the first PDF.
const fonts = join(dir, 'assets', 'fonts');
const fontFiles = readdirSync(fonts).filter((f) => /-(400|700)-normal\.woff$/.test(f));
const used = fontFiles.filter((f) =>
  /^noto-sans-(latin|devanagari-devanagari|bengali-bengali)-/.test(f),
);
const fontBytes = used.reduce((n, f) => n + statSync(join(fonts, f)).size, 0);
console.log(
  `  ${'fonts of a PDF (Latin, Devanagari, Bengali; 2 weights)'.padEnd(62)} ${String(used.length).padStart(2)} files ${kB(fontBytes).padStart(9)} raw`,
);

// The receipt screen must open without the PDF code: it is fetched when a PDF is asked for.
const pdfInScreen = [...receiptScreen, ...first].filter((f) =>
  inputsOf(Object.keys(stats.outputs).find((o) => o.endsWith(`/${f}`) || o === f) ?? '').some(
    (i) => i.includes('node_modules/pdf-lib/') || i.includes('src/app/paper/pdf/'),
  ),
);
console.log(
  pdfInScreen.length === 0
    ? '\nthe receipt screen and the first bundle hold no PDF code'
    : `\nPDF code in the receipt screen or first bundle: ${pdfInScreen.join(', ')}`,
);
if (pdfInScreen.length > 0) {
  process.exitCode = 1;
}
