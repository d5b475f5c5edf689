import { defineConfig, devices } from '@playwright/test';
import { cpus } from 'node:os';

// Each worker starts its own reference server on a fresh seeded database (e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Hang guards, not speed targets: a loaded machine can take several times a quiet one's time
  // over a long walk, and a journey that merely ran slowly must not fail.
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 3))),
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
