// `npm run test:server`: the server's tests on SQLite and, with a throwaway PostgreSQL cluster of
// its own (postgres-cluster.mjs), on PostgreSQL too: one suite, the database chosen by the test
// project. The cluster is stopped and its folder removed when the tests end, also when they fail
// or are interrupted. Without PostgreSQL on the machine the SQLite run goes on alone and the end
// says why the other was skipped; in CI (CI=true) a missing PostgreSQL fails the run instead.
// Arguments are handed to vitest (a file, `-t name`).
import { spawnSync } from 'node:child_process';
import { findPostgres, startCluster } from './postgres-cluster.mjs';

const args = process.argv.slice(2);
const found = findPostgres();
let cluster = null;
let skipped = null;
if ('missing' in found) {
  skipped = found.missing;
} else {
  cluster = await startCluster({ durable: false, maxConnections: 400 });
}
const stop = () => {
  if (cluster) {
    cluster.stop();
    cluster = null;
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(130);
  });
}

let status = 1;
try {
  const run = spawnSync(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'server/vitest.config.ts', ...args],
    {
      stdio: 'inherit',
      env: { ...process.env, ...(cluster ? { MIREVALE_TEST_POSTGRES: cluster.url } : {}) },
    },
  );
  status = run.status ?? 1;
} finally {
  stop();
}
if (skipped) {
  console.log(
    `\nThe server's tests ran on SQLite only. The PostgreSQL run was SKIPPED: ${skipped}.`,
  );
  if (process.env.CI === 'true') {
    console.error('CI must run both: install PostgreSQL (.ci/run does when it is missing).');
    status = 1;
  }
} else {
  console.log("\nThe server's tests ran on SQLite and on a throwaway PostgreSQL cluster.");
}
process.exit(status);
