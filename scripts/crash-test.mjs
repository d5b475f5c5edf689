// Durability: the real server takes concurrent collections and is killed with SIGKILL in the
// middle. On restart every receipt it acknowledged must be in the file, replaying every request
// with its Idempotency-Key must record nothing twice, receipt numbers must have no gap, and the
// file must pass integrity_check.
//
// The load is bounded by count, not time, so that a fast machine and a loaded one test the same
// thing: each worker sends a fixed number of collections, and the server is killed when a fixed
// number has been acknowledged, while the other workers' requests are in flight. The amounts are
// planned against what each loan owes, so that no collection can be refused as too much.
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServerCommand, startReferenceServer } from './reference-server.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const PASSWORD = process.env.MIREVALE_DEMO_PASSWORD || 'demo1234';
const WORKERS = 24;
const PER_WORKER = 50;
/** Ravi's book is topped up to this many live loans, two for each worker. */
const LIVE_LOANS = 2 * WORKERS;
/** The kill comes with the acknowledgement of one of these many collections, well short of all. */
const KILL_AT = 300 + randomInt(200);

const dir = mkdtempSync(join(tmpdir(), 'mirevale-crash-'));
const dbPath = join(dir, 'crash.db');
const failures = [];
const check = (ok, message) => {
  if (!ok) {
    failures.push(message);
  }
  return ok;
};

const servers = [];
async function startServer() {
  const server = await startReferenceServer(dbPath, {
    // Thousands of collections by one collector in seconds: far past what one person may send.
    env: { ...process.env, MIREVALE_LOG_LEVEL: 'warn', MIREVALE_WRITES_PER_USER: '1000000' },
  });
  servers.push(server);
  return server;
}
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

const started = Date.now();
const databases = [];
const openDb = () => {
  const db = new Database(dbPath, { readonly: true });
  databases.push(db);
  return db;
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
  let server = await startServer();
  const signIn = await api(server.url, 'auth/login', {
    body: { login_id: 'ravi@demo.mirevale.in', password: PASSWORD, role: '' },
  });
  const token = signIn.json.data?.token;
  if (!token) {
    throw new Error(`sign-in answered ${signIn.status}: ${JSON.stringify(signIn.json)}`);
  }
  const loans = (await api(server.url, 'loans?status=disbursed', { token })).json.data?.loans;
  if (!Array.isArray(loans) || loans.length < LIVE_LOANS) {
    throw new Error(`Ravi has ${loans?.length ?? 'no'} live loans, ${LIVE_LOANS} were seeded`);
  }
  const planned = plan(loans);
  const receiptsBefore = openDb().prepare('SELECT count(*) AS n FROM receipts').get().n;

  const sent = [];
  const acknowledged = new Map();
  let running = true;
  const killed = server;
  const loadStarted = Date.now();
  const worker = async (requests) => {
    for (const request of requests) {
      if (!running) {
        return;
      }
      sent.push(request);
      let r;
      try {
        r = await collect(killed.url, token, request);
      } catch (e) {
        // Once the server is killed, requests in flight fail; before that, none may.
        check(!running, `a collection failed before the kill: ${String(e)}`);
        return;
      }
      if (r.status === 200 && r.json.data?.receipt_id !== undefined) {
        acknowledged.set(request.key, r.json.data);
        if (running && acknowledged.size >= KILL_AT) {
          running = false;
          killed.child.kill('SIGKILL');
        }
      } else {
        check(false, `a collection answered ${r.status}: ${JSON.stringify(r.json)}`);
      }
    }
  };
  await Promise.all(planned.map(worker));
  const loadSeconds = ((Date.now() - loadStarted) / 1000).toFixed(1);
  const unanswered = sent.filter((r) => !acknowledged.has(r.key));
  if (
    check(
      !running,
      `the server was never killed: only ${acknowledged.size} of ${sent.length} collections were acknowledged, not ${KILL_AT}`,
    )
  ) {
    console.log(
      `killed with SIGKILL at ${KILL_AT} acknowledged collections, ${loadSeconds} s after the first ` +
        `of ${sent.length} sent by ${WORKERS} workers: ${acknowledged.size} acknowledged in all, ` +
        `${unanswered.length} unanswered`,
    );
  } else {
    killed.child.kill('SIGKILL');
  }
  await killed.exited;

  server = await startServer();
  const db = openDb();
  check(db.pragma('integrity_check', { simple: true }) === 'ok', 'integrity_check failed');
  const byId = db.prepare('SELECT receipt_no, total_paise, loan_id FROM receipts WHERE id = ?');
  const matches = (request, answer) => {
    const row = byId.get(answer.receipt_id);
    return (
      row !== undefined &&
      row.receipt_no === answer.receipt_no &&
      row.total_paise === request.body.amount * 100 &&
      row.loan_id === request.loanId
    );
  };
  const requestOf = new Map(sent.map((r) => [r.key, r]));
  for (const [key, answer] of acknowledged) {
    check(
      matches(requestOf.get(key), answer),
      `acknowledged receipt ${answer.receipt_no} is missing or changed`,
    );
  }

  // Every request again with its key: the acknowledged ones answer as before; the unanswered
  // ones either had been recorded (and answer that) or are recorded now, once.
  const replay = async (round) => {
    const answers = new Map();
    for (let i = 0; i < sent.length; i += WORKERS) {
      await Promise.all(
        sent.slice(i, i + WORKERS).map(async (request) => {
          try {
            const r = await collect(server.url, token, request);
            if (
              check(
                r.status === 200 && r.json.data?.receipt_id !== undefined,
                `${round} replay of a collection answered ${r.status}: ${JSON.stringify(r.json)}`,
              )
            ) {
              answers.set(request.key, r.json.data);
            }
          } catch (e) {
            check(false, `${round} replay of a collection failed: ${String(e)}`);
          }
        }),
      );
    }
    return answers;
  };
  const first = await replay('the first');
  for (const [key, answer] of acknowledged) {
    const again = first.get(key);
    check(
      again === undefined || again.receipt_id === answer.receipt_id,
      'the replay of an acknowledged collection gave another receipt',
    );
  }
  for (const [key, answer] of first) {
    check(matches(requestOf.get(key), answer), `replayed receipt ${answer.receipt_no} is wrong`);
  }
  check(
    new Set([...first.values()].map((a) => a.receipt_id)).size === first.size,
    'two keys were answered with the same receipt',
  );
  const second = await replay('the second');
  for (const [key, answer] of first) {
    const again = second.get(key);
    check(
      again === undefined || again.receipt_id === answer.receipt_id,
      'a second replay gave another receipt',
    );
  }

  const after = openDb();
  const receiptsAfter = after.prepare('SELECT count(*) AS n FROM receipts').get().n;
  check(
    receiptsAfter - receiptsBefore === sent.length,
    `${receiptsAfter - receiptsBefore} receipts for ${sent.length} distinct collections`,
  );
  const audited = after
    .prepare(
      "SELECT idempotency_key, count(*) AS n FROM audit WHERE action = 'loan.collect' AND idempotency_key IS NOT NULL GROUP BY 1 HAVING n > 1",
    )
    .all();
  check(audited.length === 0, `${audited.length} keys were recorded more than once`);
  const numbers = after
    .prepare('SELECT receipt_no FROM receipts ORDER BY id')
    .all()
    .map((r) => Number(r.receipt_no.replace(/\D/g, '')));
  const gap = numbers.findIndex((n, i) => n !== i + 1);
  check(
    gap === -1,
    `receipt numbers have a gap: receipt ${gap + 1} in order is numbered ${numbers[gap]}`,
  );
  check(
    after.pragma('integrity_check', { simple: true }) === 'ok',
    'integrity_check failed after the replay',
  );
  console.log(
    `replayed ${sent.length} requests twice: ${receiptsAfter - receiptsBefore} receipts, one per key`,
  );
  server.child.kill('SIGTERM');
  check((await server.exited) === 0, 'the restarted server did not stop cleanly on SIGTERM');
} catch (e) {
  failures.push(String(e instanceof Error ? e.stack : e));
} finally {
  for (const server of servers) {
    if (isRunning(server)) {
      server.child.kill('SIGKILL');
    }
    await server.exited;
  }
  for (const db of databases) {
    db.close();
  }
  rmSync(dir, { recursive: true, force: true });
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
