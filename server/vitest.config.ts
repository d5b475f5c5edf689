import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The layer rules of the lint config guard the server's layers too, so their test runs here;
    // the contract's own tests run in Node beside the server's.
    include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'eslint.config.test.mjs'],
    environment: 'node',
    passWithNoTests: true,
  },
});
