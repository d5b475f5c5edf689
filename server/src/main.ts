/*
 * Runs the server and the office's command-line jobs, one command per start. The arguments become
 * a target database and a set of options, and a switch then hands over to the server, the copy or
 * the ledger's office functions. Office commands open an existing database, check that it is
 * migrated, look up the record, write, report and close; serve, migrate and seed may create the
 * SQLite file and update the tables themselves. With several workers the same script runs again in
 * each process, so serve has to tell the first process from the rest. Refusals are thrown and
 * become a message and an exit code at the end.
 */
import './threadpool';
import cluster from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { systemClock } from './clock';
import { configFromEnv, demoPassword, postgresSettingsFromEnv } from './config';
import { Context } from './context';
import { copyBook, CopyRefusal } from './db/copy';
import {
  isDatabaseMigrated,
  isPostgresUrl,
  migrateDatabase,
  openDatabase,
  openPostgres,
  type OpenedDatabase,
} from './db/database';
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

/**
 * Shown when the command is missing or unknown. The default database file named here repeats the
 * one in the option table of run, so change both together.
 */
const USAGE = `Usage: tsx server/src/main.ts <command> [options]

  serve           [--host H] [--port P] [--app DIR] [--workers N]  run the server (N processes: PostgreSQL only)
  migrate                                                         create or update the tables
  seed            [--live-loans N] [--members N]                  fill a new database with the demo company
  copy            --from FILE --to URL                            copy an office's SQLite file into an empty PostgreSQL database
  confirm-cash    --collector LOGIN [--receipt NO]                the office received a collector's cash
  cancel-receipt  --receipt NO [--reason TEXT]                    the office did not receive a collection
  confirm-member  --member NO                                     confirm a member and issue the app password
  block-member    --member NO                                     block a member (and their app login)
  unblock-member  --member NO

Every command works on the database of --database-url URL (PostgreSQL, postgres://…) when
given, else on the SQLite file of --db FILE (default data/mirevale.db).

Settings: MIREVALE_DATABASE_URL, MIREVALE_DB, MIREVALE_DB_POOL_SIZE, MIREVALE_DB_STATEMENT_TIMEOUT_MS,
MIREVALE_WORKERS, MIREVALE_HOST, MIREVALE_PORT, MIREVALE_DEMO_PASSWORD, MIREVALE_TZ,
MIREVALE_LOG_LEVEL, MIREVALE_TOKEN_DAYS, MIREVALE_TRUST_PROXY (see the README).`;

/**
 * A refusal worded for the person at the command line: the handler at the end prints its message
 * without a stack and exits with 2.
 */
class UsageError extends Error {}

/** Where the data is: a PostgreSQL address, or a SQLite file. */
interface Target {
  readonly where: string;
  readonly postgres: boolean;
}

/**
 * Without create, a missing SQLite file is refused, so a mistyped --db does not leave an empty
 * database behind. For PostgreSQL the flag has no effect.
 */
function open(target: Target, create = false): OpenedDatabase {
  if (target.postgres) {
    return openPostgres(target.where, postgresSettingsFromEnv());
  }
  if (!create && !existsSync(target.where)) {
    throw new UsageError(
      `${target.where} does not exist; run "migrate --db ${target.where}" first`,
    );
  }
  // The default path lies in a data directory that may not exist yet; with recursive set, an
  // existing directory is no error.
  mkdirSync(dirname(resolve(target.where)), { recursive: true });
  return openDatabase(target.where);
}

/** The database named without its password, for messages. */
function shown(target: Target): string {
  if (!target.postgres) {
    return target.where;
  }
  const url = new URL(target.where);
  // Only the password is blanked: the user name, host and database name stay, so the message still
  // tells which database is meant.
  url.password = '';
  return url.toString();
}

/**
 * Called by the office commands before their first query, so an outdated database gives a hint to
 * migrate instead of an error about a missing table or column. For PostgreSQL the hint names the
 * option without its value.
 */
async function requireMigrated(opened: OpenedDatabase, target: Target): Promise<void> {
  if (!(await isDatabaseMigrated(opened))) {
    const option = target.postgres ? '--database-url URL' : `--db ${target.where}`;
    throw new UsageError(`${shown(target)} is not migrated; run "migrate ${option}" first`);
  }
}

interface ServeOptions {
  readonly host: string;
  /**
   * 0 lets the system pick a free port; the address printed at the start shows the one it chose.
   */
  readonly port: number;
  readonly appDir: string | undefined;
  readonly workers: number;
}

/**
 * Several server processes on one port (Node's cluster: the first process hands each
 * connection to one of them). Each has its own pool of connections; nothing a request needs is
 * kept only in one process. A process that dies is replaced; SIGTERM or SIGINT stops them all.
 */
async function serveCluster(target: Target, options: ServeOptions): Promise<void> {
  // The tables are updated once, before the first fork, because workers skip that step. This
  // process answers no requests itself, so its connections are closed again.
  const opened = open(target, true);
  await migrateDatabase(opened);
  await opened.db.destroy();
  let stopping = false;
  // Set once, when all workers first listen, and so also the mark that the address has been
  // printed.
  let port: number | null = null;
  const listening = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    // With 3 workers the third id to arrive prints the address. If one dies the set falls to 2,
    // and its replacement brings it back to 3, but port is no longer null and nothing is printed
    // again.
    if (port === null && listening.size === options.workers) {
      port = address.port;
      // A wildcard host means every interface and is no address to open in a browser, so the
      // message names the loopback address instead.
      const host = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
      console.log(
        `Mirevale is running at http://${host}:${port} (API at /api/v1), ${options.workers} processes`,
      );
    }
  });
  // Two phases share this handler: while serving, a lost worker is replaced; once stopping is set,
  // none is started and the last one to leave ends this process.
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (!stopping) {
      console.error(
        `server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`,
      );
      cluster.fork();
    } else if (Object.keys(cluster.workers ?? {}).length === 0) {
      process.exit(0);
    }
  });
  const stop = () => {
    // Must be set before the signals go out, or the exit handler would replace each worker as it
    // stops.
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    // With no worker left there is no exit event to wait for, so the process ends here.
    if (workers.length === 0) {
      process.exit(0);
    }
    // Each worker has its own SIGTERM handler, set in serve, that closes its app and its database
    // before it exits.
    workers.forEach((w) => w?.process.kill('SIGTERM'));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // A fork runs this script again with the same arguments, so each worker arrives in serve with
  // the same options.
  for (let i = 0; i < options.workers; i++) {
    cluster.fork({ MIREVALE_CLUSTER_WORKER: '1' });
  }
}

async function serve(target: Target, options: ServeOptions) {
  if (options.workers > 1 && !target.postgres) {
    throw new UsageError(
      `--workers ${options.workers} needs PostgreSQL (--database-url or MIREVALE_DATABASE_URL): ` +
        'the SQLite file is written by one server process at a time, so serve it with one',
    );
  }
  // Workers see the same count above 1, but isPrimary is false for them, so they pass on and serve
  // instead of forking further.
  if (options.workers > 1 && cluster.isPrimary) {
    return serveCluster(target, options);
  }
  const inCluster = cluster.isWorker;
  const opened = open(target, true);
  // In a cluster the first process has already migrated; workers doing it too would run the same
  // migrations side by side.
  if (!inCluster) {
    await migrateDatabase(opened);
  }
  const config = configFromEnv();
  // An --app directory that does not exist is passed as null rather than stopping the server.
  const app = await buildApp({
    db: opened.db,
    config: {
      ...config,
      appDir: options.appDir && existsSync(options.appDir) ? resolve(options.appDir) : null,
    },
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
    // The app closes first, so requests still being answered keep their database until they are
    // done.
    await app.close();
    await opened.db.destroy();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  // A process whose first process is gone (killed) stops too, rather than serve on alone.
  process.once('disconnect', () => void stop());
  // Opened only after the stop handlers are set, so a signal arriving once the port is open finds
  // them in place.
  await app.listen({ host: options.host, port: options.port });
  // The first process prints the address for all workers, once.
  if (inCluster) {
    return;
  }
  const address = app.server.address();
  // The server's own answer is preferred, since with port 0 the requested number is not the real
  // one; address() may also give a string or null.
  const actualPort = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  console.log(`Mirevale is running at http://${host}:${actualPort} (API at /api/v1)`);
}

async function copy(from: string | undefined, to: string | undefined): Promise<void> {
  if (!from || !to || isPostgresUrl(from) || !isPostgresUrl(to)) {
    throw new UsageError('copy takes --from FILE (a SQLite file) --to URL (postgres://…)');
  }
  // Checked before either database is opened, so a mistyped path is refused with the target
  // untouched.
  if (!existsSync(from)) {
    throw new UsageError(`${from} does not exist`);
  }
  const source = openDatabase(from);
  const target = openPostgres(to, postgresSettingsFromEnv());
  try {
    // The target needs its tables before rows can be copied into them.
    await migrateDatabase(target);
    // A refusal by the copy becomes a usage error, told plainly with exit code 2; other failures
    // keep their stack.
    const report = await copyBook(source, target).catch((e: unknown) => {
      throw e instanceof CopyRefusal ? new UsageError(e.message) : e;
    });
    for (const t of report.tables) {
      const money = Object.entries(t.money)
        .map(
          ([column, [a, b]]) => `${column} ${formatInr(a)}${a === b ? '' : ` → ${formatInr(b)}`}`,
        )
        .join(', ');
      // Equal counts are printed once and differing ones as a pair: 120 and 120 give "120", 120
      // and 118 give "120 → 118". The money sums above follow the same rule.
      const rows = t.rows[0] === t.rows[1] ? `${t.rows[0]}` : `${t.rows[0]} → ${t.rows[1]}`;
      console.log(`${t.table.padEnd(17)} ${rows.padStart(8)} rows${money ? `; ${money}` : ''}`);
    }
    // Thrown only after the loop has printed the tables, because the message sends the reader to
    // those lines. As a plain Error it exits with 1.
    if (!report.matches) {
      throw new Error('the copy does not match the file: compare the lines above');
    }
    console.log(`${from} copied; every count of rows and every sum of money matches`);
  } finally {
    await target.db.destroy();
    await source.db.destroy();
  }
}

/**
 * Takes a member number or an id: "M-0001" is no number and can match only member_no, while "12"
 * also matches id 12.
 */
async function memberByNumber(opened: OpenedDatabase, ref: string) {
  const member = await memberByRef(opened.db, ref);
  if (!member) {
    throw new UsageError(`no member ${ref}`);
  }
  return member;
}

/**
 * Takes a receipt number or an id, as memberByNumber does for members, and turns a miss into a
 * refusal.
 */
async function receiptByNumber(opened: OpenedDatabase, ref: string) {
  const receipt = await receiptByRef(opened.db, ref);
  if (!receipt) {
    throw new UsageError(`no receipt ${ref}`);
  }
  return receipt;
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // An option typed on the command line wins over its environment variable, which wins over the
  // built-in default; || makes an empty variable count as unset. parseArgs is strict by default,
  // so an unknown option throws before a database is opened.
  const { values } = parseArgs({
    args: rest,
    options: {
      db: { type: 'string', default: process.env['MIREVALE_DB'] || 'data/mirevale.db' },
      'database-url': { type: 'string', default: process.env['MIREVALE_DATABASE_URL'] || '' },
      host: { type: 'string', default: process.env['MIREVALE_HOST'] || '127.0.0.1' },
      port: { type: 'string', default: process.env['MIREVALE_PORT'] || '8100' },
      workers: { type: 'string', default: process.env['MIREVALE_WORKERS'] || '1' },
      app: { type: 'string' },
      'live-loans': { type: 'string' },
      members: { type: 'string' },
      collector: { type: 'string' },
      receipt: { type: 'string' },
      member: { type: 'string' },
      reason: { type: 'string', default: '' },
      from: { type: 'string' },
      to: { type: 'string' },
    },
  });
  const url = values['database-url'];
  if (url && !isPostgresUrl(url)) {
    throw new UsageError(`--database-url must be a postgres:// address, not "${url}"`);
  }
  // A database URL takes precedence over --db, even when both are given.
  const target: Target = url
    ? { where: url, postgres: true }
    : { where: values.db, postgres: false };
  // Built by the commands that write through the ledger, which take their transaction and clock
  // from it.
  const ctxOf = (opened: OpenedDatabase) => new Context(opened.db, systemClock, configFromEnv());
  switch (command) {
    case 'serve': {
      const port = Number(values.port);
      // "80a" becomes NaN and 65536 is out of range, so both are refused; 0 is allowed.
      if (!Number.isInteger(port) || port < 0 || port > 65535) {
        throw new UsageError(`--port must be a port number, not "${values.port}"`);
      }
      const workers = Number(values.workers);
      if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
        throw new UsageError(
          `--workers must be a number of processes from 1 to 64, not "${values.workers}"`,
        );
      }
      await serve(target, { host: values.host, port, appDir: values.app, workers });
      return;
    }
    case 'migrate': {
      const opened = open(target, true);
      // Gives what was applied in this run; an empty list means the tables were already current.
      const applied = await migrateDatabase(opened);
      console.log(
        applied.length
          ? `${shown(target)}: applied ${applied.join(', ')}`
          : `${shown(target)}: up to date`,
      );
      await opened.db.destroy();
      return;
    }
    case 'seed': {
      const opened = open(target, true);
      await migrateDatabase(opened);
      // Left undefined when not given, so that seedDemo settles the size of the company.
      const liveLoans = values['live-loans'] ? Number(values['live-loans']) : undefined;
      const members = values.members ? Number(values.members) : undefined;
      const config = configFromEnv();
      const summary = await seedDemo(opened, {
        password: demoPassword(),
        timeZone: config.timeZone,
        liveLoans,
        members,
      });
      // The summary gives Ravi's cash in rupees and formatInr takes paise, hence the factor: 500
      // is passed as 50000.
      console.log(
        `${shown(target)}: demo company as of ${summary.today}: ${summary.members} members, ` +
          `loans ${JSON.stringify(summary.loans)}, ${summary.receipts} receipts; ` +
          `Ravi holds ${formatInr(summary.raviCashInHand * 100)} of ${formatInr(summary.raviCashLimit * 100)}`,
      );
      // A password chosen through the environment is not repeated on the screen; only the built-in
      // one is printed.
      const password = process.env['MIREVALE_DEMO_PASSWORD']
        ? 'the one set in MIREVALE_DEMO_PASSWORD'
        : demoPassword();
      console.log(`Sign in as ${Object.values(DEMO_LOGINS).join(', ')} (password: ${password})`);
      await opened.db.destroy();
      return;
    }
    case 'copy':
      await copy(values.from, values.to);
      return;
    case 'confirm-cash': {
      const opened = open(target);
      await requireMigrated(opened, target);
      const collector = await collectorByLogin(opened.db, values.collector ?? '');
      if (!collector) {
        throw new UsageError(`no collector ${values.collector ?? '(give --collector)'}`);
      }
      // The cut-off is passed on as an id, so the receipt is looked up first, and an unknown one
      // stops the command before anything is confirmed. Without --receipt there is no cut-off.
      const upTo = values.receipt ? (await receiptByNumber(opened, values.receipt)).id : undefined;
      const done = await confirmCollectorCash(ctxOf(opened), collector.id, upTo);
      // The total covers all confirmed receipts whatever their pay mode; the cash part is shown
      // apart, as the sum to count by hand.
      console.log(
        `${collector.name}: confirmed ${done.count} collection(s) of ${formatInr(done.totalPaise)}, ` +
          `${formatInr(done.cashPaise)} of it cash`,
      );
      await opened.db.destroy();
      return;
    }
    case 'cancel-receipt': {
      const opened = open(target);
      await requireMigrated(opened, target);
      const receipt = await receiptByNumber(opened, values.receipt ?? '');
      await cancelCollection(ctxOf(opened), receipt.id, values.reason);
      console.log(`${receipt.receipt_no} cancelled`);
      await opened.db.destroy();
      return;
    }
    case 'confirm-member': {
      const opened = open(target);
      await requireMigrated(opened, target);
      const member = await memberByNumber(opened, values.member ?? '');
      // A member without a mobile number is refused here before anything is written. Running the
      // command again issues another password and ends sign-ins made with the earlier one.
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
      const opened = open(target);
      await requireMigrated(opened, target);
      const member = await memberByNumber(opened, values.member ?? '');
      const blocked = command === 'block-member';
      // Blocking also revokes the member's open sign-ins. Unblocking does not bring those back, so
      // the member has to sign in again.
      await setMemberBlocked(ctxOf(opened), member.id, blocked);
      console.log(`${member.member_no} ${member.member_name} ${blocked ? 'blocked' : 'unblocked'}`);
      await opened.db.destroy();
      return;
    }
    default:
      // A start without a command takes this path too: the usage text goes to the error output and
      // the exit code is 2.
      throw new UsageError(command ? `unknown command "${command}"\n\n${USAGE}` : USAGE);
  }
}

run(process.argv.slice(2)).catch((e: unknown) => {
  // A refusal (a confirmed receipt, an unknown member) is told plainly; anything else in full.
  const plain = e instanceof UsageError || e instanceof HttpError;
  console.error(plain ? e.message : e instanceof Error ? (e.stack ?? e.message) : String(e));
  // Scripts can tell a refusal (2) from an unexpected failure (1). The explicit exit also ends a
  // process whose database was still open when the command threw.
  process.exit(plain ? 2 : 1);
});
