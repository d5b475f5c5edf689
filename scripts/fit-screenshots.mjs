// The screenshots of every screen of the three roles at 320 px wide and at 200 % text, in
// docs/screenshots/fit/: the touch-and-fit journey takes them as it measures each screen, named
// <screen>-320.png and <screen>-text200.png.
//
//   node scripts/fit-screenshots.mjs
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const OUT = 'docs/screenshots/fit';

rmSync(OUT, { recursive: true, force: true });
const run = spawnSync('node', ['scripts/e2e.mjs', 'e2e/touch-and-fit.e2e.ts'], {
  stdio: 'inherit',
  env: { ...process.env, MIREVALE_SCREENSHOTS: OUT },
});
process.exit(run.status ?? 1);
