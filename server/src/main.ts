import './threadpool';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { systemClock } from './clock';
import { configFromEnv, demoPassword } from './config';
import { Context } from './context';
import { isMigrated, migrate, openDatabase, type OpenedDatabase } from './db/database';
import { formatInr } from './domain';
import { HttpError } from './errors';
import {
  cancelCollection,
  collectorByLogin,
  confirmCollectorCash,
  confirmMember,
  memberByRef,
  receiptByRef,
  setMemberBlocked,
} from './ledger/office';
import { seedDemo } from './seed/seed';
import { DEMO_LOGINS } from './seed/demo';

const USAGE = `Usage: tsx server/src/main.ts <command> [options]

  serve           --db FILE [--host H] [--port P] [--app DIR]   run the server
  migrate         --db FILE                                      create or update the tables
  seed            --db FILE [--live-loans N]                     fill a new database with the demo company
  confirm-cash    --db FILE --collector LOGIN [--receipt NO]     the office received a collector's cash
  cancel-receipt  --db FILE --receipt NO [--reason TEXT]         the office did not receive a collection
  confirm-member  --db FILE --member NO                          confirm a member and issue the app password
  block-member    --db FILE --member NO                          block a member (and their app login)
  unblock-member  --db FILE --member NO

Settings: MIREVALE_DB, MIREVALE_HOST, MIREVALE_PORT, MIREVALE_DEMO_PASSWORD, MIREVALE_TZ,
MIREVALE_LOG_LEVEL, MIREVALE_TOKEN_DAYS, MIREVALE_TRUST_PROXY (see the README).`;

class UsageError extends Error {}

function open(path: string, create = false): OpenedDatabase {
  if (!create && !existsSync(path)) {
    throw new UsageError(`${path} does not exist; run "migrate --db ${path}" first`);
  }
  mkdirSync(dirname(resolve(path)), { recursive: true });
  return openDatabase(path);
}

function requireMigrated(opened: OpenedDatabase, path: string): void {
  if (!isMigrated(opened.sqlite)) {
    throw new UsageError(`${path} is not migrated; run "migrate --db ${path}" first`);
  }
}

async function serve(dbPath: string, host: string, port: number, appDir: string | undefined) {
  const opened = open(dbPath, true);
  migrate(opened.sqlite);
  const config = configFromEnv();
  const app = await buildApp({
    db: opened.db,
    config: { ...config, appDir: appDir && existsSync(appDir) ? resolve(appDir) : null },
    logger: {
      level: process.env['MIREVALE_LOG_LEVEL'] || 'info',
      // No password, token or app password may reach a log line.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body'],
        censor: '[hidden]',
      },
    },
  });
  const stop = async () => {
    await app.close();
    await opened.db.destroy();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Mirevale is running at http://${shown}:${actualPort} (API at /api/v1)`);
}

async function memberByNumber(opened: OpenedDatabase, ref: string) {
  const member = await memberByRef(opened.db, ref);
  if (!member) {
    throw new UsageError(`no member ${ref}`);
  }
  return member;
}

async function receiptByNumber(opened: OpenedDatabase, ref: string) {
  const receipt = await receiptByRef(opened.db, ref);
  if (!receipt) {
    throw new UsageError(`no receipt ${ref}`);
  }
  return receipt;
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values } = parseArgs({
    args: rest,
    options: {
      db: { type: 'string', default: process.env['MIREVALE_DB'] || 'data/mirevale.db' },
      host: { type: 'string', default: process.env['MIREVALE_HOST'] || '127.0.0.1' },
      port: { type: 'string', default: process.env['MIREVALE_PORT'] || '8100' },
      app: { type: 'string' },
      'live-loans': { type: 'string' },
      collector: { type: 'string' },
      receipt: { type: 'string' },
      member: { type: 'string' },
      reason: { type: 'string', default: '' },
    },
  });
  const dbPath = values.db;
  const ctxOf = (opened: OpenedDatabase) => new Context(opened.db, systemClock, configFromEnv());
  switch (command) {
    case 'serve': {
      const port = Number(values.port);
      if (!Number.isInteger(port) || port < 0 || port > 65535) {
        throw new UsageError(`--port must be a port number, not "${values.port}"`);
      }
      await serve(dbPath, values.host, port, values.app);
      return;
    }
    case 'migrate': {
      const opened = open(dbPath, true);
      const applied = migrate(opened.sqlite);
      console.log(
        applied.length ? `${dbPath}: applied ${applied.join(', ')}` : `${dbPath}: up to date`,
      );
      await opened.db.destroy();
      return;
    }
    case 'seed': {
      const opened = open(dbPath, true);
      migrate(opened.sqlite);
      const liveLoans = values['live-loans'] ? Number(values['live-loans']) : undefined;
      const config = configFromEnv();
      const summary = await seedDemo(opened, {
        password: demoPassword(),
        timeZone: config.timeZone,
        liveLoans,
      });
      console.log(
        `${dbPath}: demo company as of ${summary.today}: ${summary.members} members, ` +
          `loans ${JSON.stringify(summary.loans)}, ${summary.receipts} receipts; ` +
          `Ravi holds ${formatInr(summary.raviCashInHand * 100)} of ${formatInr(summary.raviCashLimit * 100)}`,
      );
      const password = process.env['MIREVALE_DEMO_PASSWORD']
        ? 'the one set in MIREVALE_DEMO_PASSWORD'
        : demoPassword();
      console.log(`Sign in as ${Object.values(DEMO_LOGINS).join(', ')} (password: ${password})`);
      await opened.db.destroy();
      return;
    }
    case 'confirm-cash': {
      const opened = open(dbPath);
      requireMigrated(opened, dbPath);
      const collector = await collectorByLogin(opened.db, values.collector ?? '');
      if (!collector) {
        throw new UsageError(`no collector ${values.collector ?? '(give --collector)'}`);
      }
      const upTo = values.receipt ? (await receiptByNumber(opened, values.receipt)).id : undefined;
      const done = await confirmCollectorCash(ctxOf(opened), collector.id, upTo);
      console.log(
        `${collector.name}: confirmed ${done.count} collection(s) of ${formatInr(done.totalPaise)}, ` +
          `${formatInr(done.cashPaise)} of it cash`,
      );
      await opened.db.destroy();
      return;
    }
    case 'cancel-receipt': {
      const opened = open(dbPath);
      requireMigrated(opened, dbPath);
      const receipt = await receiptByNumber(opened, values.receipt ?? '');
      await cancelCollection(ctxOf(opened), receipt.id, values.reason);
      console.log(`${receipt.receipt_no} cancelled`);
      await opened.db.destroy();
      return;
    }
    case 'confirm-member': {
      const opened = open(dbPath);
      requireMigrated(opened, dbPath);
      const member = await memberByNumber(opened, values.member ?? '');
      const password = await confirmMember(ctxOf(opened), member);
      // Shown once, here, for the office to hand to the member; it is stored only as a hash.
      console.log(
        `${member.member_no} ${member.member_name} confirmed. App login ${member.phone}, password: ${password}`,
      );
      await opened.db.destroy();
      return;
    }
    case 'block-member':
    case 'unblock-member': {
      const opened = open(dbPath);
      requireMigrated(opened, dbPath);
      const member = await memberByNumber(opened, values.member ?? '');
      const blocked = command === 'block-member';
      await setMemberBlocked(ctxOf(opened), member.id, blocked);
      console.log(`${member.member_no} ${member.member_name} ${blocked ? 'blocked' : 'unblocked'}`);
      await opened.db.destroy();
      return;
    }
    default:
      throw new UsageError(command ? `unknown command "${command}"\n\n${USAGE}` : USAGE);
  }
}

run(process.argv.slice(2)).catch((e: unknown) => {
  // A refusal (a confirmed receipt, an unknown member) is told plainly; anything else in full.
  const plain = e instanceof UsageError || e instanceof HttpError;
  console.error(plain ? e.message : e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(plain ? 2 : 1);
});
