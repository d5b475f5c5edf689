// Durability: the real server takes concurrent collections and is interrupted in the middle.
// Afterwards every receipt it acknowledged must be in the database, replaying every request with
// its Idempotency-Key must record nothing twice, and receipt numbers must have no gap. Three runs:
//
// - SQLite: the one server process is killed with SIGKILL and started again; the file must also
//   pass integrity_check.
// - PostgreSQL, three server processes: one of them is killed with SIGKILL, and the other two go
//   on taking their collections to the end.
// - PostgreSQL, three server processes: PostgreSQL itself is stopped as a crash would stop it
//   (`pg_ctl stop -m immediate`) and started again, under the same servers.
//
// The PostgreSQL runs use a throwaway cluster of their own (postgres-cluster.mjs) with its
// durability settings as shipped; on a machine without PostgreSQL they are skipped, and said so
// (in CI, where .ci/run installs it, a missing PostgreSQL fails the test).
//
// The load is bounded by count, not time, so that a fast machine and a loaded one test the same
// thing: each worker sends a fixed number of collections, and the interruption comes when a fixed
// number has been acknowledged, while the other workers' requests are in flight. The amounts are
// planned against what each loan owes, so that no collection can be refused as too much.
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, startCluster } from './postgres-cluster.mjs';
import { runServerCommand, startReferenceServer } from './reference-server.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const pg = require('pg');
const PASSWORD = process.env.MIREVALE_DEMO_PASSWORD || 'demo1234';
const WORKERS = 24;
const PER_WORKER = 50;
/** Ravi's book is topped up to this many live loans, two for each worker. */
const LIVE_LOANS = 2 * WORKERS;
const PROCESSES = 3;

const failures = [];
const check = (ok, message) => {
  if (!ok) {
    failures.push(message);
  }
  return ok;
};

const isRunning = (server) => server.child.exitCode === null && server.child.signalCode === null;

async function api(url, path, { token, body, key } = {}) {
  const res = await fetch(`${url}/api/v1/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    // Only so that a server that stops answering cannot hang the test.
    signal: AbortSignal.timeout(60_000),
  });
  const text = await res.text();
  try {
    return { status: res.status, json: JSON.parse(text) };
  } catch {
    return { status: res.status, json: { unparsed: text.slice(0, 200) } };
  }
}

const collect = (url, token, request) =>
  api(url, `loans/${request.loanId}/collect`, { token, body: request.body, key: request.key });

/** Every request the workers will send, each with its own key, planned before the first is sent. */
function plan(loans) {
  const requests = Array.from({ length: WORKERS }, (_, w) =>
    Array.from({ length: PER_WORKER }, (_, i) => ({
      key: randomUUID(),
      loanId: loans[(w + i) % loans.length].id,
      body: { amount: 1 + ((w * 7 + i) % 40), pay_mode: 'cash', chq_no: '', bank_name: '' },
    })),
  );
  // Replays record the unanswered ones too, so every planned collection must fit what is owed.
  const planned = new Map();
  for (const request of requests.flat()) {
    planned.set(request.loanId, (planned.get(request.loanId) ?? 0) + request.body.amount);
  }
  for (const loan of loans) {
    const sum = planned.get(loan.id) ?? 0;
    if (sum > loan.outstanding / 2) {
      throw new Error(
        `${loan.loan_no} owes ₹${loan.outstanding}, too little for ₹${sum} of planned collections`,
      );
    }
  }
  return requests;
}

/**
 * One run: the book seeded, the servers started, the collections sent by the workers (worker w to
 * server w mod the number of servers) until `interrupt` is called at the KILL_AT-th
 * acknowledgement, then `recover` gives the servers to check and replay through.
 *
 * @param {object} run
 * @param {string} run.label
 * @param {{ query: (sql: string) => Promise<any[]>, close: () => Promise<void> }} run.db
 * @param {() => Promise<any[]>} run.start the servers, started
 * @param {(servers: any[]) => Set<any>} run.interrupt gives the servers that stop answering
 * @param {(servers: any[]) => Promise<any[]>} run.recover the servers to replay through
 */
async function scenario({ label, db, start, interrupt, recover }) {
  const killAt = 300 + randomInt(200);
  let servers = await start();
  const first = servers[0];
  const signIn = await api(first.url, 'auth/login', {
    body: { login_id: 'ravi@demo.mirevale.in', password: PASSWORD, role: '' },
  });
  const token = signIn.json.data?.token;
  if (!token) {
    throw new Error(`sign-in answered ${signIn.status}: ${JSON.stringify(signIn.json)}`);
  }
  const loans = (await api(first.url, 'loans?status=disbursed', { token })).json.data?.loans;
  if (!Array.isArray(loans) || loans.length < LIVE_LOANS) {
    throw new Error(`Ravi has ${loans?.length ?? 'no'} live loans, ${LIVE_LOANS} were seeded`);
  }
  const planned = plan(loans);
  const count = async () => Number((await db.query('SELECT count(*) AS n FROM receipts'))[0].n);
  const receiptsBefore = await count();

  const sent = [];
  const acknowledged = new Map();
  let running = true;
  let stopped = new Set();
  const loadStarted = Date.now();
  const worker = async (requests, w) => {
    const server = servers[w % servers.length];
    for (const request of requests) {
      if (stopped.has(server) || (!running && servers.length === 1)) {
        return;
      }
      sent.push(request);
      let r;
      try {
        r = await collect(server.url, token, request);
      } catch (e) {
        // Once the server is interrupted, its requests in flight fail; before that, none may.
        check(
          stopped.has(server),
          `${label}: a collection failed while its server ran: ${String(e)}`,
        );
        return;
      }
      if (r.status === 200 && r.json.data?.receipt_id !== undefined) {
        acknowledged.set(request.key, r.json.data);
        if (running && acknowledged.size >= killAt) {
          running = false;
          stopped = interrupt(servers);
        }
      } else if (stopped.has(server)) {
        return;
      } else {
        check(false, `${label}: a collection answered ${r.status}: ${JSON.stringify(r.json)}`);
      }
    }
  };
  await Promise.all(planned.map(worker));
  const loadSeconds = ((Date.now() - loadStarted) / 1000).toFixed(1);
  const unanswered = sent.filter((r) => !acknowledged.has(r.key));
  if (
    check(
      !running,
      `${label}: never interrupted: only ${acknowledged.size} of ${sent.length} collections were acknowledged, not ${killAt}`,
    )
  ) {
    console.log(
      `${label}: interrupted at ${killAt} acknowledged collections, ${loadSeconds} s after the first ` +
        `of ${sent.length} sent by ${WORKERS} workers: ${acknowledged.size} acknowledged in all, ` +
        `${unanswered.length} unanswered`,
    );
  }

  servers = await recover(servers);
  const receiptsById = async () =>
    new Map(
      (await db.query('SELECT id, receipt_no, total_paise, loan_id FROM receipts')).map((r) => [
        Number(r.id),
        r,
      ]),
    );
  let byId = await receiptsById();
  const matches = (request, answer) => {
    const row = byId.get(answer.receipt_id);
    return (
      row !== undefined &&
      row.receipt_no === answer.receipt_no &&
      Number(row.total_paise) === request.body.amount * 100 &&
      Number(row.loan_id) === request.loanId
    );
  };
  const requestOf = new Map(sent.map((r) => [r.key, r]));
  for (const [key, answer] of acknowledged) {
    check(
      matches(requestOf.get(key), answer),
      `${label}: acknowledged receipt ${answer.receipt_no} is missing or changed`,
    );
  }

  // Every request again with its key, spread over the servers: the acknowledged ones answer as
  // before; the unanswered ones either had been recorded (and answer that) or are recorded now,
  // once.
  const replay = async (round) => {
    const answers = new Map();
    for (let i = 0; i < sent.length; i += WORKERS) {
      await Promise.all(
        sent.slice(i, i + WORKERS).map(async (request, j) => {
          try {
            const r = await collect(servers[j % servers.length].url, token, request);
            if (
              check(
                r.status === 200 && r.json.data?.receipt_id !== undefined,
                `${label}: ${round} replay of a collection answered ${r.status}: ${JSON.stringify(r.json)}`,
              )
            ) {
              answers.set(request.key, r.json.data);
            }
          } catch (e) {
            check(false, `${label}: ${round} replay of a collection failed: ${String(e)}`);
          }
        }),
      );
    }
    return answers;
  };
  const firstReplay = await replay('the first');
  for (const [key, answer] of acknowledged) {
    const again = firstReplay.get(key);
    check(
      again === undefined || again.receipt_id === answer.receipt_id,
      `${label}: the replay of an acknowledged collection gave another receipt`,
    );
  }
  byId = await receiptsById();
  for (const [key, answer] of firstReplay) {
    check(
      matches(requestOf.get(key), answer),
      `${label}: replayed receipt ${answer.receipt_no} is wrong`,
    );
  }
  check(
    new Set([...firstReplay.values()].map((a) => a.receipt_id)).size === firstReplay.size,
    `${label}: two keys were answered with the same receipt`,
  );
  const second = await replay('the second');
  for (const [key, answer] of firstReplay) {
    const again = second.get(key);
    check(
      again === undefined || again.receipt_id === answer.receipt_id,
      `${label}: a second replay gave another receipt`,
    );
  }

  const receiptsAfter = await count();
  check(
    receiptsAfter - receiptsBefore === sent.length,
    `${label}: ${receiptsAfter - receiptsBefore} receipts for ${sent.length} distinct collections`,
  );
  const audited = await db.query(
    "SELECT idempotency_key, count(*) AS n FROM audit WHERE action = 'loan.collect' AND idempotency_key IS NOT NULL GROUP BY 1 HAVING count(*) > 1",
  );
  check(audited.length === 0, `${label}: ${audited.length} keys were recorded more than once`);
  const numbers = (await db.query('SELECT receipt_no FROM receipts ORDER BY id')).map((r) =>
    Number(r.receipt_no.replace(/\D/g, '')),
  );
  const gap = numbers.findIndex((n, i) => n !== i + 1);
  check(
    gap === -1,
    `${label}: receipt numbers have a gap: receipt ${gap + 1} in order is numbered ${numbers[gap]}`,
  );
  console.log(
    `${label}: replayed ${sent.length} requests twice: ${receiptsAfter - receiptsBefore} receipts, one per key`,
  );
  return servers;
}

/** The reference server's own environment for these runs. */
function serverEnv(logLevel) {
  // Thousands of collections by one collector in seconds: far past what one person may send.
  return { ...process.env, MIREVALE_LOG_LEVEL: logLevel, MIREVALE_WRITES_PER_USER: '1000000' };
}

async function stopAll(servers) {
  for (const server of servers) {
    if (isRunning(server)) {
      server.child.kill('SIGKILL');
    }
  }
  await Promise.all(servers.map((s) => s.exited));
}

async function sqliteRun() {
  const dir = mkdtempSync(join(tmpdir(), 'mirevale-crash-'));
  const dbPath = join(dir, 'crash.db');
  const servers = [];
  const readers = [];
  const reader = () => {
    const db = new Database(dbPath, { readonly: true });
    readers.push(db);
    return db;
  };
  const start = async () => {
    const server = await startReferenceServer(dbPath, { env: serverEnv('warn') });
    servers.push(server);
    return server;
  };
  try {
    runServerCommand('migrate', '--db', dbPath);
    runServerCommand('seed', '--db', dbPath, '--live-loans', String(LIVE_LOANS));
    // The collections add up to far more cash than Ravi may hold; what is tested is their durability.
    const setUp = new Database(dbPath);
    try {
      setUp
        .prepare("UPDATE users SET cash_limit_paise = 0 WHERE email = 'ravi@demo.mirevale.in'")
        .run();
    } finally {
      setUp.close();
    }
    const db = {
      // A fresh reader each time, so that it sees what the restarted server wrote.
      query: async (sql) => reader().prepare(sql).all(),
      close: async () => undefined,
    };
    const last = await scenario({
      label: 'SQLite, one process killed with SIGKILL',
      db,
      start: async () => [await start()],
      interrupt: ([server]) => {
        server.child.kill('SIGKILL');
        return new Set([server]);
      },
      recover: async ([server]) => {
        await server.exited;
        const restarted = await start();
        check(
          reader().pragma('integrity_check', { simple: true }) === 'ok',
          'SQLite: integrity_check failed after the kill',
        );
        return [restarted];
      },
    });
    check(
      reader().pragma('integrity_check', { simple: true }) === 'ok',
      'SQLite: integrity_check failed after the replay',
    );
    last[0].child.kill('SIGTERM');
    check(
      (await last[0].exited) === 0,
      'SQLite: the restarted server did not stop cleanly on SIGTERM',
    );
  } finally {
    await stopAll(servers);
    for (const db of readers) {
      db.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh database on the cluster, seeded, with its servers' environment. */
async function postgresBook(cluster, name) {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = cluster.urlOf(name);
  runServerCommand('migrate', '--database-url', url);
  runServerCommand('seed', '--database-url', url, '--live-loans', String(LIVE_LOANS));
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  // PostgreSQL going away under the pool is what one run is about.
  pool.on('error', () => undefined);
  await pool.query("UPDATE users SET cash_limit_paise = 0 WHERE email = 'ravi@demo.mirevale.in'");
  return {
    url,
    db: {
      query: async (sql) => (await pool.query(sql)).rows,
      close: () => pool.end(),
    },
  };
}

async function postgresRuns() {
  const found = findPostgres();
  if ('missing' in found) {
    const message = `the PostgreSQL runs were SKIPPED: ${found.missing}`;
    if (process.env.CI === 'true') {
      check(false, `${message}; CI must run them`);
    } else {
      console.log(message);
    }
    return;
  }
  const cluster = await startCluster({ durable: true });
  const servers = [];
  const startThree = async (url, logLevel) => {
    const started = await Promise.all(
      Array.from({ length: PROCESSES }, () =>
        startReferenceServer(url, { env: serverEnv(logLevel) }),
      ),
    );
    servers.push(...started);
    return started;
  };
  try {
    const killed = await postgresBook(cluster, 'crash_sigkill');
    try {
      const left = await scenario({
        label: `PostgreSQL, one of ${PROCESSES} processes killed with SIGKILL`,
        db: killed.db,
        start: () => startThree(killed.url, 'warn'),
        interrupt: (three) => {
          three[0].child.kill('SIGKILL');
          return new Set([three[0]]);
        },
        // The other two went on; the replay goes through them.
        recover: async (three) => {
          await three[0].exited;
          return three.slice(1);
        },
      });
      for (const server of left) {
        server.child.kill('SIGTERM');
        check((await server.exited) === 0, 'a server process did not stop cleanly on SIGTERM');
      }
    } finally {
      await killed.db.close();
    }

    const crashed = await postgresBook(cluster, 'crash_immediate');
    try {
      const three = await scenario({
        label: `PostgreSQL stopped immediately under ${PROCESSES} processes`,
        db: crashed.db,
        // Requests that meet the stopped database fail, by design; their errors are not news.
        start: () => startThree(crashed.url, 'fatal'),
        interrupt: (all) => {
          cluster.stopImmediately();
          return new Set(all);
        },
        recover: async (all) => {
          cluster.start();
          // The servers kept running; their pools connect again on the next request.
          for (const server of all) {
            check(isRunning(server), 'a server process ended when PostgreSQL stopped');
          }
          for (const server of all) {
            let answered = 0;
            for (let i = 0; i < 100 && answered !== 200; i++) {
              answered = (await api(server.url, 'branding')).status;
            }
            check(answered === 200, 'a server did not answer again after PostgreSQL restarted');
          }
          return all;
        },
      });
      for (const server of three) {
        server.child.kill('SIGTERM');
        check((await server.exited) === 0, 'a server process did not stop cleanly on SIGTERM');
      }
    } finally {
      await crashed.db.close();
    }
  } finally {
    await stopAll(servers);
    cluster.stop();
  }
}

const started = Date.now();
try {
  await sqliteRun();
  await postgresRuns();
} catch (e) {
  failures.push(String(e instanceof Error ? e.stack : e));
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  const distinct = [...new Set(failures)];
  console.error(
    `crash test FAILED in ${seconds} s (${failures.length} failed checks):\n- ` +
      `${distinct.slice(0, 20).join('\n- ')}${distinct.length > 20 ? `\n- and ${distinct.length - 20} more` : ''}`,
  );
  process.exit(1);
}
console.log(`crash test passed in ${seconds} s`);
