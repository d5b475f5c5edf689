// `npm start`: the demo app and the reference server on one address, with the demo company.
// Builds the app when it is missing or stale, creates and seeds data/mirevale.db when it does not
// exist (`npm start -- --fresh` recreates it first), then serves both on http://127.0.0.1:8100
// (MIREVALE_HOST / MIREVALE_PORT change it). Ctrl+C stops it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { DEMO_DB, ensureDemoDb, recreateDemoDb } from './demo-db.mjs';
import { DEMO_DIR, ensureDemoBuild } from './demo-build.mjs';

const require = createRequire(import.meta.url);
const TSX = require.resolve('tsx/cli');
const MAIN = 'server/src/main.ts';
const host = process.env.MIREVALE_HOST || '127.0.0.1';
const port = process.env.MIREVALE_PORT || '8100';
let options;
try {
  ({ values: options } = parseArgs({ options: { fresh: { type: 'boolean', default: false } } }));
} catch (e) {
  console.error(`${e instanceof Error ? e.message : String(e)}\nUsage: npm start [-- --fresh]`);
  process.exit(2);
}

ensureDemoBuild();

try {
  if (options.fresh) {
    recreateDemoDb(DEMO_DB);
  } else {
    ensureDemoDb(DEMO_DB);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const password = process.env.MIREVALE_DEMO_PASSWORD
  ? 'the password set in MIREVALE_DEMO_PASSWORD'
  : 'demo1234';
console.log(`
Demo sign-ins (password: ${password}):
  office@demo.mirevale.in   office staff: approvals and disbursals
  ravi@demo.mirevale.in     collector with a full book, overdue loans, cash near the limit
  sunita@demo.mirevale.in   a second collector
  9000000002                one phone, two accounts (collector and member): sign-in asks which
  9000000101                a member with several loans

Ctrl+C stops the server; npm run reset (or npm start -- --fresh) starts over from a fresh demo
company dated today.
`);

const server = spawn(
  process.execPath,
  [TSX, MAIN, 'serve', '--db', DEMO_DB, '--host', host, '--port', port, '--app', DEMO_DIR],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      MIREVALE_LOG_LEVEL: process.env.MIREVALE_LOG_LEVEL || 'warn',
      // Sign-ins hash on libuv's thread pool, which is sized when the process starts.
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, availableParallelism()))),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
