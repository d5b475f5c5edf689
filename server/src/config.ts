// Settings of the reference server. Every value has a default that suits a laptop demo; a lender
// running it for real sets them in the environment (the README lists them).

import { isIP } from 'node:net';
import { corsOrigins, PHONE_ORIGINS } from './cors';
import { DEFAULT_POSTGRES, type PostgresSettings } from './db/database';

export interface PasswordCost {
  /** scrypt CPU/memory cost; 2^17 by default, lowered only by tests. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface ServerConfig {
  /** The company's own time zone: it decides what "today" is for due dates and receipts. */
  readonly timeZone: string;
  /** How long a sign-in lasts, in days, before the token is refused. */
  readonly tokenDays: number;
  /** Failed sign-ins of one account before each further attempt must wait. */
  readonly freeFailuresPerAccount: number;
  /** Failed sign-ins from one client address before each further attempt must wait. */
  readonly freeFailuresPerAddress: number;
  /** The longest wait between attempts after failed sign-ins. */
  readonly signInMaxDelaySeconds: number;
  /** Sign-in attempts allowed per client address within `loginWindowMs`. */
  readonly loginsPerAddress: number;
  readonly loginWindowMs: number;
  /**
   * Writes (collections, enrolments, anything but reading) one signed-in user may send within
   * `writeWindowMs`; past that each answers 429 until the window moves on.
   */
  readonly writesPerUser: number;
  readonly writeWindowMs: number;
  /** Longest time a client may take to send its request. */
  readonly requestTimeoutMs: number;
  /** Folder of the built app served at "/", when there is one. */
  readonly appDir: string | null;
  readonly passwordCost: PasswordCost;
  /**
   * Which X-Forwarded-For entries name the client: none (false), the one this many proxies from
   * the server (a hop count), or the first one not added by a proxy at these addresses.
   */
  readonly trustProxy: false | number | readonly string[];
  /** Origins other than the server's own that may call the API: the phone apps' web views. */
  readonly corsOrigins: readonly string[];
  /** Clients reach the server over https (a proxy in front ends TLS), so browsers may be told to. */
  readonly https: boolean;
  /**
   * Days a collection taken with no signal may wait on a phone: one taken longer ago is
   * refused (the money goes to the office by hand), and Idempotency-Keys are kept a day longer.
   */
  readonly outboxDays: number;
}

export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

export const defaultConfig: ServerConfig = {
  timeZone: 'Asia/Kolkata',
  tokenDays: 30,
  freeFailuresPerAccount: 5,
  // Field phones reach the server through a few carrier addresses, so an address gets more.
  freeFailuresPerAddress: 50,
  signInMaxDelaySeconds: 15 * 60,
  loginsPerAddress: 300,
  loginWindowMs: 15 * 60_000,
  // A busy collector's day is a few hundred collections; a phone back from a day without signal
  // sends them all at once. Ten minutes' worth is far beyond what a person can take, while a
  // script sending junk as a signed-in user is stopped within seconds.
  writesPerUser: 600,
  writeWindowMs: 10 * 60_000,
  requestTimeoutMs: 30_000,
  appDir: null,
  passwordCost: DEFAULT_PASSWORD_COST,
  trustProxy: false,
  corsOrigins: PHONE_ORIGINS,
  https: false,
  // A week covers a collector's round through villages without signal and back to the office.
  outboxDays: 7,
};

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') {
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  }
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) {
    return false;
  }
  return (
    bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
  );
}

/**
 * MIREVALE_TRUST_PROXY: unset or 0 trusts no X-Forwarded-For; a number counts the proxies in
 * front of the server (1: the address the one proxy saw is the client's, whatever a client
 * wrote before it); otherwise the proxies' addresses or ranges, comma-separated.
 */
export function trustProxySetting(raw: string | undefined): ServerConfig['trustProxy'] {
  const text = (raw ?? '').trim();
  if (text === '' || text === '0') {
    return false;
  }
  if (/^\d+$/.test(text)) {
    return Number(text);
  }
  const proxies = text.split(',').map((p) => p.trim());
  const wrong = proxies.find((p) => !PROXY_NAMES.has(p) && !isAddressOrRange(p));
  if (wrong !== undefined) {
    throw new Error(
      `MIREVALE_TRUST_PROXY must be a number of proxies or their addresses (such as 10.0.0.2 or 10.0.0.0/8), comma-separated; "${wrong}" is neither`,
    );
  }
  return proxies;
}

/** The configuration from MIREVALE_* settings, over the defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    ...defaultConfig,
    timeZone: env['MIREVALE_TZ'] || defaultConfig.timeZone,
    tokenDays: intSetting(env, 'MIREVALE_TOKEN_DAYS', defaultConfig.tokenDays),
    freeFailuresPerAccount: intSetting(
      env,
      'MIREVALE_SIGNIN_FAILURES_PER_ACCOUNT',
      defaultConfig.freeFailuresPerAccount,
    ),
    freeFailuresPerAddress: intSetting(
      env,
      'MIREVALE_SIGNIN_FAILURES_PER_ADDRESS',
      defaultConfig.freeFailuresPerAddress,
    ),
    signInMaxDelaySeconds: intSetting(
      env,
      'MIREVALE_SIGNIN_MAX_DELAY_SECONDS',
      defaultConfig.signInMaxDelaySeconds,
    ),
    loginsPerAddress: intSetting(
      env,
      'MIREVALE_LOGINS_PER_ADDRESS',
      defaultConfig.loginsPerAddress,
    ),
    writesPerUser: intSetting(env, 'MIREVALE_WRITES_PER_USER', defaultConfig.writesPerUser),
    trustProxy: trustProxySetting(env['MIREVALE_TRUST_PROXY']),
    corsOrigins: corsOrigins(env),
    https: env['MIREVALE_HTTPS'] === '1',
    outboxDays: intSetting(env, 'MIREVALE_OUTBOX_DAYS', defaultConfig.outboxDays),
  };
}

/**
 * How each server process talks to PostgreSQL: MIREVALE_DB_POOL_SIZE connections at most
 * (every process keeps its own pool, so a cluster of N processes opens up to N times as many),
 * and MIREVALE_DB_STATEMENT_TIMEOUT_MS for the longest statement.
 */
export function postgresSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PostgresSettings {
  return {
    poolSize: intSetting(env, 'MIREVALE_DB_POOL_SIZE', DEFAULT_POSTGRES.poolSize),
    statementTimeoutMs: intSetting(
      env,
      'MIREVALE_DB_STATEMENT_TIMEOUT_MS',
      DEFAULT_POSTGRES.statementTimeoutMs,
    ),
  };
}

/** The password every demo account gets when seeding. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env['MIREVALE_DEMO_PASSWORD'] || 'demo1234';
}
