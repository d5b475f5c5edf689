// Durability: the real server takes concurrent collections and is killed with SIGKILL in the
// middle. On restart every receipt it acknowledged must be in the file, replaying every request
// with its Idempotency-Key must record nothing twice, and the file must pass integrity_check.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServerCommand, startReferenceServer } from './reference-server.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const PASSWORD = process.env.MIREVALE_DEMO_PASSWORD || 'demo1234';
const WORKERS = 24;

const dir = mkdtempSync(join(tmpdir(), 'mirevale-crash-'));
const dbPath = join(dir, 'crash.db');
const failures = [];
const check = (ok, message) => {
  if (!ok) {
    failures.push(message);
  }
};

function startServer() {
  return startReferenceServer(dbPath, {
    // Thousands of collections by one collector in seconds: far past what one person may send.
    env: { ...process.env, MIREVALE_LOG_LEVEL: 'warn', MIREVALE_WRITES_PER_USER: '1000000' },
  });
}

async function api(url, path, { token, body, key } = {}) {
  const res = await fetch(`${url}/api/v1/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(20_000),
  });
  return { status: res.status, json: await res.json() };
}

const started = Date.now();
try {
  runServerCommand('migrate', '--db', dbPath);
  runServerCommand('seed', '--db', dbPath);
  // The collections add up to far more cash than Ravi may hold; what is tested is their durability.
  const setUp = new Database(dbPath);
  setUp
    .prepare("UPDATE users SET cash_limit_paise = 0 WHERE email = 'ravi@demo.mirevale.in'")
    .run();
  setUp.close();
  let server = await startServer();
  const signIn = await api(server.url, 'auth/login', {
    body: { login_id: 'ravi@demo.mirevale.in', password: PASSWORD, role: '' },
  });
  const token = signIn.json.data.token;
  const loans = (await api(server.url, 'loans?status=disbursed', { token })).json.data.loans;
  const receiptsBefore = new Database(dbPath, { readonly: true })
    .prepare('SELECT count(*) AS n FROM receipts')
    .get().n;

  // Small amounts against many loans: none of them can be refused as more than is owed.
  const sent = [];
  const acknowledged = new Map();
  let running = true;
  const worker = async (w) => {
    for (let i = 0; running; i++) {
      const request = {
        key: randomUUID(),
        loanId: loans[(w + i) % loans.length].id,
        body: { amount: 1 + ((w * 7 + i) % 40), pay_mode: 'cash', chq_no: '', bank_name: '' },
      };
      sent.push(request);
      try {
        const r = await api(server.url, `loans/${request.loanId}/collect`, {
          token,
          body: request.body,
          key: request.key,
        });
        if (r.status === 200) {
          acknowledged.set(request.key, r.json.data);
        } else {
          check(false, `collection answered ${r.status}: ${JSON.stringify(r.json)}`);
        }
      } catch {
        return; // the server is gone
      }
    }
  };
  const workers = Array.from({ length: WORKERS }, (_, w) => worker(w));
  await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1500));
  server.child.kill('SIGKILL');
  running = false;
  await Promise.all(workers);
  await server.exited;
  const unanswered = sent.filter((r) => !acknowledged.has(r.key));
  console.log(
    `killed after ${acknowledged.size} acknowledged collections (${unanswered.length} unanswered)`,
  );
  check(acknowledged.size > 0, 'no collection was acknowledged before the kill');

  server = await startServer();
  const db = new Database(dbPath, { readonly: true });
  check(db.pragma('integrity_check', { simple: true }) === 'ok', 'integrity_check failed');
  const byId = db.prepare('SELECT receipt_no, total_paise, loan_id FROM receipts WHERE id = ?');
  for (const [key, answer] of acknowledged) {
    const row = byId.get(answer.receipt_id);
    const request = sent.find((r) => r.key === key);
    check(
      row &&
        row.receipt_no === answer.receipt_no &&
        row.total_paise === request.body.amount * 100 &&
        row.loan_id === request.loanId,
      `acknowledged receipt ${answer.receipt_no} is missing or changed`,
    );
  }

  // Every request again with its key: the acknowledged ones answer as before; the unanswered
  // ones either had been recorded (and answer that) or are recorded now, once.
  const replay = async () => {
    const answers = new Map();
    for (let i = 0; i < sent.length; i += WORKERS) {
      await Promise.all(
        sent.slice(i, i + WORKERS).map(async (request) => {
          const r = await api(server.url, `loans/${request.loanId}/collect`, {
            token,
            body: request.body,
            key: request.key,
          });
          check(r.status === 200, `replay of ${request.key} answered ${r.status}`);
          answers.set(request.key, r.json.data);
        }),
      );
    }
    return answers;
  };
  const first = await replay();
  for (const [key, answer] of acknowledged) {
    check(
      first.get(key)?.receipt_id === answer.receipt_id,
      `replay of an acknowledged collection gave another receipt`,
    );
  }
  const second = await replay();
  for (const [key, answer] of first) {
    check(
      second.get(key)?.receipt_id === answer.receipt_id,
      'a second replay gave another receipt',
    );
  }
  const after = new Database(dbPath, { readonly: true });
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
  check(
    numbers.every((n, i) => n === i + 1),
    'receipt numbers have a gap',
  );
  check(
    after.pragma('integrity_check', { simple: true }) === 'ok',
    'integrity_check failed after the replay',
  );
  console.log(
    `replayed ${sent.length} requests twice: ${receiptsAfter - receiptsBefore} receipts, one per key`,
  );
  server.child.kill('SIGTERM');
  await server.exited;
} catch (e) {
  failures.push(String(e instanceof Error ? e.stack : e));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(
    `crash test FAILED in ${seconds} s:\n- ${[...new Set(failures)].slice(0, 20).join('\n- ')}`,
  );
  process.exit(1);
}
console.log(`crash test passed in ${seconds} s`);
