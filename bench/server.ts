// `npm run bench:server`: the reference server under load, on a seeded file with one collector
// holding 2,000 live loans, beside a bare Fastify route that answers a constant, so every figure
// is also given against what the framework alone does on this machine.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { availableParallelism } from 'node:os';
import { Agent, get as httpGet } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  startReferenceServer,
  startTsProcess,
  type StartedProcess,
} from '../scripts/reference-server.mjs';
import { hashPassword } from '../server/src/auth/passwords';
import { openDatabase } from '../server/src/db/database';
import { seedDemo } from '../server/src/seed/seed';

const PASSWORD = 'bench-password';
const LIVE_LOANS = 2000;
const DURATION = Number(process.env['BENCH_SECONDS'] ?? 10);
const SIGN_INS = 50;

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  total: number;
  errors: number;
}

interface AttackFigures {
  total: number;
  summary: string;
}

const BRANDING_RATE = 50;
const JUNK_FIELDS = 200_000;
const JUNK = JSON.stringify(
  Object.fromEntries(Array.from({ length: JUNK_FIELDS }, (_, i) => [`k${i}`, 1])),
);

/** The reference server as shipped, but quiet: what the stall runs are made against. */
const SHIPPED_ENV = {
  ...process.env,
  MIREVALE_LOG_LEVEL: 'warn',
  UV_THREADPOOL_SIZE: String(Math.min(16, availableParallelism())),
};

const BENCH_ENV = {
  ...SHIPPED_ENV,
  // The throughput runs send tens of thousands of sign-ins and collections as one user.
  MIREVALE_LOGINS_PER_ADDRESS: '100000',
  MIREVALE_WRITES_PER_USER: '100000000',
};

/** Waits until the server answers a trivial request quickly: the queue of the last run is gone. */
async function settle(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const t0 = performance.now();
    await fetch(`${url}/api/v1/branding`);
    if (performance.now() - t0 < 5) {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function load(options: autocannon.Options): Promise<Figures> {
  await settle(new URL(String(options.url)).origin);
  const r = await autocannon({ duration: DURATION, ...options });
  return {
    p50: r.latency.p50,
    p99: r.latency.p99,
    rps: r.requests.average,
    total: r.requests.total,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/**
 * One phone's worth of branding requests: one client, one request every 1/BRANDING_RATE s,
 * each timed to the microsecond (autocannon rounds to whole milliseconds, and the quiet p99 is
 * about one).
 */
async function brandingLoad(url: string, settled = true): Promise<Figures> {
  if (settled) {
    await settle(url);
  }
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let errors = 0;
  const start = performance.now();
  try {
    for (let i = 0; i < DURATION * BRANDING_RATE; i++) {
      const due = start + (i * 1000) / BRANDING_RATE;
      const wait = due - performance.now();
      if (wait > 0) {
        await new Promise((r) => setTimeout(r, wait));
      }
      const t0 = performance.now();
      const status = await new Promise<number>((resolve) => {
        const req = httpGet(`${url}/api/v1/branding`, { agent }, (res) => {
          res.resume();
          res.once('end', () => resolve(res.statusCode ?? 0));
        });
        req.once('error', () => resolve(0));
      });
      times.push(performance.now() - t0);
      if (status !== 200) {
        errors++;
      }
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return {
    p50: at(0.5),
    p99: at(0.99),
    rps: times.length / DURATION,
    total: times.length,
    errors,
  };
}

/**
 * Four attacking clients in a process of their own, so that writing their 2 MB bodies does not
 * slow the measuring client down; they keep on a little past one run. `started` resolves once
 * they are sending, `done` with what their requests were answered.
 */
function runAttack(url: string, token: string | null) {
  // Its standard input is a pipe from this process, so it ends with this one, however that ends
  // (as the servers started by reference-server.mjs do).
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      './scripts/exit-with-parent.mjs',
      'bench/server.ts',
      '--attack',
      url,
      token ?? '-',
      String(DURATION + 2),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const lines = createInterface({ input: child.stdout });
  const started = new Promise<void>((resolve) =>
    lines.on('line', (line) => line === 'started' && resolve()),
  );
  const done = new Promise<AttackFigures>((resolve, reject) => {
    lines.on('line', (line) => line.startsWith('{') && resolve(JSON.parse(line) as AttackFigures));
    child.once('exit', (code) => reject(new Error(`the attacking clients exited with ${code}`)));
  });
  return { child, exited, started, done };
}

async function attack(url: string, token: string, seconds: number): Promise<void> {
  const codes = new Map<number, number>();
  const instance = autocannon({
    url: `${url}/api/v1/members`,
    connections: 4,
    duration: seconds,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === '-' ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JUNK,
  });
  (instance as unknown as NodeJS.EventEmitter).on('response', (_client, status: number) =>
    codes.set(status, (codes.get(status) ?? 0) + 1),
  );
  console.log('started');
  const r = await instance;
  const summary = [...codes.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  console.log(JSON.stringify({ total: r.requests.total, summary: summary || 'none' }));
}

async function api(url: string, path: string, body?: object, token?: string) {
  const res = await fetch(`${url}/api/v1/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { ok: boolean; data: Record<string, unknown> };
}

async function bare(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/constant', async () => ({ ok: true, data: { constant: 1 } }));
  app.post('/constant', async () => ({ ok: true, data: { constant: 1 } }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(
    `bare at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mirevale-bench-'));
  const dbPath = join(dir, 'bench.db');
  const servers: Pick<StartedProcess, 'child' | 'exited'>[] = [];
  const stop = () => servers.forEach((s) => s.child.kill('SIGTERM'));
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    console.log(`seeding ${dbPath} with ${LIVE_LOANS} live loans on one collector…`);
    const opened = openDatabase(dbPath, { migrate: true });
    await seedDemo(opened, { password: PASSWORD, liveLoans: LIVE_LOANS });
    // Fifty more collectors for the crowd of sign-ins, hashed at the full cost.
    const hashes = await Promise.all(
      Array.from({ length: SIGN_INS }, () => hashPassword(PASSWORD)),
    );
    await opened.db
      .insertInto('users')
      .values(
        hashes.map((password_hash, i) => ({
          role: 'collector' as const,
          name: `Bench Collector ${i}`,
          email: `bench${i}@demo.mirevale.in`,
          phone: null,
          password_hash,
          member_id: null,
          collector_code: `B-${i}`,
          created_at: new Date().toISOString(),
        })),
      )
      .execute();
    // The collections of the throughput runs add up to far more cash than Ravi may hold.
    await opened.db
      .updateTable('users')
      .set({ cash_limit_paise: 0 })
      .where('email', '=', 'ravi@demo.mirevale.in')
      .execute();
    await opened.db.destroy();

    const ours = await startReferenceServer(dbPath, { env: BENCH_ENV });
    servers.push(ours);
    const frame = await startTsProcess(['bench/server.ts', '--bare'], { env: BENCH_ENV });
    servers.push(frame);

    const signIn = await api(ours.url, 'auth/login', {
      login_id: 'ravi@demo.mirevale.in',
      password: PASSWORD,
      role: '',
    });
    const token = signIn.data['token'] as string;
    const loans = (await api(ours.url, 'loans?status=disbursed', undefined, token)).data[
      'loans'
    ] as { id: number }[];
    console.log(`ravi holds ${loans.length} live loans; ${DURATION} s per run`);
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    let next = 0;
    const collectRequest = {
      setupRequest: (req: autocannon.Request) => ({
        ...req,
        method: 'POST' as const,
        path: `/api/v1/loans/${loans[next++ % loans.length]!.id}/collect`,
        headers: { ...auth, 'idempotency-key': randomUUID() },
        body: JSON.stringify({ amount: 1, pay_mode: 'cash', chq_no: '', bank_name: '' }),
      }),
    };

    const rows: [string, Figures, Figures][] = [];
    for (const connections of [32, 200]) {
      const list = await load({ url: `${ours.url}/api/v1/loans`, connections, headers: auth });
      const bareGet = await load({ url: `${frame.url}/constant`, connections });
      rows.push([`GET loans (${loans.length} loans), ${connections} conns`, list, bareGet]);
      // What a phone's web view asks for: the same list, compressed (Brotli) once per version of
      // the book.
      const zipped = await load({
        url: `${ours.url}/api/v1/loans`,
        connections,
        headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
      });
      rows.push([`GET loans Brotli, ${connections} conns`, zipped, bareGet]);
      const collect = await load({ url: ours.url, connections, requests: [collectRequest] });
      const barePost = await load({
        url: `${frame.url}/constant`,
        connections,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ amount: 1, pay_mode: 'cash', chq_no: '', bank_name: '' }),
      });
      rows.push([`POST collect, ${connections} conns`, collect, barePost]);
    }

    // The list is kept until the next write; this is what building it costs.
    const builds: number[] = [];
    for (let i = 0; i < 7; i++) {
      await api(
        ours.url,
        `loans/${loans[i]!.id}/collect`,
        { amount: 1, pay_mode: 'cash', chq_no: '', bank_name: '' },
        token,
      );
      const t0 = performance.now();
      await api(ours.url, 'loans', undefined, token);
      builds.push(performance.now() - t0);
    }
    builds.sort((a, b) => a - b);

    const times = await Promise.all(
      Array.from({ length: SIGN_INS }, async (_, i) => {
        const t0 = performance.now();
        const r = await api(ours.url, 'auth/login', {
          login_id: `bench${i}@demo.mirevale.in`,
          password: PASSWORD,
          role: '',
        });
        if (!r.ok) {
          throw new Error('a sign-in failed');
        }
        return performance.now() - t0;
      }),
    );
    times.sort((a, b) => a - b);

    // One client asking for the branding, as a phone starting the app does, alone and beside four
    // clients each sending 2 MB of made-up member fields as fast as the server takes them.
    const shipped = await startReferenceServer(dbPath, { env: SHIPPED_ENV });
    servers.push(shipped);
    const stall: [string, Figures, Figures, AttackFigures][] = [];
    for (const [who, attackToken] of [
      ['anonymous', null],
      ['signed in', token],
    ] as const) {
      const quiet = await brandingLoad(shipped.url);
      const attack = runAttack(shipped.url, attackToken);
      servers.push(attack);
      await attack.started;
      const during = await brandingLoad(shipped.url, false);
      stall.push([who, quiet, during, await attack.done]);
    }

    const f = (n: number) => n.toFixed(1).padStart(8);
    console.log(
      '\nrun                                       |  p50 ms |  p99 ms |    req/s | errors || bare p50 | bare p99 |  bare req/s || ×p50 | ×p99 | ×req/s',
    );
    for (const [name, o, b] of rows) {
      console.log(
        `${name.padEnd(42)}|${f(o.p50)} |${f(o.p99)} |${f(o.rps)}  |${String(o.errors).padStart(7)} ||${f(b.p50)}  |${f(b.p99)}  |${f(b.rps)}    ||` +
          `${(o.p50 / Math.max(b.p50, 0.1)).toFixed(1).padStart(5)} |${(o.p99 / Math.max(b.p99, 0.1)).toFixed(1).padStart(5)} |${(b.rps / Math.max(o.rps, 0.1)).toFixed(1).padStart(6)}`,
      );
    }
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `\n${SIGN_INS} sign-ins at once (scrypt N=2^17): median ${median.toFixed(0)} ms, p99 ${times[times.length - 1]!.toFixed(0)} ms, all done in ${times[times.length - 1]!.toFixed(0)} ms`,
    );
    console.log(
      `GET loans right after a write (the list rebuilt, one request alone): median ${builds[3]!.toFixed(1)} ms`,
    );
    console.log(
      '(× columns: ours over the bare route for latency, the bare route over ours for throughput)',
    );
    console.log(
      `\nGET branding, one client at ${BRANDING_RATE}/s for ${DURATION} s, alone and beside 4 clients each sending ${(JUNK.length / 1e6).toFixed(2)} MB of ${JUNK_FIELDS.toLocaleString('en')} made-up member fields (settings as shipped):`,
    );
    console.log(
      'attackers  | quiet p50 ms | quiet p99 ms | quiet reqs || attacked p50 ms | attacked p99 ms | attacked reqs || ×p99 || attack requests answered',
    );
    const g = (n: number, width: number) => n.toFixed(2).padStart(width);
    for (const [who, quiet, during, attack] of stall) {
      console.log(
        `${who.padEnd(11)}|${g(quiet.p50, 13)} |${g(quiet.p99, 13)} |${String(quiet.total).padStart(11)} ||${g(during.p50, 16)} |${g(during.p99, 16)} |${String(during.total).padStart(14)} ||` +
          `${(during.p99 / quiet.p99).toFixed(1).padStart(5)} || ${attack.total}: ${attack.summary}`,
      );
    }
  } finally {
    stop();
    await Promise.all(servers.map((s) => s.exited));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--bare')) {
  void bare();
} else if (process.argv[2] === '--attack') {
  void attack(process.argv[3]!, process.argv[4]!, Number(process.argv[5]));
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
