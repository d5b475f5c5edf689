// A throwaway PostgreSQL cluster for tests and benchmarks: `initdb` into a temporary folder, the
// server on 127.0.0.1 and a free port (its socket in that folder too, so nothing of the machine's
// own PostgreSQL is touched), stopped and removed by `stop()`. The binaries are Debian's
// (/usr/lib/postgresql/<version>/bin, the newest first) or those on PATH. initdb and the server
// refuse to run as root; as root they run as the `postgres` user, which owns the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { recordStarted } from './started-processes.mjs';

const DEBIAN = '/usr/lib/postgresql';

/**
 * The folder of initdb, pg_ctl and postgres, or why there is none.
 *
 * @returns {{ bin: string } | { missing: string }}
 */
export function findPostgres() {
  const versions = existsSync(DEBIAN)
    ? readdirSync(DEBIAN)
        .filter((v) => existsSync(join(DEBIAN, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) {
    return { bin: join(DEBIAN, versions[0], 'bin') };
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const found = which.status === 0 ? which.stdout.trim() : '';
  if (found) {
    return { bin: join(found, '..') };
  }
  return {
    missing: `no PostgreSQL server binaries (initdb) in ${DEBIAN}/<version>/bin or on PATH (Debian: apt-get install -y postgresql)`,
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

const asRoot = userInfo().uid === 0;

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function runAs(bin, program, args, options = {}) {
  const command = join(bin, program);
  if (!asRoot) {
    return execFileSync(command, args, { encoding: 'utf8', ...options });
  }
  const quoted = [command, ...args].map((a) => `'${String(a).replace(/'/g, `'\\''`)}'`).join(' ');
  return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], {
    encoding: 'utf8',
    ...options,
  });
}

/**
 * @typedef {object} Cluster
 * @property {string} url a connection address of the `postgres` database, as the superuser
 * @property {string} dir the data folder
 * @property {(database: string) => string} urlOf the address of another database of the cluster
 * @property {() => void} start starts the server again after `stopImmediately`
 * @property {() => void} stopImmediately stops it as a crash would (`pg_ctl stop -m immediate`)
 * @property {() => void} stop stops the server and removes the folder
 */

/**
 * Starts a cluster of its own. `durable: false` turns fsync off, for test runs whose data is
 * thrown away anyway; the crash test and the benchmark keep PostgreSQL's defaults.
 *
 * @param {{ durable?: boolean, maxConnections?: number, settings?: Record<string, string> }} [options]
 * @returns {Promise<Cluster>}
 */
export async function startCluster({ durable = true, maxConnections = 200, settings = {} } = {}) {
  const found = findPostgres();
  if ('missing' in found) {
    throw new Error(found.missing);
  }
  const { bin } = found;
  const dir = mkdtempSync(join(tmpdir(), 'mirevale-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const options = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    max_connections: String(maxConnections),
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...settings,
  };
  const serverOptions = Object.entries(options)
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(' ');
  const log = join(dir, 'server.log');
  let running = false;
  const start = () => {
    runAs(bin, 'pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', log, '-o', serverOptions], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    running = true;
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    recordStarted(pid, ['postgres', '-D', data]);
  };
  const pgCtlStop = (mode) => {
    if (!running) {
      return;
    }
    runAs(bin, 'pg_ctl', ['stop', '-w', '-t', '60', '-D', data, '-m', mode], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    running = false;
  };
  try {
    runAs(
      bin,
      'initdb',
      ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    start();
  } catch (e) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the PostgreSQL cluster did not start: ${String(e)}\n${tail}`);
  }
  const urlOf = (database) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    dir: data,
    urlOf,
    start,
    stopImmediately: () => pgCtlStop('immediate'),
    stop() {
      try {
        pgCtlStop('fast');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function postgresUser() {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) {
    throw new Error('running as root, but there is no postgres user to run PostgreSQL as');
  }
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}
