// Starts the reference server (or another TypeScript entry) as a child process and resolves once
// it prints the address it listens on. Node itself runs it with the tsx loader, not npx → sh →
// tsx → node, so that a SIGTERM to the child stops the server instead of leaving it running.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';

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
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start`)), timeoutMs);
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
 * The reference server on `dbPath`, on a free port of 127.0.0.1, serving the built app from
 * `appDir` when given.
 *
 * @param {string} dbPath
 * @param {{ appDir?: string, env?: NodeJS.ProcessEnv, timeoutMs?: number }} [options]
 */
export function startReferenceServer(dbPath, { appDir, ...options } = {}) {
  return startTsProcess(
    [
      'server/src/main.ts',
      'serve',
      '--db',
      dbPath,
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      ...(appDir ? ['--app', appDir] : []),
    ],
    options,
  );
}
