// Start-up benchmark: how long a cold start of the production app takes to show its first screen,
// against the blank Ionic app of the same stack measured in the same run (the ratio holds on a
// noisy machine where the absolute figures do not).
//
// Both apps are built for production, served compressed from 127.0.0.1 and opened in the
// machine's Chromium at a phone viewport with 4x CPU slowdown, 150 ms latency and 1.6 Mbit/s
// down. For each app: the median of 5 cold loads of the first contentful paint, and of the moment
// the first screen's action is visible (ours: the "Sign in" button; the blank app: its first list
// item).
//
//   npm run bench:startup            RUNS=9 npm run bench:startup
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { requireChromium } from '../scripts/find-chromium.mjs';
import { addPreloadHints } from '../scripts/preload-hints.mjs';
import { firstBundle } from './bundle-files.mjs';
import { CPU_SLOWDOWN, WEAK_SIGNAL } from './collector-phone.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORK = join(ROOT, 'bench', '.work');
// The yardstick lives beside the repository and is read-only: it is copied before it is built.
const ANCHOR =
  process.env.MIREVALE_BLANK_APP ?? resolve(ROOT, '..', 'shared', 'anchors', 'blank-ionic');
const BLANK = join(WORK, 'blank-ionic');
const OURS = join(WORK, 'mirevale');
const RUNS = Number(process.env.RUNS ?? 5);

const PHONE = { width: 393, height: 851, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true };
const NETWORK = WEAK_SIGNAL;

function run(cmd, args, cwd) {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

/** A copy of the read-only blank app with its own dependencies, installed once per lock file. */
function prepareBlank() {
  const lock = readFileSync(join(ANCHOR, 'package-lock.json'));
  const stamp = join(BLANK, '.installed');
  const hash = createHash('sha256').update(lock).digest('hex');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
    rmSync(BLANK, { recursive: true, force: true });
    mkdirSync(WORK, { recursive: true });
    cpSync(ANCHOR, BLANK, { recursive: true, filter: (src) => !src.includes('node_modules') });
    console.log('Installing the blank app (once)…');
    run('npm', ['ci', '--no-audit', '--no-fund'], BLANK);
    writeFileSync(stamp, hash);
  }
  console.log('Building the blank app…');
  run('npx', ['ng', 'build'], BLANK);
  return join(BLANK, 'dist', 'app', 'browser');
}

function buildOurs() {
  console.log('Building Mirevale (production)…');
  run('npx', ['ng', 'build', '--output-path', OURS], ROOT);
  // As `npm run build` ships it: a preload hint for every script of the first bundle.
  addPreloadHints(join(OURS, 'browser'));
  return join(OURS, 'browser');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

/** A static server with brotli or gzip, falling back to index.html for app routes. */
function serve(dir) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const encoding = accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : 'identity';
    const key = `${encoding}:${file}`;
    if (!cache.has(key)) {
      const body = readFileSync(file);
      cache.set(
        key,
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          : encoding === 'gzip'
            ? gzipSync(body, { level: 9 })
            : body,
      );
    }
    const body = cache.get(key);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ server, url: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

// Runs in the page from its first script: checks on every frame whether the first screen's
// action is on screen (laid out, inside the viewport, nothing above it hidden or transparent).
// The frame it is found in is painted next, so the time noted is the start of the frame after.
function watchFor([selector, text]) {
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight)
      return false;
    for (let node = el; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  const frame = () => {
    const target = [...document.querySelectorAll(selector)].find(
      (el) => !text || el.textContent.trim() === text,
    );
    if (target && shown(target)) {
      requestAnimationFrame((painted) => (window.__shownAt = painted));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldLoad(browser, app) {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    ...PHONE,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Only the local server is measured; the production build's own API address goes nowhere.
  await cdp.send('Network.setBlockedURLs', { urls: ['https://*'] });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFor, app.target);
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => window.__shownAt && performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 120_000, polling: 100 },
  );
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    shown: window.__shownAt,
  }));
  await context.close();
  return figures;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`.padStart(8);

const blankDir = prepareBlank();
const oursDir = buildOurs();
const blankServer = await serve(blankDir);
const oursServer = await serve(oursDir);
const apps = [
  {
    name: 'blank Ionic',
    dir: blankDir,
    url: `${blankServer.url}/`,
    target: ['ion-list ion-item', ''],
  },
  { name: 'Mirevale', dir: oursDir, url: `${oursServer.url}/`, target: ['ion-button', 'Sign in'] },
];

const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});
try {
  // One warm-up each (the browser's own start), not counted; then the runs interleaved so that
  // machine noise falls on both apps alike.
  for (const app of apps) await coldLoad(browser, app);
  const results = new Map(apps.map((a) => [a.name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const app of apps) results.get(app.name).push(await coldLoad(browser, app));
  }

  console.log('');
  console.log(
    `Cold start, median of ${RUNS}: phone ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x, ` +
      `${NETWORK.latency} ms latency, 1.6 Mbit/s down`,
  );
  console.log('');
  console.log('app            first bundle (raw / gzip)      FCP   first screen');
  const medians = {};
  for (const app of apps) {
    const runs = results.get(app.name);
    const bundle = firstBundle(app.dir);
    medians[app.name] = {
      fcp: median(runs.map((r) => r.fcp)),
      shown: median(runs.map((r) => r.shown)),
    };
    console.log(
      `${app.name.padEnd(14)} ${`${kB(bundle.raw)} / ${kB(bundle.gzip)} (${bundle.files} files)`.padEnd(30)}` +
        `${ms(medians[app.name].fcp)} ${ms(medians[app.name].shown)}`,
    );
  }
  const ours = medians['Mirevale'];
  const blank = medians['blank Ionic'];
  console.log('');
  console.log(
    `ratio ours/blank: FCP ${(ours.fcp / blank.fcp).toFixed(2)}, "Sign in" visible ${(ours.shown / blank.shown).toFixed(2)}`,
  );
} finally {
  await browser.close();
  blankServer.server.close();
  oursServer.server.close();
}
