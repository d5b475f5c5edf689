// `node scripts/no-leftovers.mjs <npm script>…`: runs the npm scripts in order, stopping at the
// first that fails (as `a && b` would), then checks that nothing they started is still running:
// no server recorded by reference-server.mjs, and on Linux no process that inherited this run's
// environment. The check runs also when a script failed, since that is when something is most
// likely left behind. Processes of other runs (an `npm start` elsewhere) are not this run's and
// are never looked at.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { killLeftover, RECORD_VARIABLE, stillRunning } from './started-processes.mjs';

/** How long a process told to stop at the very end of a script may take to be gone. */
const GRACE_MS = 15_000;

const steps = process.argv.slice(2);
if (steps.length === 0) {
  console.error('Usage: node scripts/no-leftovers.mjs <npm script>…');
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'mirevale-run-'));
const record = join(dir, 'started');
const env = { ...process.env, [RECORD_VARIABLE]: record };
// Ctrl+C reaches the running script too; this process outlives it to check what is left.
process.on('SIGINT', () => {});

// Run npm the way this process was run (npm sets npm_execpath), else the one on PATH.
const npm = process.env.npm_execpath
  ? [process.execPath, [process.env.npm_execpath]]
  : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
let failed = null;
const ran = [];
for (const step of steps) {
  ran.push(step);
  const run = spawnSync(npm[0], [...npm[1], 'run', step], { stdio: 'inherit', env });
  if (run.status !== 0) {
    failed = step;
    break;
  }
}

let left = stillRunning(record);
for (const deadline = Date.now() + GRACE_MS; left.length > 0 && Date.now() < deadline;) {
  await delay(100);
  left = stillRunning(record);
}
for (const entry of left) {
  killLeftover(entry);
}
rmSync(dir, { recursive: true, force: true });

if (left.length > 0) {
  console.error(
    `\n${left.length} process(es) started by ${ran.join(', ')} were still running and are now stopped:\n` +
      left.map((p) => `- ${p.pid}: ${p.command}`).join('\n'),
  );
} else {
  console.log(`\nNothing that ${ran.join(', ')} started is still running.`);
}
if (failed) {
  console.error(`npm run ${failed} failed.`);
}
process.exit(failed || left.length > 0 ? 1 : 0);
