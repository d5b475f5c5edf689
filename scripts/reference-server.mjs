// Starts the reference server (or another TypeScript entry) as a child process and resolves once
// it prints the address it listens on. Node itself runs it with the tsx loader, not npx → sh →
// tsx → node, so that a SIGTERM to the child stops the server instead of leaving it running.
//
// A started server never outlives the process that started it: it is stopped when that process
// exits or is stopped by a signal, and its standard input is a pipe from this process, which the
// system closes however this process ends (even by SIGKILL), and then it stops itself
// (exit-with-parent.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { recordStarted } from './started-processes.mjs';

// From the project's root, as the entries are (Playwright's loader cannot take import.meta here).
const EXIT_WITH_PARENT = './scripts/exit-with-parent.mjs';

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
let stopOnExitInstalled = false;

function stopAll(signal) {
  for (const child of running) {
    child.kill(signal);
  }
}

function stopOnExit() {
  if (stopOnExitInstalled) {
    return;
  }
  stopOnExitInstalled = true;
  // Nothing waits for a graceful stop once this process is exiting.
  process.on('exit', () => stopAll('SIGKILL'));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    const onSignal = () => {
      // A process with a handler of its own (a test runner's worker) decides how it ends, and
      // its exit stops the servers; otherwise the signal would end it before 'exit' is emitted.
      if (process.listenerCount(signal) > 1) {
        return;
      }
      stopAll('SIGTERM');
      process.removeListener(signal, onSignal);
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/**
 * Runs one command of the server's command line (`migrate`, `seed`, an admin command) to its
 * end, throwing with its output when it fails.
 *
 * @param {string[]} args the command and its arguments, e.g. `['seed', '--db', file]`
 */
export function runServerCommand(...args) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`server ${args[0]} failed:\n${run.stderr || run.stdout}`);
  }
}

/**
 * @param {string[]} args the entry file and its arguments, e.g. `['server/src/main.ts', 'serve', …]`
 * @param {{ env?: NodeJS.ProcessEnv, timeoutMs?: number }} [options]
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess, exited: Promise<number | null> }>}
 */
export function startTsProcess(args, { env = process.env, timeoutMs = 30_000 } = {}) {
  stopOnExit();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', EXIT_WITH_PARENT, ...args],
    {
      env,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  running.add(child);
  recordStarted(child.pid, args);
  const exited = new Promise((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // No one holds a process that never said where it listens: it is stopped here.
      child.kill('SIGKILL');
      reject(new Error(`${args[0]} did not start within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, exited });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${args[0]} exited with ${code}`));
    });
  });
}

/**
 * The reference server on `database` (a SQLite file, or a postgres:// address), on a free port
 * of 127.0.0.1 (or `port`, to start it again where a browser already knows it), serving the
 * built app from `appDir` when given; with `workers`, that many processes on the one port
 * (PostgreSQL only).
 *
 * @param {string} database
 * @param {{ appDir?: string, port?: number, workers?: number, env?: NodeJS.ProcessEnv, timeoutMs?: number }} [options]
 */
export function startReferenceServer(database, { appDir, port = 0, workers, ...options } = {}) {
  const where = /^postgres(ql)?:\/\//i.test(database)
    ? ['--database-url', database]
    : ['--db', database];
  return startTsProcess(
    [
      'server/src/main.ts',
      'serve',
      ...where,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      ...(appDir ? ['--app', appDir] : []),
      ...(workers ? ['--workers', String(workers)] : []),
    ],
    options,
  );
}
