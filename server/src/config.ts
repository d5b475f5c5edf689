// Settings of the reference server. Every value has a default that suits a laptop demo; a lender
// running it for real sets them in the environment (the README lists them).

import { corsOrigins, PHONE_ORIGINS } from './cors';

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
  /** Failed sign-ins allowed per login id within an hour. */
  readonly failedLoginsPerHour: number;
  /** Sign-in attempts allowed per client address within `loginWindowMs`. */
  readonly loginsPerAddress: number;
  readonly loginWindowMs: number;
  /** Longest time a client may take to send its request. */
  readonly requestTimeoutMs: number;
  /** Folder of the built app served at "/", when there is one. */
  readonly appDir: string | null;
  readonly passwordCost: PasswordCost;
  /** Trust X-Forwarded-For (only behind a proxy of one's own). */
  readonly trustProxy: boolean;
  /** Origins other than the server's own that may call the API: the phone apps' web views. */
  readonly corsOrigins: readonly string[];
}

export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

export const defaultConfig: ServerConfig = {
  timeZone: 'Asia/Kolkata',
  tokenDays: 30,
  failedLoginsPerHour: 100,
  loginsPerAddress: 300,
  loginWindowMs: 15 * 60_000,
  requestTimeoutMs: 30_000,
  appDir: null,
  passwordCost: DEFAULT_PASSWORD_COST,
  trustProxy: false,
  corsOrigins: PHONE_ORIGINS,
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

/** The configuration from MIREVALE_* settings, over the defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    ...defaultConfig,
    timeZone: env['MIREVALE_TZ'] || defaultConfig.timeZone,
    tokenDays: intSetting(env, 'MIREVALE_TOKEN_DAYS', defaultConfig.tokenDays),
    failedLoginsPerHour: intSetting(
      env,
      'MIREVALE_FAILED_LOGINS_PER_HOUR',
      defaultConfig.failedLoginsPerHour,
    ),
    loginsPerAddress: intSetting(
      env,
      'MIREVALE_LOGINS_PER_ADDRESS',
      defaultConfig.loginsPerAddress,
    ),
    trustProxy: env['MIREVALE_TRUST_PROXY'] === '1',
    corsOrigins: corsOrigins(env),
  };
}

/** The password every demo account gets when seeding. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env['MIREVALE_DEMO_PASSWORD'] || 'demo1234';
}
