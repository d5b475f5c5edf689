// `npm run bench:server`: the reference server under load, on a seeded file with one collector
// holding 2,000 live loans, beside a bare Fastify route that answers a constant, so every figure
// is also given against what the framework alone does on this machine.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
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
  errors: number;
}

const BENCH_ENV = {
  ...process.env,
  MIREVALE_LOG_LEVEL: 'warn',
  MIREVALE_LOGINS_PER_ADDRESS: '100000',
  // scrypt runs on libuv's pool, which must be sized before the process starts.
  UV_THREADPOOL_SIZE: String(Math.min(16, availableParallelism())),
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
    errors: r.errors + r.timeouts + r.non2xx,
  };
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
  const servers: StartedProcess[] = [];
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
      // What a phone's web view asks for: the same list, gzipped once per version of the book.
      const zipped = await load({
        url: `${ours.url}/api/v1/loans`,
        connections,
        headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
      });
      rows.push([`GET loans gzipped, ${connections} conns`, zipped, bareGet]);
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
  } finally {
    stop();
    await Promise.all(servers.map((s) => s.exited));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--bare')) {
  void bare();
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
