// What the production app weighs on the wire: the first bundle against its budget in
// angular.json, and for every screen what opening it for the first time adds (its lazy chunk
// and the chunks it imports that the first bundle does not already hold), raw and gzipped.
//
//   npm run bench:bundle
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
