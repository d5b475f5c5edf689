import { test as base, expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServer } from '../scripts/reference-server.mjs';
import { AccessibilityWatch, describeFailures, reportFindings } from './accessibility';

/** The demo sign-ins the seed creates (server/src/seed). */
export const DEMO_PASSWORD = process.env['MIREVALE_DEMO_PASSWORD'] ?? 'demo1234';
export const DEMO = {
  staff: 'office@demo.mirevale.in',
  collector: 'ravi@demo.mirevale.in',
  collector2: 'sunita@demo.mirevale.in',
  /** One login id that matches a collector and a member account. */
  shared: '9000000002',
  member: '9000000101',
} as const;

export interface RefServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** The database file, for admin commands and checks. */
  readonly dbPath: string;
  /** Runs a command of the server's command line against this server's database. */
  cli(...args: string[]): Promise<string>;
}

function runCli(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'server/src/main.ts', ...args], {
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`cli ${args.join(' ')} failed: ${err || out}`)),
    );
  });
}

interface WorkerFixtures {
  server: RefServer;
}

interface TestFixtures {
  signIn: (login: string, password?: string) => Promise<void>;
  /**
   * The accessibility check of every screen and dialog the test shows (e2e/accessibility.ts).
   * On by itself; a test asks for it only to check a view by hand, e.g. a state it reaches
   * without a new screen or dialog.
   */
  a11y: AccessibilityWatch;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'mirevale-e2e-'));
      const dbPath = join(dir, 'mirevale.db');
      await runCli(['migrate', '--db', dbPath]);
      await runCli(['seed', '--db', dbPath]);
      const { url, child } = await startReferenceServer(dbPath, {
        appDir: join(process.env['MIREVALE_DEMO_OUT'] ?? 'dist/demo', 'browser'),
      });
      try {
        await use({ url, dbPath, cli: (...args) => runCli([...args, '--db', dbPath]) });
      } finally {
        child.kill('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  a11y: [
    async ({ page }, use, testInfo) => {
      const watch = await AccessibilityWatch.attach(page);
      await use(watch);
      const findings = await watch.findings();
      reportFindings(testInfo.titlePath.join(' › '), watch.checkedViews(), findings);
      expect(watch.errors(), 'accessibility checks that could not run').toEqual([]);
      const failures = await watch.failures();
      expect(failures.length, describeFailures(failures)).toBe(0);
    },
    { auto: true },
  ],
  signIn: async ({ page }, use) => {
    await use(async (login, password = DEMO_PASSWORD) => {
      await signIn(page, login, password);
    });
  },
});

/** Signs in through the sign-in screen as a person would. */
export async function signIn(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email or phone').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export { expect };
