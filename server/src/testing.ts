// What the server's tests share: the app on a fresh database holding the demo company, as of a
// fixed moment. The database is the one the test project runs on: an in-memory SQLite file, or a
// database of its own on the throwaway PostgreSQL cluster of the run, made from a template that
// holds the migrated (and seeded) book, which takes a fraction of the time seeding takes.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp } from './app';
import { FixedClock } from './clock';
import type { ServerConfig } from './config';
import {
  migrateDatabase,
  openDatabase,
  openPostgres,
  type Dialect,
  type OpenedDatabase,
} from './db/database';
import { seedDemo } from './seed/seed';

/** Wednesday 18 June 2025, noon in Kolkata. */
export const TEST_NOW = '2025-06-18T06:30:00.000Z';
export const TEST_TODAY = '2025-06-18';
export const PASSWORD = 'demo1234';
/** Cheap enough for tests; the stored hash records its cost, so verification is the same code. */
export const TEST_COST = { N: 2 ** 10, r: 8, p: 1 };

/** The database this test project runs on. */
export const TEST_DIALECT: Dialect =
  process.env['MIREVALE_TEST_DIALECT'] === 'postgres' ? 'postgres' : 'sqlite';

/** The superuser's address of the run's PostgreSQL cluster, when there is one. */
export const TEST_POSTGRES = process.env['MIREVALE_TEST_POSTGRES'] ?? null;

const TEMPLATES = { empty: 'mirevale_template_empty', seeded: 'mirevale_template_seeded' };
let admin: pg.Pool | null = null;
let templates: Promise<void> | null = null;
let made = 0;

function databaseUrl(name: string): string {
  const url = new URL(TEST_POSTGRES!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The migrated template and the seeded one, made once for the whole run (by whichever file is first). */
function ensureTemplates(pool: pg.Pool): Promise<void> {
  templates ??= (async () => {
    const lock = await pool.connect();
    try {
      await lock.query('SELECT pg_advisory_lock(4242)');
      const { rows } = await lock.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE datname = ANY($1)',
        [Object.values(TEMPLATES)],
      );
      if (rows.length === 2) {
        return;
      }
      for (const name of Object.values(TEMPLATES)) {
        await lock.query(`DROP DATABASE IF EXISTS ${name}`);
      }
      await lock.query(`CREATE DATABASE ${TEMPLATES.empty}`);
      const empty = openPostgres(databaseUrl(TEMPLATES.empty));
      await migrateDatabase(empty);
      await empty.db.destroy();
      await lock.query(`CREATE DATABASE ${TEMPLATES.seeded} TEMPLATE ${TEMPLATES.empty}`);
      const seeded = openPostgres(databaseUrl(TEMPLATES.seeded));
      await seedDemo(seeded, {
        password: PASSWORD,
        passwordCost: TEST_COST,
        now: new Date(TEST_NOW),
      });
      await seeded.db.destroy();
    } finally {
      await lock.query('SELECT pg_advisory_unlock(4242)').catch(() => undefined);
      lock.release();
    }
  })();
  return templates;
}

/** Runs one statement as written, for tests of what the database itself refuses. */
export async function runSql(opened: OpenedDatabase, statement: string): Promise<void> {
  await sql.raw(statement).execute(opened.db);
}

export interface TestDatabase {
  readonly opened: OpenedDatabase;
  /** Closes the database and, on PostgreSQL, drops it. */
  close(): Promise<void>;
}

/** A fresh database of the test project's kind: migrated, and holding the demo book unless `seed` is false. */
export async function testDatabase(
  options: { seed?: boolean; dialect?: Dialect } = {},
): Promise<TestDatabase> {
  const seed = options.seed !== false;
  if ((options.dialect ?? TEST_DIALECT) === 'sqlite') {
    const opened = openDatabase(':memory:', { migrate: true });
    if (seed) {
      await seedDemo(opened, {
        password: PASSWORD,
        passwordCost: TEST_COST,
        now: new Date(TEST_NOW),
      });
    }
    return { opened, close: () => opened.db.destroy() };
  }
  if (!TEST_POSTGRES) {
    throw new Error(
      'the PostgreSQL project runs with MIREVALE_TEST_POSTGRES (scripts/test-server.mjs)',
    );
  }
  admin ??= new pg.Pool({ connectionString: TEST_POSTGRES, max: 2 });
  await ensureTemplates(admin);
  const name = `test_${process.pid}_${++made}`;
  const template = seed ? TEMPLATES.seeded : TEMPLATES.empty;
  // Two copies of one template at the same moment may find it busy; the next try finds it free.
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      break;
    } catch (e) {
      if ((e as { code?: string }).code !== '55006' || attempt >= 20) {
        throw e;
      }
      await new Promise((r) => setTimeout(r, 20 * attempt));
    }
  }
  const opened = openPostgres(databaseUrl(name), { poolSize: 5, statementTimeoutMs: 30_000 });
  return {
    opened,
    async close() {
      await opened.db.destroy();
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly opened: OpenedDatabase;
  readonly clock: FixedClock;
  /** A request with the bearer token of `token` (none when null). */
  call(token: string | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Signs in and gives the token; `role` picks the account when the login has several. */
  signIn(loginId: string, role?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function testServer(
  config: Partial<ServerConfig> = {},
  options: { seed?: boolean; dialect?: Dialect } = {},
): Promise<TestServer> {
  const database = await testDatabase(options);
  const { opened } = database;
  const clock = new FixedClock(TEST_NOW);
  const app = await buildApp({
    db: opened.db,
    clock,
    config: {
      passwordCost: TEST_COST,
      loginsPerAddress: 10_000,
      freeFailuresPerAddress: 10_000,
      writesPerUser: 100_000,
      ...config,
    },
  });
  const call = (token: string | null, o: InjectOptions) =>
    app.inject({
      ...o,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...o.headers },
    });
  return {
    app,
    opened,
    clock,
    call,
    async signIn(loginId, role = '', password = PASSWORD) {
      const res = await call(null, {
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { login_id: loginId, password, role },
      });
      const body = res.json<{ data?: { token?: string } }>();
      if (res.statusCode !== 200 || !body.data?.token) {
        throw new Error(`sign-in of ${loginId} failed: ${res.statusCode} ${res.body}`);
      }
      return body.data.token;
    },
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** A real JPEG of a camera's kind (a plain colour), `width` by `height` pixels. */
export function aJpeg(width = 240, height = 320): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 90 } } })
    .jpeg()
    .toBuffer();
}

/**
 * An answer's text with the versions of a book it names left out: they carry when each database
 * was made, so that a phone never takes one database's book for another's.
 */
export function withoutBookVersions(body: string): string {
  return body.replace(/"(before|after)":"W\/\\"[^"\\]*\\""/g, '"$1":"…"');
}
