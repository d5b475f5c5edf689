import { defineConfig } from 'vitest/config';

// One suite, two databases: the SQLite project runs every test; when scripts/test-server.mjs has
// started a throwaway PostgreSQL cluster (MIREVALE_TEST_POSTGRES), the PostgreSQL project runs
// every test that touches a database again on it, each test server on a database of its own.
// Pure rules (domain/), the contract and the lint config touch none and run once.
const postgres = process.env['MIREVALE_TEST_POSTGRES'];

export default defineConfig({
  test: {
    environment: 'node',
    passWithNoTests: true,
    // A timeout only stops a test that hangs: under a loaded machine a test that starts servers
    // or a database may take far past Vitest's 5 s default with nothing wrong.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          // The layer rules of the lint config guard the server's layers too, so their test runs
          // here; the contract's own tests run in Node beside the server's.
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'eslint.config.test.mjs'],
          env: { MIREVALE_TEST_DIALECT: 'sqlite' },
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                exclude: ['server/src/domain/**', 'server/src/db/write-queue.test.ts'],
                env: { MIREVALE_TEST_DIALECT: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
