// The demo build is what the reference server serves at "/": rebuild it only when a source file
// is newer than the build, so `npm start` and the browser tests stay quick on a second run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { addPreloadHints } from './preload-hints.mjs';

// MIREVALE_DEMO_OUT lets several checkouts or runs build side by side without sharing a folder.
export const DEMO_OUT = process.env.MIREVALE_DEMO_OUT ?? 'dist/demo';
export const DEMO_DIR = join(DEMO_OUT, 'browser');
// The app takes its pay modes and field rules from the contract at run time.
const SOURCES = [
  'src',
  'contract',
  'angular.json',
  'ngsw-config.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/preload-hints.mjs',
];

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) {
    return st.mtimeMs;
  }
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function ensureDemoBuild() {
  const index = join(DEMO_DIR, 'index.html');
  if (existsSync(index)) {
    const built = statSync(index).mtimeMs;
    if (SOURCES.every((s) => !existsSync(s) || newest(s) <= built)) {
      return;
    }
  }
  console.log('Building the demo app…');
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'demo', '--output-path', DEMO_OUT],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
  addPreloadHints(DEMO_DIR);
}
