// `npm run bench:server [-- --db sqlite|postgres] [-- --mixed-only]`: the reference server under load, on a seeded
// book with one collector holding 2,000 live loans, beside a bare Fastify route that answers a
// constant, so every figure is also given against what the framework alone does on this machine.
// With `--db postgres` the book is on a throwaway PostgreSQL cluster of the run's own (durability
// settings as shipped), and the server runs as 1, 2 and 4 processes (`serve --workers N`).
//
// The load comes from several processes at once (LOADERS), each with its share of the
// connections, so that the load generator is not what limits the figures: one process of
// autocannon tops out near the bare route's own rate. Their requests/s add up; the p50 given is
// the mean of theirs, the p99 the highest of theirs.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { Agent, get as httpGet } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  startReferenceServer,
  startTsProcess,
  type StartedProcess,
} from '../scripts/reference-server.mjs';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { hashPassword } from '../server/src/auth/passwords';
import {
  migrateDatabase,
  openDatabase,
  openPostgres,
  type OpenedDatabase,
} from '../server/src/db/database';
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

/** What one load process sends (as JSON on its command line). */
interface LoadPlan {
  url: string;
  path: string;
  connections: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Collections on these loans in turn, each with a key of its own. */
  collect?: { token: string; loanIds: number[] };
}

const LOADERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

/** One load process: autocannon with its share of the connections; prints its figures. */
async function loadProcess(plan: LoadPlan): Promise<void> {
  let next = Math.floor(Math.random() * 1_000_000);
  const collect = plan.collect;
  const r = await autocannon({
    url: `${plan.url}${plan.path}`,
    duration: DURATION,
    connections: plan.connections,
    ...(plan.method ? { method: plan.method } : {}),
    ...(plan.headers ? { headers: plan.headers } : {}),
    ...(plan.body ? { body: plan.body } : {}),
    ...(collect
      ? {
          requests: [
            {
              setupRequest: (req: autocannon.Request) => ({
                ...req,
                method: 'POST' as const,
                path: `/api/v1/loans/${collect.loanIds[next++ % collect.loanIds.length]!}/collect`,
                headers: {
                  authorization: `Bearer ${collect.token}`,
                  'content-type': 'application/json',
                  'idempotency-key': randomUUID(),
                },
                body: JSON.stringify({ amount: 1, pay_mode: 'cash', chq_no: '', bank_name: '' }),
              }),
            },
          ],
        }
      : {}),
  });
  const figures: Figures = {
    p50: r.latency.p50,
    p99: r.latency.p99,
    rps: r.requests.average,
    total: r.requests.total,
    errors: r.errors + r.timeouts + r.non2xx,
  };
  console.log(JSON.stringify(figures));
}

/** The plan's load from `processes` load processes at once, their figures together. */
async function spread(plan: LoadPlan, processes = LOADERS): Promise<Figures> {
  await settle(plan.url);
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(plan.connections / processes) + (i < plan.connections % processes ? 1 : 0),
  );
  const runs = shares.map(
    (connections) =>
      new Promise<Figures>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            '--import',
            './scripts/exit-with-parent.mjs',
            'bench/server.ts',
            '--load',
            JSON.stringify({ ...plan, connections }),
          ],
          { stdio: ['pipe', 'pipe', 'inherit'] },
        );
        let figures: Figures | null = null;
        createInterface({ input: child.stdout }).on('line', (line) => {
          if (line.startsWith('{')) {
            figures = JSON.parse(line) as Figures;
          }
        });
        child.once('exit', (code) =>
          figures ? resolve(figures) : reject(new Error(`a load process exited with ${code}`)),
        );
      }),
  );
  const all = await Promise.all(runs);
  return {
    p50: all.reduce((s, f) => s + f.p50, 0) / all.length,
    p99: Math.max(...all.map((f) => f.p99)),
    rps: all.reduce((s, f) => s + f.rps, 0),
    total: all.reduce((s, f) => s + f.total, 0),
    errors: all.reduce((s, f) => s + f.errors, 0),
  };
}

/** The share of the connections that collect in the mixed run: a field day's writes. */
const MIXED_WRITES = 0.2;

/**
 * Reads of the collector's loan list (as a phone asks: compressed) while other connections
 * collect on the same book, at once: every collection moves the book's version, so each read
 * after it finds the kept list out of date. Gives the reads' figures and the collections'.
 */
async function mixed(
  url: string,
  token: string,
  loanIds: number[],
  connections = 200,
): Promise<{ reads: Figures; writes: Figures }> {
  const writers = Math.round(connections * MIXED_WRITES);
  const [reads, writes] = await Promise.all([
    spread({
      url,
      path: '/api/v1/loans',
      connections: connections - writers,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'accept-encoding': 'gzip, deflate, br',
      },
    }),
    spread({ url, path: '/', connections: writers, collect: { token, loanIds } }),
  ]);
  return { reads, writes };
}

/** The mixed run's lines: each side beside the same route alone, and the ratio. */
function printMixed(label: string, alone: { list: Figures; collect: Figures }, m: MixedFigures) {
  const writers = Math.round(200 * MIXED_WRITES);
  console.log(
    `mixed, ${label}: GET loans Brotli ${m.reads.rps.toFixed(0)} req/s (p99 ${m.reads.p99.toFixed(0)} ms, ${200 - writers} conns) against ${alone.list.rps.toFixed(0)} req/s read alone (200 conns): ×${(m.reads.rps / Math.max(alone.list.rps, 0.1)).toFixed(2)} (aim ≥ 0.5)`,
  );
  console.log(
    `mixed, ${label}: POST collect ${m.writes.rps.toFixed(0)} req/s, p99 ${m.writes.p99.toFixed(0)} ms (${writers} conns, aim < 250 ms) against p99 ${alone.collect.p99.toFixed(0)} ms collecting alone (200 conns): ×${(m.writes.p99 / Math.max(alone.collect.p99, 0.1)).toFixed(2)}; errors ${m.reads.errors + m.writes.errors}`,
  );
}

type MixedFigures = Awaited<ReturnType<typeof mixed>>;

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

const BARE_POST = {
  path: '/constant',
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ amount: 1, pay_mode: 'cash', chq_no: '', bank_name: '' }),
};

/** The benchmark's book: the demo company, Ravi's book at 2,000 live loans, 50 more collectors. */
async function seedBench(opened: OpenedDatabase): Promise<void> {
  try {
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
  } finally {
    await opened.db.destroy();
  }
}

function printRows(rows: [string, Figures, Figures][]): void {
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
  console.log(
    '(× columns: ours over the bare route for latency, the bare route over ours for throughput)',
  );
}

/** GET loans and POST collect on PostgreSQL with 1, 2 and 4 server processes. */
async function postgresMain(workerCounts: number[]): Promise<void> {
  const cluster = await startCluster({ durable: true, maxConnections: 120 });
  const servers: Pick<StartedProcess, 'child' | 'exited'>[] = [];
  const stop = () => servers.forEach((s) => s.child.kill('SIGTERM'));
  process.once('SIGINT', () => {
    stop();
    cluster.stop();
    process.exit(130);
  });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = cluster.urlOf('bench');
    console.log(`seeding a PostgreSQL database with ${LIVE_LOANS} live loans on one collector…`);
    const opened = openPostgres(url);
    await migrateDatabase(opened);
    await seedBench(opened);

    const frame = await startTsProcess(['bench/server.ts', '--bare'], { env: BENCH_ENV });
    servers.push(frame);
    const bareGet = await spread({ url: frame.url, path: '/constant', connections: 200 });
    const bareOneLoader = await spread({ url: frame.url, path: '/constant', connections: 200 }, 1);
    const barePost = await spread({ ...BARE_POST, url: frame.url, connections: 200 });
    const rows: [string, Figures, Figures][] = [];
    const byWorkers = new Map<number, { list: Figures; collect: Figures; mixed: MixedFigures }>();
    for (const workers of workerCounts) {
      const ours = await startReferenceServer(url, { workers, env: BENCH_ENV });
      servers.push(ours);
      const signIn = await api(ours.url, 'auth/login', {
        login_id: 'ravi@demo.mirevale.in',
        password: PASSWORD,
        role: '',
      });
      const token = signIn.data['token'] as string;
      const loans = (await api(ours.url, 'loans?status=disbursed', undefined, token)).data[
        'loans'
      ] as { id: number }[];
      const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      // As a phone's web view asks for it: compressed (Brotli), made once per version of the book.
      const list = await spread({
        url: ours.url,
        path: '/api/v1/loans',
        connections: 200,
        headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
      });
      const collect = await spread({
        url: ours.url,
        path: '/',
        connections: 200,
        collect: { token, loanIds: loans.map((l) => l.id) },
      });
      const both = await mixed(
        ours.url,
        token,
        loans.map((l) => l.id),
      );
      const label = `${workers} process${workers === 1 ? '' : 'es'}`;
      rows.push([`GET loans Brotli (${loans.length} loans), ${label}`, list, bareGet]);
      rows.push([`POST collect, ${label}`, collect, barePost]);
      rows.push([`mixed: GET loans Brotli, ${label}`, both.reads, bareGet]);
      rows.push([`mixed: POST collect, ${label}`, both.writes, barePost]);
      byWorkers.set(workers, { list, collect, mixed: both });
      ours.child.kill('SIGTERM');
      await ours.exited;
    }
    console.log(
      `\nPostgreSQL ${DURATION} s per run, 200 connections from ${LOADERS} load processes:`,
    );
    printRows(rows);
    console.log(
      `bare GET at 200 conns from 1 load process: ${bareOneLoader.rps.toFixed(0)} req/s; from ${LOADERS}: ${bareGet.rps.toFixed(0)} req/s`,
    );
    for (const [workers, f] of byWorkers) {
      printMixed(`${workers} process(es)`, f, f.mixed);
    }
    const one = byWorkers.get(workerCounts[0]!)!;
    for (const [workers, f] of byWorkers) {
      console.log(
        `${workers} process(es) against ${workerCounts[0]}: GET loans ×${(f.list.rps / one.list.rps).toFixed(2)} req/s, POST collect ×${(f.collect.rps / one.collect.rps).toFixed(2)} req/s`,
      );
    }
  } finally {
    stop();
    await Promise.all(servers.map((s) => s.exited));
    cluster.stop();
  }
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
    await seedBench(openDatabase(dbPath, { migrate: true }));

    // BENCH_CPU_PROFILE=<folder>: the server writes a CPU profile of the whole run there when it
    // stops (open it in Chromium's DevTools), to see what the event loop spends itself on.
    const profile = process.env['BENCH_CPU_PROFILE'];
    const ours = profile
      ? await startTsProcess(
          [
            '--cpu-prof',
            `--cpu-prof-dir=${profile}`,
            'server/src/main.ts',
            'serve',
            '--db',
            dbPath,
            '--host',
            '127.0.0.1',
            '--port',
            '0',
          ],
          { env: BENCH_ENV },
        )
      : await startReferenceServer(dbPath, { env: BENCH_ENV });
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
    const loanIds = loans.map((l) => l.id);

    if (process.argv.includes('--mixed-only')) {
      // The mixed run and what it is measured against, alone: a minute instead of several.
      const alone = {
        list: await spread({
          url: ours.url,
          path: '/api/v1/loans',
          connections: 200,
          headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
        }),
        collect: await spread({
          url: ours.url,
          path: '/',
          connections: 200,
          collect: { token, loanIds },
        }),
      };
      printMixed('one process', alone, await mixed(ours.url, token, loanIds));
      return;
    }

    const rows: [string, Figures, Figures][] = [];
    for (const connections of [32, 200]) {
      const list = await spread({
        url: ours.url,
        path: '/api/v1/loans',
        connections,
        headers: auth,
      });
      const bareGet = await spread({ url: frame.url, path: '/constant', connections });
      rows.push([`GET loans (${loans.length} loans), ${connections} conns`, list, bareGet]);
      // What a phone's web view asks for: the same list, compressed (Brotli) once per version of
      // the book.
      const zipped = await spread({
        url: ours.url,
        path: '/api/v1/loans',
        connections,
        headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
      });
      rows.push([`GET loans Brotli, ${connections} conns`, zipped, bareGet]);
      const collect = await spread({
        url: ours.url,
        path: '/',
        connections,
        collect: { token, loanIds },
      });
      const barePost = await spread({ ...BARE_POST, url: frame.url, connections });
      rows.push([`POST collect, ${connections} conns`, collect, barePost]);
    }
    const both = await mixed(ours.url, token, loanIds);
    const oneLoader = await spread({ url: frame.url, path: '/constant', connections: 200 }, 1);
    const loaders = rows.find(
      ([name]) => name.startsWith('GET loans (') && name.endsWith('200 conns'),
    )![2];

    // The list is kept until the next write on the book; this is what bringing it up to date costs.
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

    printRows(rows);
    console.log(
      `bare GET at 200 conns from 1 load process: ${oneLoader.rps.toFixed(0)} req/s; from ${LOADERS}: ${loaders.rps.toFixed(0)} req/s`,
    );
    const alone = (name: string) => rows.find(([n]) => n === name)![1];
    printMixed(
      'one process',
      { list: alone('GET loans Brotli, 200 conns'), collect: alone('POST collect, 200 conns') },
      both,
    );
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `\n${SIGN_INS} sign-ins at once (scrypt N=2^17): median ${median.toFixed(0)} ms, p99 ${times[times.length - 1]!.toFixed(0)} ms, all done in ${times[times.length - 1]!.toFixed(0)} ms`,
    );
    console.log(
      `GET loans right after a collection (its loan taken afresh into the kept list, one request alone): median ${builds[3]!.toFixed(1)} ms`,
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
} else if (process.argv[2] === '--load') {
  void loadProcess(JSON.parse(process.argv[3]!) as LoadPlan);
} else {
  const { values } = parseArgs({
    options: {
      db: { type: 'string', default: 'sqlite' },
      workers: { type: 'string', default: '1,2,4' },
      // SQLite only: the mixed run and its two yardsticks, nothing else.
      'mixed-only': { type: 'boolean', default: false },
    },
  });
  const run =
    values.db === 'postgres'
      ? postgresMain(values.workers.split(',').map(Number))
      : values.db === 'sqlite'
        ? main()
        : Promise.reject(new Error(`--db takes sqlite or postgres, not "${values.db}"`));
  run.catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
