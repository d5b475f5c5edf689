// What the server's tests share: the app on a fresh in-memory database holding the demo
// company, as of a fixed moment.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { buildApp } from './app';
import { FixedClock } from './clock';
import type { ServerConfig } from './config';
import { openDatabase, type OpenedDatabase } from './db/database';
import { seedDemo } from './seed/seed';

/** Wednesday 18 June 2025, noon in Kolkata. */
export const TEST_NOW = '2025-06-18T06:30:00.000Z';
export const TEST_TODAY = '2025-06-18';
export const PASSWORD = 'demo1234';
/** Cheap enough for tests; the stored hash records its cost, so verification is the same code. */
export const TEST_COST = { N: 2 ** 10, r: 8, p: 1 };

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
  options: { seed?: boolean } = {},
): Promise<TestServer> {
  const opened = openDatabase(':memory:', { migrate: true });
  const clock = new FixedClock(TEST_NOW);
  if (options.seed !== false) {
    await seedDemo(opened, { password: PASSWORD, passwordCost: TEST_COST, now: clock.now() });
  }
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
      await opened.db.destroy();
    },
  };
}

/** A real JPEG of a camera's kind (a plain colour), `width` by `height` pixels. */
export function aJpeg(width = 240, height = 320): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 90 } } })
    .jpeg()
    .toBuffer();
}
