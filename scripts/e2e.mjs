// Builds the demo app when it is missing or older than its sources, then runs the browser
// journeys against the reference server (each Playwright worker starts its own on a fresh
// database).
import { spawnSync } from 'node:child_process';
import { requireChromium } from './find-chromium.mjs';
import { ensureDemoBuild } from './demo-build.mjs';

process.env.CHROMIUM_PATH = requireChromium();
ensureDemoBuild();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
